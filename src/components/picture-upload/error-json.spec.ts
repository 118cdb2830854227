/*
 * Covers the JSON text made from thrown values: errors with and without extra fields, plain
 * values, and values JSON can't express.
 */
import { describe, expect, it } from 'vitest';
import { PictureCancelledError } from '../../platform/camera/camera';
import { errorJson } from './error-json';

/**
 * Sets `code` as an own field but leaves `name` alone, hence "Error" in the expected text.
 */
class PluginError extends Error {
  constructor(readonly code: string) {
    super('User cancelled photos app');
  }
}

const circular: Record<string, unknown> = { a: 1 };
// The self-reference makes `JSON.stringify` throw, which exercises the fallback to the quoted
// `String(error)`.
circular['self'] = circular;

describe('errorJson', () => {
  it.each([
    [new PictureCancelledError(), '{"name":"PictureCancelledError","message":"No picture was taken or chosen"}'],
    [new PluginError('OS-PLUG-CAMR-0006'), '{"name":"Error","message":"User cancelled photos app","code":"OS-PLUG-CAMR-0006"}'],
    ['No Image Selected', '"No Image Selected"'],
    [{ code: 3 }, '{"code":3}'],
    [undefined, 'undefined'],
    [circular, '"[object Object]"'],
  ])('%s → %s', (error, text) => {
    expect(errorJson(error)).toBe(text);
  });
});
