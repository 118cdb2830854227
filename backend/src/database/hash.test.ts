/*
 * Pins the hash that the backend compares with the one a client sends. Fixed reference values and
 * hex renderings are checked without a server. The last test then stores awkward samples in a
 * running backend, reads them through the client SDK and requires nodeHash to agree with the hash
 * of the SDK's own node.
 */
import { describe, expect, test } from 'vitest';
import { get, ref } from 'firebase/database';
import { doubleToHex, nodeHash } from './hash.js';
import { startDatabaseBackend } from '../../test/database-harness.js';
import { normalizeValue } from './values.js';

const node = (v: unknown) => normalizeValue(v, { depth: 0, existing: () => null, now: 0 });

describe('listen and transaction hash', () => {
  test.each<[string, unknown, string]>([
    ['null', null, ''],
    ['5', 5, 'w28swksk9+tXf5jEdS9R5oSFAv8='],
    ['7', 7, '7wQgMram7RVqVIg/xRZWPfygGx0='],
    ['"hello"', 'hello', 'z6sRbrNLwbHX5fdjpvsTtWgXUFc='],
    ['true', true, 'E5z61QM0lN/U2WsOnusszCTkR8M='],
    ['{"count":5}', { count: 5 }, 'zmeJS26rKVyPNKM8WwV/7ChJHv4='],
    ['[1,2,3]', [1, 2, 3], 'h6XOC3OcidJlNC1Velmi3gphgQk='],
    ['an object of nulls', { a: null }, ''],
  ])('reference value %s', (_name, value, hash) => {
    expect(nodeHash(node(value))).toBe(hash);
  });

  // 2 ** 53 - 1 departs from IEEE-754: its computed base-2 logarithm comes out as 53, the fraction
  // rounds to 0 and the exponent field is 53 + 1023 = 0x434.
  test.each<[number, string]>([
    [0, '0000000000000000'],
    [-0, '8000000000000000'],
    [1, '3ff0000000000000'],
    [-2.5, 'c004000000000000'],
    [2 ** 53 - 1, '4340000000000000'],
    [5e-324, '0000000000000001'],
  ])('the client\'s double rendering of %d', (v, hex) => {
    expect(doubleToHex(v)).toBe(hex);
  });

  test('matches the client SDK on values with priorities, unicode, arrays and awkward numbers', async () => {
    const b = await startDatabaseBackend();
    try {
      const samples: Record<string, unknown> = {
        money: 12.35, big: 2 ** 53 - 1, tiny: 1e-300, neg: -0.1, stamp: 1798008189947,
        text: 'Sudah Diterima \u00e9\ud83d\ude00', empty: '', flag: false, list: ['x', { y: [1, 2] }],
        prio: { '.priority': 2.5, a: 1, b: { '.value': 'v', '.priority': 'p' } }, keys: { 10: 1, 9: 2, '-1': 3, b: 4, a: 5 },
      };
      await b.app.ctx.database!.set('h', samples);
      const client = await b.client();
      const snap = await get(ref(client.db, 'h'));
      for (const key of Object.keys(samples)) {
        // Reads the SDK's internal _node, which the public snapshot type does not offer, so an SDK
        // upgrade can break this cast.
        const sdkNode = (snap.child(key) as unknown as { _node: { hash(): string } })._node;
        expect(nodeHash(node(samples[key])), key).toBe(sdkNode.hash());
      }
    } finally {
      await b.close();
    }
  });
});
