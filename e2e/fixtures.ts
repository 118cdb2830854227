import { test as base, expect } from '@playwright/test';
import { TestBackend } from './backend';

/** `backend`: a fresh backend with demo data serving the built app; `page` starts at its origin. */
export const test = base.extend<{ backend: TestBackend }>({
  backend: async ({}, use) => {
    const backend = await TestBackend.start();
    await use(backend);
    await backend.stop();
  },
  baseURL: async ({ backend }, use) => use(backend.url),
});

export { expect };
