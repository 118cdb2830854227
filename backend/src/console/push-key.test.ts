/*
 * Checks that push keys are unique and sort as plain strings in the order they were made, and that
 * fixed keys repeat exactly.
 */
import { describe, expect, it } from 'vitest';
import { PushKeyGenerator, fixedPushKey } from './push-key.js';

describe('push keys', () => {
  it('sort in the order they were made, also within one millisecond and across a carry', () => {
    // With every digit at 63, the second key carries at once into millisecond ...001 with a zero
    // tail; the third and fourth then count that tail up to 1 and 2.
    const highTail = new PushKeyGenerator(() => 63);
    const keys = [1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_001].map((t) => highTail.next(t));
    const random = new PushKeyGenerator();
    for (let i = 0; i < 500; i++) keys.push(random.next(1_700_000_000_002));
    expect(new Set(keys).size).toBe(keys.length);
    expect([...keys].sort()).toEqual(keys);
    expect(keys.every((k) => /^[-0-9A-Za-z_]{20}$/.test(k))).toBe(true);
  });

  it('fixed keys are stable and sort by index', () => {
    const fixed = Array.from({ length: 70 }, (_, i) => fixedPushKey(1_735_689_600_000, i));
    expect(fixed).toEqual(Array.from({ length: 70 }, (_, i) => fixedPushKey(1_735_689_600_000, i)));
    expect([...fixed].sort()).toEqual(fixed);
  });
});
