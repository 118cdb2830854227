/*
 * Checks the key and value comparators twice: first against hand-written tables, then against the
 * Firebase SDK itself. For the second part a fixed set of children is written to an offline
 * database, read back through a real query, and compared with the same children sorted by
 * `byChild` or `byKey`. A change to the ordering therefore has to satisfy both the tables and the
 * SDK.
 */
import { describe, expect, it } from 'vitest';
import { byChild, byKey, compareKeys, compareValues, type KeyedValue } from './child-order';

/**
 * `|| 0` turns -0 into 0, because `toBe` tells the two apart.
 */
const sign = (n: number) => Math.sign(n) || 0;

describe('compareKeys', () => {
  // Only keys within the 32-bit range count as integers: '2147483648' is one too large, so it
  // sorts as text after '2147483647'. '7' and '07' are equal as numbers, so the shorter comes
  // first.
  it.each([
    ['1', '2', -1],
    ['2', '10', -1],
    ['10', 'a', -1],
    ['-5', '3', -1],
    ['7', '07', -1],
    ['2147483647', '2147483648', -1],
    ['2147483648', 'a', -1],
    ['-2147483648', '-2147483649', -1],
    ['12345678901', '2', 1],
    ['A', 'a', -1],
    ['a', 'ab', -1],
    ['-Nabc', '-Nabd', -1],
    ['1.5', '2', 1],
    ['x', 'x', 0],
  ])('%s vs %s → %i', (a, b, expected) => {
    expect(sign(compareKeys(a, b))).toBe(expected);
    expect(sign(compareKeys(b, a))).toBe(-expected || 0);
  });
});

describe('compareValues', () => {
  const ascending: unknown[] = [null, false, true, -1, 0, 2.5, 10, '', '10', 'A', 'a', { x: 1 }];

  it('orders null, false, true, numbers, strings, objects', () => {
    for (let i = 0; i < ascending.length; i++) {
      for (let j = 0; j < ascending.length; j++) {
        // The list is in ascending order, so the index difference gives the expected sign, and 0
        // where a value meets itself.
        expect(sign(compareValues(ascending[i], ascending[j])), `${JSON.stringify(ascending[i])} vs ${JSON.stringify(ascending[j])}`)
          .toBe(sign(i - j));
      }
    }
  });

  it.each([
    [undefined, null, 0],
    [{}, null, 0],
    [{ a: 1 }, { b: 2 }, 0],
    [[1], { a: 1 }, 0],
    ['10', '9', -1],
    [10, 9, 1],
  ])('%j vs %j → %i', (a, b, expected) => {
    expect(sign(compareValues(a, b))).toBe(expected);
  });
});

describe('byChild', () => {
  const rows = (entries: Array<[string, unknown]>): KeyedValue[] => entries.map(([key, value]) => ({ key, value }));

  it('orders by the field, then by key, with missing fields first', () => {
    const sorted = rows([
      ['c', { w: 'b' }],
      ['b', { w: 'a' }],
      ['10', { w: 1 }],
      ['2', { w: 1 }],
      ['z', {}],
      ['y', 'not a record'],
      ['a', { w: { deep: 1 } }],
      ['x', { w: true }],
    ]).sort(byChild('w'));
    // 'y' and 'z' have no `w`, so they rank as null and their keys decide. '2' and '10' tie on 1
    // and follow integer key order. The object under 'a' outranks the strings.
    expect(sorted.map((r) => r.key)).toEqual(['y', 'z', 'x', '2', '10', 'b', 'c', 'a']);
  });

  it('follows a nested field path', () => {
    const sorted = rows([
      ['a', { p: { q: 2 } }],
      ['b', { p: { q: 1 } }],
      ['c', { p: 3 }],
    ]).sort(byChild('p/q'));
    // The path breaks off at c's `p`, which is a number, so its field counts as missing and sorts
    // before 1 and 2.
    expect(sorted.map((r) => r.key)).toEqual(['c', 'b', 'a']);
  });

  it('byKey orders integer keys numerically before the rest', () => {
    expect(rows([['b', 0], ['10', 0], ['9', 0], ['a', 0]]).sort(byKey).map((r) => r.key)).toEqual(['9', '10', 'a', 'b']);
  });
});

describe('agrees with the SDK', () => {
  // The SDK evaluates queries over its local cache, so an offline client with a pending write is an oracle.
  const keys = ['b', 'a', '10', '9', '-3', '007', '7', '2147483648', '-Nx1', 'A', 'zz', '1a'];
  const values: unknown[] = [null, false, true, -2, 0, 3.5, 100, '', '100', 'Z', 'a', { n: 1 }, [1, 2]];
  const data: Record<string, unknown> = {};
  keys.forEach((key, i) => {
    // Steps of 5 through 13 values never repeat within the 12 keys, so the values are spread out
    // of order. Each fourth child is a bare string with no fields at all.
    const w = values[(i * 5) % values.length];
    data[key] = i % 4 === 3 ? 'leaf' : w === null ? { other: i } : { w, n: { m: values[(i * 3) % values.length] } };
  });

  async function sdkOrder(order: 'w' | 'n/m' | 'key'): Promise<string[]> {
    const { initializeApp, deleteApp } = await import('firebase/app');
    const db = await import('firebase/database');
    const app = initializeApp({ databaseURL: 'http://127.0.0.1:9?ns=oracle', projectId: 'oracle', apiKey: 'x' }, `oracle-${order}`);
    const database = db.getDatabase(app);
    db.goOffline(database);
    // Not awaited: the promise settles only on a server's answer, which never comes offline. The
    // local cache holds the data at once.
    void db.set(db.ref(database, 't'), data);
    const q = db.query(db.ref(database, 't'), order === 'key' ? db.orderByKey() : db.orderByChild(order));
    // The first snapshot arrives synchronously, from the pending write.
    const result = await new Promise<string[]>((resolve) => {
      db.onValue(q, (s) => {
        const out: string[] = [];
        // The snapshot's own iteration keeps the query's order, which a plain object from `val()`
        // would not.
        s.forEach((c) => {
          out.push(c.key!);
        });
        resolve(out);
      }, { onlyOnce: true });
    });
    await deleteApp(app);
    return result;
  }

  const entries = (): KeyedValue[] => Object.entries(data).map(([key, value]) => ({ key, value }));

  it.each(['w', 'n/m'] as const)('orderByChild(%s)', async (field) => {
    expect(entries().sort(byChild(field)).map((r) => r.key)).toEqual(await sdkOrder(field));
  });

  it('orderByKey', async () => {
    expect(entries().sort(byKey).map((r) => r.key)).toEqual(await sdkOrder('key'));
  });
});
