import { defineConfig } from 'vitest/config';

// Backend tests and the app's framework-free unit tests; screens are covered by e2e/ in Chromium.
export default defineConfig({
  test: {
    include: ['backend/**/*.test.ts', 'scripts/**/*.test.ts', 'src/**/*.spec.ts'],
    environment: 'node',
    setupFiles: ['@angular/compiler'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
