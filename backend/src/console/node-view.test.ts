/*
 * Pins the order of child rows and the check on decoded path segments.
 */
import { describe, expect, test } from 'vitest';
import { nodeView, parseDataPath } from './node-view.js';

describe('data browser view', () => {
  test('children come in the database key order: 32-bit integers first (the shorter spelling first), then strings', () => {
    // Unsorted, JavaScript would list 0, 2, 10, 2147483648, b, 00, a, -1. The key 2147483648
    // exceeds the 32-bit maximum by one, so it sorts as a string.
    const view = nodeView('/x', { b: 1, '00': 1, '0': 1, '10': 1, '2': 1, a: 1, '-1': 1, '2147483648': 1 });
    expect(view.children!.map((c) => c.key)).toEqual(['-1', '0', '00', '2', '10', '2147483648', 'a', 'b']);
  });

  test('a path segment must be a key the database accepts', () => {
    expect(parseDataPath('/job/%2DN1/jobStatus')).toEqual(['job', '-N1', 'jobStatus']);
    for (const raw of ['/a%2Fb', '/a.b', '/a%00', `/${'k'.repeat(769)}`]) expect(() => parseDataPath(raw), raw).toThrow(/not a valid key/);
  });
});
