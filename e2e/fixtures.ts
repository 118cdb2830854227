import { test as base, expect } from '@playwright/test';
import { TestBackend } from './backend';

/** `backend`: a fresh backend with demo data serving the built app; `page` starts at its origin. */
export const test = base.extend<{ backend: TestBackend }>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const backend = await TestBackend.start();
    await use(backend);
    await backend.stop();
  },
  baseURL: async ({ backend }, use) => use(backend.url),
});

export { expect };
