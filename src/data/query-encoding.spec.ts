/*
 * Checks the percent-encoding of query components against fixed examples and by decoding a wide
 * range of characters back. The rows cover reserved signs, multi-byte UTF-8 and a lone surrogate,
 * which comes out as the three bytes of U+FFFD.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent, queryString } from './query-encoding';

describe('encodeQueryComponent', () => {
  it.each([
    ['Ali bin Abu', 'Ali%20bin%20Abu'],
    ['Tan & Sons', 'Tan%20%26%20Sons'],
    ['a+b=c', 'a%2Bb%3Dc'],
    ["O'Neil", 'O%27Neil'],
    ['Zoë Ñúñez', 'Zo%C3%AB%20%C3%91%C3%BA%C3%B1ez'],
    ['李明', '%E6%9D%8E%E6%98%8E'],
    ['😀', '%F0%9F%98%80'],
    ["!'()*", '%21%27%28%29%2A'],
    ['agent.one+tag@example.com', 'agent.one%2Btag%40example.com'],
    ['a/b?c#d%e', 'a%2Fb%3Fc%23d%25e'],
    ['-._~AZaz09', '-._~AZaz09'],
    ['', ''],
    ['\uD800x', '%EF%BF%BDx'],
  ])('%j → %s', (value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
  });

  it('leaves only letters, digits and -._~ unencoded, and decodes back', () => {
    let all = '';
    // Stopping at 0x3000 covers characters of one, two and three UTF-8 bytes.
    for (let c = 0; c < 0x3000; c++) if (c < 0xd800 || c > 0xdfff) all += String.fromCharCode(c);
    const encoded = encodeQueryComponent(all);
    // Only uppercase escapes are removed, so a lowercase one would leave its % behind and fail.
    expect(encoded.replace(/%[0-9A-F]{2}/g, '')).toMatch(/^[A-Za-z0-9\-._~]*$/);
    expect(decodeURIComponent(encoded)).toBe(all);
    // URLSearchParams reads a bare + as a space, so the plus must travel as %2B.
    expect(new URLSearchParams('v=' + encodeQueryComponent('x+y z&k=1')).get('v')).toBe('x+y z&k=1');
  });
});

describe('queryString', () => {
  it('keeps the order of the pairs', () => {
    expect(queryString([['b', '2'], ['a', 'x y']])).toBe('?b=2&a=x%20y');
  });
});
