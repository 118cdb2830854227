/*
 * Checks that utcTimeStamp writes a moment as zero-padded UTC text with milliseconds, first for
 * fixed instants, then for a Date built from local time.
 */
import { describe, expect, it } from 'vitest';
import { utcTimeStamp } from './time-stamp';

describe('utcTimeStamp', () => {
  it.each([
    [Date.UTC(2024, 2, 5, 7, 8, 9, 10), '2024-03-05T07:08:09.010Z'],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 999), '1999-12-31T23:59:59.999Z'],
    [Date.UTC(2030, 0, 1, 0, 0, 0, 0), '2030-01-01T00:00:00.000Z'],
  ])('%i → %s', (ms, text) => {
    expect(utcTimeStamp(new Date(ms))).toBe(text);
  });

  it('is UTC whatever the local zone, 24 characters', () => {
    const local = new Date(2024, 5, 30, 23, 30, 0, 5);
    const text = utcTimeStamp(local);
    expect(text).toHaveLength(24);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Parsing the text gives back the same instant, so neither the zone nor the 5 milliseconds are
    // lost.
    expect(Date.parse(text)).toBe(local.getTime());
  });
});
