/*
 * Checks that isNativePlatform is true only when the `Capacitor` global has a method that answers
 * true.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativePlatform } from './native-platform';

describe('isNativePlatform', () => {
  afterEach(() => {
    // The global outlives a test, so it is removed to keep one case from leaking into the next.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['a browser before any plugin was loaded (no global)', undefined, false],
    ["the phone app's web view (the native runtime's global)", { isNativePlatform: () => true }, true],
    ["a browser after @capacitor/core made its global", { isNativePlatform: () => false }, false],
    ['a global of something else by that name', {}, false],
  ])('%s', (_case, global, expected) => {
    // For undefined the property is not created at all.
    if (global) (globalThis as { Capacitor?: unknown }).Capacitor = global;
    expect(isNativePlatform()).toBe(expected);
  });
});
