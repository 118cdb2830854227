import { defineConfig } from 'vitest/config';

// Backend and script tests, and the app's specs (logic, and live data against the real database in node);
// screens are covered by e2e/ in Chromium.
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
