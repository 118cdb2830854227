/*
 * Fixes the sort order of keys and values, then the query results that rest on it. The order tests
 * compare against hand-sorted lists, and the query tests pass wire-form objects through
 * parseWireQuery into applyQuery or matchesRange, as a client's request would go. No server is
 * started.
 */
import { describe, expect, test } from 'vitest';
import { MAX_NAME, MIN_NAME } from './keys.js';
import { compareSortValues, nameCompare, OBJECT_VALUE, type SortValue } from './ordering.js';
import { applyQuery, matchesRange, parseWireQuery } from './query.js';
import type { Branch } from './tree.js';

describe('key order', () => {
  test('integer-looking keys numerically first, shorter spelling on ties, others by UTF-16, MIN/MAX names outside', () => {
    const sorted = [
      MIN_NAME, '-2147483648', '-5', '0', '00', '1', '01', '2', '10', '2147483647',
      '-', '-2147483649', '0a', '1.5', '2147483648', 'A', 'Z', '_', 'a', 'b', 'z', '\u00e9', '\ud83d\ude00', '\uff5e', MAX_NAME,
    ];
    const shuffled = [...sorted].reverse();
    shuffled.sort(nameCompare);
    expect(shuffled).toEqual(sorted);
    const pairs: Array<[string, string, number]> = [
      ['a', 'a', 0], ['9', '10', -1], ['10', '9', 1], ['007', '7', 1], ['12345678901', '2', 1], [MIN_NAME, MIN_NAME, 0],
    ];
    for (const [a, b, sign] of pairs) expect(Math.sign(nameCompare(a, b)), `${a} vs ${b}`).toBe(sign);
  });

  test('value order: null, false, true, numbers, strings by code unit, objects all equal', () => {
    const sorted: SortValue[] = [null, false, true, -Infinity, -1, 0, 0.5, 2, 10, '', '10', '9', 'A', 'a', '\ud83d\ude00', '\uff5e', OBJECT_VALUE];
    for (let i = 0; i < sorted.length; i++) {
      for (let j = 0; j < sorted.length; j++) {
        // Checks each pair in both directions and each value against itself, so an asymmetric
        // comparison fails too.
        expect(Math.sign(compareSortValues(sorted[i]!, sorted[j]!)), `${String(sorted[i])} vs ${String(sorted[j])}`).toBe(Math.sign(i - j));
      }
    }
  });
});

describe('query ranges on the wire form', () => {
  // Ordered by w this gives e (no w, so null), a (1), then 3, b and c tied at 2, and d ('x'). Key
  // 3 wins the tie because integer-looking keys come first.
  const children: Branch = Object.assign(Object.create(null) as Branch, {
    a: { w: 1 }, b: { w: 2 }, c: { w: 2 }, d: { w: 'x' }, e: { n: 1 }, '3': { w: 2 },
  });
  // The keys are sorted here, so the table checks which children are selected and not their order.
  const keys = (q: unknown) => Object.keys(applyQuery(parseWireQuery(q), children) ?? {}).sort();
  // A bound's key name decides within a tie: starting after 2 with MAX_NAME skips all of 3, b and
  // c, whereas starting after 2 with 'b' still admits c.
  test.each<[string, unknown, string[]]>([
    ['equalTo(2)', { sp: 2, sin: true, ep: 2, ein: true, i: 'w' }, ['3', 'b', 'c']],
    ['equalTo(2, "b")', { sp: 2, sn: 'b', sin: true, ep: 2, en: 'b', ein: true, i: 'w' }, ['b']],
    ['startAt(2, "b")', { sp: 2, sn: 'b', sin: true, i: 'w' }, ['b', 'c', 'd']],
    ['startAfter(2)', { sp: 2, sn: MAX_NAME, sin: false, i: 'w' }, ['d']],
    ['startAfter(2, "b")', { sp: 2, sn: 'b', sin: false, i: 'w' }, ['c', 'd']],
    ['endBefore(2)', { ep: 2, en: MIN_NAME, ein: false, i: 'w' }, ['a', 'e']],
    ['endAt(null)', { ep: null, ein: true, i: 'w' }, ['e']],
    ['startAt(2).limitToFirst(2)', { sp: 2, sin: true, l: 2, vf: 'l', i: 'w' }, ['3', 'b']],
    ['limitToLast(2)', { l: 2, vf: 'r', i: 'w' }, ['c', 'd']],
    ['orderByKey().startAt("b").endBefore("d")', { sp: 'b', sin: true, ep: 'd', ein: false, i: '.key' }, ['b', 'c']],
    ['orderByKey().limitToFirst(1)', { l: 1, vf: 'l', i: '.key' }, ['3']],
    ['orderByValue().startAt(null).limitToFirst(1): objects tie, key decides', { sp: null, sin: true, l: 1, vf: 'l', i: '.value' }, ['3']],
  ])('%s', (_name, q, expected) => {
    expect(keys(q)).toEqual(expected);
  });

  test('matchesRange judges a single child, missing children never match', () => {
    const q = parseWireQuery({ sp: 'K', sin: true, ep: 'K', ein: true, i: 'jobDaerah' });
    expect(matchesRange(q, 'j1', { jobDaerah: 'K' })).toBe(true);
    expect(matchesRange(q, 'j1', { jobDaerah: 'T' })).toBe(false);
    expect(matchesRange(q, 'j1', null)).toBe(false);
    // An index may be a path. In the last case agent is a leaf with no name below it, so its own
    // text 'x' must not match.
    const nested = parseWireQuery({ sp: 'x', sin: true, ep: 'x', ein: true, i: 'agent/name' });
    expect(matchesRange(nested, 'j1', { agent: { name: 'x' } })).toBe(true);
    expect(matchesRange(nested, 'j1', { agent: 'x' })).toBe(false);
  });
});
