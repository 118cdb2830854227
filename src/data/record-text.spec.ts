/*
 * Checks that recordText keeps strings, writes a finite number as text and turns the other values
 * tried, NaN included, into empty text.
 */
import { describe, expect, it } from 'vitest';
import { recordText } from './record-text';

describe('recordText', () => {
  it.each([
    ['Ali', 'Ali'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [60123, '60123'],
    [NaN, ''],
    [true, ''],
    [{ a: 1 }, ''],
  ])('%j → %j', (value, text) => {
    expect(recordText(value)).toBe(text);
  });
});
