// @ts-check
// The recommended sets of ESLint, typescript-eslint and angular-eslint; deviations are listed with their reason.
import eslint from '@eslint/js';
import { defineConfig } from 'eslint/config';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: ['dist/', '.angular/', 'android/', 'ios/', '.tools/', 'test-results/', 'playwright-report/', 'bench/out/', '.data/'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    rules: {
      // Key, name and text rules refuse control characters on purpose.
      'no-control-regex': 'off',
      // A leading underscore marks a value taken apart only to leave it out.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Every screen is a lazily loaded NgModule of its own; the app is module-based by design.
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  {
    // The data tree's vocabulary: the backend, the seed, benches and tests import these files as they are.
    files: ['src/data/{child-order,job-status,keys,paths,records}.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@*', 'firebase', 'firebase/*', 'node:*', '../*'], message: 'The vocabulary stays framework-free.' }] },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly' } },
  },
);
