/*
 * Checks which ids `checkedKey` returns unchanged and which it refuses by throwing.
 */
import { describe, expect, test } from 'vitest';
import { checkedKey, InvalidKeyError } from './paths';

describe('checkedKey', () => {
  test.each([
    ['empty', ''], ['a slash', 'a/b'], ['a dot', 'a.b'], ['a hash', 'a#b'], ['a dollar', '$a'], ['brackets', '[a]'],
    ['NUL', 'a\u0000'], ['DEL', 'a\u007f'], ['769 bytes', 'k'.repeat(769)], ['a lone surrogate', 'a\ud800'],
  ])('refuses a key with %s, as the database does', (_what, key) => expect(() => checkedKey(key)).toThrow(InvalidKeyError));

  test.each([['a push id', '-Nx_1AbC'], ['a uid', 'Xy9kQ2pLr0'], ['a space', 'a b'], ['768 bytes', '\u00e9'.repeat(384)]])(
    'passes %s',
    (_what, key) => expect(checkedKey(key)).toBe(key),
  );
});
