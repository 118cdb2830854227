/*
 * Pins down the text of amounts with tables of input and expected output, plus a sweep that reads
 * the text back as a number. The tables concentrate on what binary doubles make surprising:
 * rounding noise, negative zero, halves and numbers JavaScript prints with an exponent.
 */
import { describe, expect, it } from 'vitest';
import { amountText, shortestDecimal, twoDecimals } from './money';

describe('shortestDecimal', () => {
  // The last four rows go through the exponent rewrite. 1.234e25 has the digits 1234 and its point
  // after place 26, so 22 zeros are appended; 1.5e-7 has its point at -6, so six zeros stand
  // between "0." and 15.
  it.each([
    [25, '25'],
    [25.5, '25.5'],
    [25 * 2, '50'],
    [25.5 * 3, '76.5'],
    [19.9 * 3, '59.699999999999996'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-12.75, '-12.75'],
    [1e21, '1000000000000000000000'],
    [1.234e25, '12340000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-8, '-0.000000025'],
  ])('%s → %s', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
  });

  it('reads back as the same double, never with an exponent', () => {
    // The extremes give the longest texts: 5e-324 needs 323 zeros before its 5. toBe tells -0 from
    // 0, so -0 can't be a sample here, as it is written "0".
    const samples = [5e-324, Number.MAX_VALUE, Number.MIN_VALUE, 2 ** 53 + 2, 1 / 3, 123456.789e-12];
    // A fixed, evenly spread sweep of mantissas and exponents, so a failure repeats exactly.
    for (let i = 0; i < 2000; i++) samples.push((((i * 0.6180339887498949) % 1) - 0.5) * 10 ** ((i % 60) - 30));
    for (const n of samples) {
      const text = shortestDecimal(n);
      expect(text).toMatch(/^-?\d+(\.\d+)?$/);
      expect(Number(text)).toBe(n);
    }
  });
});

describe('twoDecimals', () => {
  // A minus sign is dropped only when no other digit than zero is left: -0.001 becomes "0.00", but
  // -1.005 keeps its sign as "-1.00". 1e21 takes the branch that avoids toFixed.
  it.each([
    [25, '25.00'],
    [25.5, '25.50'],
    [25.5 * 3, '76.50'],
    [19.9 * 3, '59.70'],
    [0.1 + 0.2, '0.30'],
    // the double's own value is rounded: these lie just below the half they are written as
    [1.005, '1.00'],
    [2.675, '2.67'],
    [1.115, '1.11'],
    [1.255, '1.25'],
    // these just above it
    [0.005, '0.01'],
    [0.025, '0.03'],
    [8.345, '8.35'],
    [0.335 * 3, '1.01'],
    // and exact halves go away from zero
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.0049999, '0.00'],
    [9.995, '9.99'],
    [9.9951, '10.00'],
    [99.999, '100.00'],
    [-1.005, '-1.00'],
    [-2.675, '-2.67'],
    [-25.5, '-25.50'],
    [-0.001, '0.00'],
    [-0, '0.00'],
    [0, '0.00'],
    [1e-7, '0.00'],
    [123456789.125, '123456789.13'],
    [1e21, '1000000000000000000000.00'],
  ])('%s → %s', (n, text) => {
    expect(twoDecimals(n)).toBe(text);
  });
});

describe('amountText', () => {
  // A stored text is not reformatted, so '25.50' keeps the zero that the number 25.5 would not
  // show.
  it.each([
    [25, '25'],
    [25.5, '25.5'],
    ['25.50', '25.50'],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('%j → %j', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});
