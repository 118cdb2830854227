/*
 * Checks the dial and map links built from stored contact data, including values that are no
 * usable phone number or address and must give undefined instead of a broken link.
 */
import { describe, expect, it } from 'vitest';
import { mapUrl, telUrl } from './contact-links';

describe('telUrl', () => {
  it.each([
    ['0191234567', 'tel:0191234567'],
    ['019-123 4567', 'tel:0191234567'],
    [' +60 19-123 4567 ', 'tel:+60191234567'],
    [191234567, 'tel:191234567'],
    ['(03) 1234.5678', 'tel:0312345678'],
    // An extension is dialled after a pause, never as part of the number.
    ['019-123 4567 ext. 12', 'tel:0191234567,12'],
    ['03-1234 5678 Ext 305', 'tel:0312345678,305'],
    ['03-1234 5678 x12', 'tel:0312345678,12'],
    ['03-1234 5678 (extension 7)', 'tel:0312345678,7'],
    ['03-1234 5678 samb. 21', 'tel:0312345678,21'],
    ['03-1234 5678 #4', 'tel:0312345678,4'],
    // Only the first of two numbers, and no note, is dialled.
    ['019-123 4567 / 012-345 6789', 'tel:0191234567'],
    ['019-123 4567 (after 6pm)', 'tel:0191234567'],
    ['019-123 4567 ext.', 'tel:0191234567'],
    ['', undefined],
    ['none', undefined],
    [undefined, undefined],
    [{ nested: '0191234567' }, undefined],
  ])('%j -> %j', (phone, expected) => {
    // In "03-1234 5678 (extension 7)" the number part runs up to and including the bracket,
    // leaving "extension 7)" for the extension match, hence ",7". In "019-123 4567 / 012-345 6789"
    // it stops at the slash, and the rest is no extension, so it is dropped.
    expect(telUrl(phone)).toBe(expected);
  });
});

describe('mapUrl', () => {
  const address = '12, Jalan Teluk Sisek, 25000 Kuantan & Pahang';
  // Commas, blanks and the ampersand are all encoded; a bare "&" would end the query after
  // "Kuantan".
  const q = '12%2C%20Jalan%20Teluk%20Sisek%2C%2025000%20Kuantan%20%26%20Pahang';
  it.each([
    ['android', `geo:0,0?q=${q}`],
    ['web', `geo:0,0?q=${q}`],
    ['ios', `maps:?q=${q}`],
  ])('on %s', (platform, expected) => {
    expect(mapUrl(address, platform)).toBe(expected);
  });

  it('gives nothing for an empty or missing address', () => {
    // Blanks are trimmed before the check, so an address of blanks alone counts as empty.
    expect(mapUrl('  ', 'android')).toBeUndefined();
    expect(mapUrl(undefined, 'ios')).toBeUndefined();
  });
});
