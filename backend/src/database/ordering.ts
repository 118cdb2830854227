import { compareKeys } from '../../../src/data/child-order.js';
import { MAX_NAME, MIN_NAME } from './keys.js';
import { isBranch, leafValue, type Leaf, type MaybeNode } from './tree.js';

/**
 * Key order: MIN_NAME first, MAX_NAME last, keys that read as 32-bit integers numerically
 * (the shorter spelling first on a tie), then every other key by UTF-16 code units.
 */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  return compareKeys(a, b);
}

/** Stands for any branch when ordering by value: all branches sort equal, after every leaf. */
export const OBJECT_VALUE: unique symbol = Symbol('object');
/** Sorts after everything (an open query end). */
export const MAX_VALUE: unique symbol = Symbol('max');
export type SortValue = Leaf | null | typeof OBJECT_VALUE | typeof MAX_VALUE;

function rank(v: SortValue): number {
  if (v === null) return 0;
  if (v === OBJECT_VALUE) return 4;
  if (v === MAX_VALUE) return 5;
  switch (typeof v) {
    case 'boolean': return 1;
    case 'number': return 2;
    default: return 3;
  }
}

/** Value order: null (missing), false, true, numbers ascending, strings by UTF-16 code units, objects. */
export function compareSortValues(a: SortValue, b: SortValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra >= 4 || a === b) return 0;
  return (a as Leaf) < (b as Leaf) ? -1 : 1;
}

/** The value a node sorts by under a value or child index. */
export function sortValueOf(node: MaybeNode): SortValue {
  if (node === null) return null;
  if (isBranch(node)) return OBJECT_VALUE;
  return leafValue(node)!;
}
