/*
 * Tests key and path checks, then the conversion of written values into stored nodes. Table rows
 * go through a local `normalize` helper, which supplies a fixed clock and a chosen stored node, so
 * server values give predictable results. Limits are probed on both sides of their boundary.
 */
import { describe, expect, test } from 'vitest';
import { keyProblem, parsePath } from './keys.js';
import { normalizeValue } from './values.js';

/**
 * `existing` answers with the same node whatever path it is asked for, so a test only states what
 * is stored. The JSON round trip leaves ordinary objects to compare with literals; a refusal
 * throws before it.
 */
const normalize = (v: unknown, existing: unknown = null, depth = 0) =>
  JSON.parse(JSON.stringify(normalizeValue(v, { depth, existing: () => existing as never, now: 1234 }))) as unknown;

describe('keys', () => {
  // The length limit counts UTF-8 bytes: "é" takes two, so 384 of them make 768 and pass, while
  // 385 make 770 and fail. A surrogate pair is accepted, a lone half is not.
  test.each<[string, boolean]>([
    ['jobDaerah', true], ['-Nx_1', true], ['a b', true], ['\u00e9\ud83d\ude00', true], ['k'.repeat(768), true], ['\u00e9'.repeat(384), true],
    ['', false], ['a.b', false], ['a#', false], ['$a', false], ['[a]', false], ['a/b', false], ['a\u0000', false], ['a\u001f', false],
    ['a\u007f', false], ['k'.repeat(769), false], ['\u00e9'.repeat(385), false], ['a\ud800', false], ['\udc00a', false],
  ])('%j valid: %s', (key, valid) => {
    expect(keyProblem(key) === null).toBe(valid);
  });

  test('paths ignore extra slashes, allow a final .priority only where asked, and stop at 32 keys', () => {
    expect(parsePath('/a//b/')).toEqual(['a', 'b']);
    expect(parsePath('/')).toEqual([]);
    expect(parsePath('a/.priority', true)).toEqual(['a', '.priority']);
    expect(() => parsePath('a/.priority')).toThrow(/Invalid path/);
    expect(() => parsePath('.priority/a', true)).toThrow(/Invalid path/);
    expect(parsePath(Array(32).fill('k').join('/'))).toHaveLength(32);
    expect(() => parsePath(Array(33).fill('k').join('/'))).toThrow(/deeper/);
  });
});

describe('values', () => {
  // In the array row index 1 disappears but "z" keeps key 2: dropping a null does not renumber its
  // neighbours.
  test.each<[string, unknown, unknown]>([
    ['nulls and empty objects vanish', { a: null, b: {}, c: { d: { e: null } }, f: 1 }, { f: 1 }],
    ['an object of only nulls is null', { a: null }, null],
    ['arrays become index keys, nulls dropped', ['x', null, 'z'], { 0: 'x', 2: 'z' }],
    ['.value and .priority', { '.value': 3, '.priority': 'p' }, { '.value': 3, '.priority': 'p' }],
    ['.value without priority is the leaf', { '.value': 3 }, 3],
    ['priority on a branch', { a: 1, '.priority': 2 }, { a: 1, '.priority': 2 }],
    ['priority on nothing', { '.priority': 2 }, null],
    ['timestamp', { at: { '.sv': 'timestamp' } }, { at: 1234 }],
    ['increment on a missing value', { '.sv': { increment: 2 } }, 2],
    ['a server value as .value, with a priority', { '.value': { '.sv': 'timestamp' }, '.priority': 5 }, { '.value': 1234, '.priority': 5 }],
  ])('%s', (_name, input, output) => {
    expect(normalize(input)).toEqual(output);
  });

  test('increments add to the stored number, or replace what is not a number', () => {
    // 4 + (-1.5) = 2.5. The string "x" counts for nothing, so the increment itself is stored. In
    // the last case 2 is read out of the prioritised leaf and the result is a bare 3, without the
    // old priority.
    expect(normalize({ '.sv': { increment: -1.5 } }, 4)).toBe(2.5);
    expect(normalize({ '.sv': { increment: 1 } }, 'x')).toBe(1);
    expect(normalize({ '.sv': { increment: 1 } }, { '.value': 2, '.priority': 1 })).toBe(3);
  });

  test.each<[string, unknown]>([
    ['NaN', Number.NaN], ['Infinity', { a: Infinity }], ['undefined', { a: undefined }], ['a function', () => 1],
    ['a Date', new Date()], ['a bad key', { 'a.b': 1 }], ['a bad nested key', { a: { 'b/c': 1 } }],
    ['a string priority server value that is unknown', { a: 1, '.priority': { '.sv': 'x' } }],
    ['a boolean priority', { a: 1, '.priority': true }], ['.value with a sibling', { '.value': 1, b: 2 }],
    ['.value holding an object', { '.value': { '.value': 1 } }],
    ['an increment of a string', { '.sv': { increment: '1' } }], ['.sv with a sibling', { '.sv': 'timestamp', a: 1 }],
  ])('refuses %s', (_name, input) => {
    expect(() => normalize(input)).toThrow(/Invalid data/);
  });

  test('depth counts the write path: 32 keys in all', () => {
    // `nested(2)` is `{k: {k: 1}}`. Under a write path of 30 keys its inner key is the 32nd and
    // passes; `nested(3)` needs a 33rd and is refused.
    const nested = (n: number): unknown => (n === 0 ? 1 : { k: nested(n - 1) });
    expect(normalize(nested(2), null, 30)).toEqual({ k: { k: 1 } });
    expect(() => normalize(nested(3), null, 30)).toThrow(/deeper than 32/);
  });
});
