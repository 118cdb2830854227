/*
 * Turns the query of a socket listen or get, or the REST query parameters, into one QueryParams
 * form, and picks the children of a node which that form selects. Both parsers run the same value,
 * key and limit checks and throw `invalid_query` on bad input, so the selecting half takes bounds
 * and limits as already valid. Children are ordered by index value and then by key, and a bound is
 * a point in that order. applyQuery filters a node's children by range and then cuts them to the
 * limit; matchesRange judges a single child by range alone.
 */
import { DatabaseError } from './errors.js';
import { MAX_NAME, MIN_NAME, parsePath, type Path } from './keys.js';
import { compareSortValues, nameCompare, sortValueOf, type SortValue } from './ordering.js';
import { childKeys, isBranch, newBranch, nodeAt, priorityOf, type Branch, type Leaf, type MaybeNode, type Node } from './tree.js';

export type QueryIndex =
  | { readonly kind: 'priority' }
  | { readonly kind: 'key' }
  | { readonly kind: 'value' }
  | { readonly kind: 'child'; readonly path: Path };

export interface QueryBound {
  /** Index value; for the key index, a key. */
  readonly value: Leaf | null;
  /** Tie-break key; absent means MIN_NAME for a start and MAX_NAME for an end. */
  readonly name?: string;
  /**
   * Covers the exact point (value, name), not every child with that value; those are taken in or
   * left out through the name.
   */
  readonly inclusive: boolean;
}

export interface QueryParams {
  readonly index: QueryIndex;
  readonly start?: QueryBound;
  readonly end?: QueryBound;
  readonly limit?: { readonly count: number; readonly fromLeft: boolean };
}

export const DEFAULT_QUERY: QueryParams = { index: { kind: 'priority' } };

/** Largest limit accepted (a 32-bit count, as the hosted service takes). */
const MAX_LIMIT = 2 ** 31 - 1;

/**
 * The callers' casts stay needed: this const has no type annotation of its own, so TypeScript does
 * not narrow after a plain `bad(...)` call, only after `return bad(...)`.
 */
const bad = (msg: string): never => {
  throw new DatabaseError('invalid_query', msg);
};

/** True when the query leaves children out (a range or a limit); such listens are tagged. */
export function filtersData(spec: QueryParams): boolean {
  return spec.start !== undefined || spec.end !== undefined || spec.limit !== undefined;
}

function parseIndex(i: unknown): QueryIndex {
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i !== 'string') return bad('Query index must be a string');
  let path: Path;
  try {
    path = parsePath(i);
  } catch (err) {
    return bad(`Invalid query index: ${(err as Error).message}`);
  }
  // An empty path names no child to sort by, so it is refused here instead of becoming a child
  // index.
  if (path.length === 0) bad('Query index path is empty');
  return { kind: 'child', path };
}

/**
 * The key index compares keys, so its bound must be a string. Other indexes take null, strings and
 * finite numbers, but the priority index refuses booleans.
 */
function checkBoundValue(index: QueryIndex, value: unknown, which: string): Leaf | null {
  if (index.kind === 'key') {
    if (typeof value !== 'string') bad(`${which}: ordering by key needs a string`);
    return value as string;
  }
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'boolean' && index.kind !== 'priority') return value;
  return bad(`${which}: a bound must be null, a boolean, a finite number or a string`);
}

function checkName(name: unknown, which: string): string | undefined {
  if (name === undefined) return undefined;
  if (typeof name !== 'string' || name.length === 0) bad(`${which}: the key bound must be a non-empty string`);
  return name as string;
}

function checkLimit(count: unknown): number {
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_LIMIT) {
    bad('Limit must be a positive integer');
  }
  return count as number;
}

/** Reads the `q` object of a listen or get (keys i, sp, sn, sin, ep, en, ein, l, vf). */
export function parseWireQuery(q: unknown): QueryParams {
  if (q === undefined || q === null) return DEFAULT_QUERY;
  if (typeof q !== 'object' || Array.isArray(q)) return bad('Query must be an object');
  const o = q as Record<string, unknown>;
  const index = parseIndex(o['i']);
  const bound = (valueKey: string, nameKey: string, inclusiveKey: string, which: string): QueryBound | undefined => {
    // Presence counts, not the value: `sp: null` is a real bound at null, while a key or inclusive
    // flag sent without its value is ignored.
    if (!(valueKey in o)) return undefined;
    const inclusive = o[inclusiveKey] ?? true;
    if (typeof inclusive !== 'boolean') bad(`${which}: "${inclusiveKey}" must be a boolean`);
    // Under the key index the bound's value is already the key, so a separate tie-break key is not
    // read.
    const name = index.kind === 'key' ? undefined : checkName(o[nameKey], which);
    return { value: checkBoundValue(index, o[valueKey], which), inclusive: inclusive as boolean, ...(name === undefined ? {} : { name }) };
  };
  const start = bound('sp', 'sn', 'sin', 'start');
  const end = bound('ep', 'en', 'ein', 'end');
  let limit: QueryParams['limit'];
  if ('l' in o) {
    const vf = o['vf'];
    if (vf !== undefined && vf !== 'l' && vf !== 'r') bad('"vf" must be "l" or "r"');
    // Without `vf` the side follows the start bound: `{l: 2, sp: 'K'}` keeps the first two
    // children from K on, `{l: 2}` alone keeps the last two.
    limit = { count: checkLimit(o['l']), fromLeft: vf === undefined ? start !== undefined : vf === 'l' };
  }
  return { index, ...(start ? { start } : {}), ...(end ? { end } : {}), ...(limit ? { limit } : {}) };
}

/** Reads the REST query parameters (orderBy, startAt, startAfter, endAt, endBefore, equalTo, limitToFirst/Last); null when none. */
export function parseRestQuery(params: URLSearchParams): QueryParams | null {
  const names = ['startAt', 'startAfter', 'endAt', 'endBefore', 'equalTo', 'limitToFirst', 'limitToLast'];
  const orderBy = params.get('orderBy');
  if (orderBy === null) {
    if (names.some((n) => params.has(n))) bad('orderBy must be defined when other query parameters are defined');
    return null;
  }
  const indexName = parseJsonParam(orderBy, 'orderBy');
  if (typeof indexName !== 'string') return bad('orderBy must be a JSON string');
  const index: QueryIndex = indexName === '$key' ? { kind: 'key' } : indexName === '$value' ? { kind: 'value' }
    : indexName === '$priority' ? { kind: 'priority' } : parseIndex(indexName);
  const bound = (name: string, inclusive: boolean, after: boolean): QueryBound | undefined => {
    const raw = params.get(name);
    if (raw === null) return undefined;
    // The brackets let one JSON parse read both forms: `"K"` gives ["K"], `"K","j1"` gives ["K",
    // "j1"]. An empty parameter gives [] and is refused by the length check.
    const parts = parseJsonParam(`[${raw}]`, name);
    if (!Array.isArray(parts) || parts.length < 1 || parts.length > 2) return bad(`${name} must be a JSON value, optionally followed by a key`);
    const value = checkBoundValue(index, parts[0], name);
    let key = index.kind === 'key' ? undefined : checkName(parts[1], name);
    // Without a key, an exclusive bound has to leave out every child with that value.
    // startAfter="K" becomes the point (K, MAX_NAME), which j1 with value K sorts before;
    // endBefore="K" becomes (K, MIN_NAME), which it sorts after. Both ways the child falls
    // outside.
    if (key === undefined && !inclusive && index.kind !== 'key') key = after ? MAX_NAME : MIN_NAME;
    return { value, inclusive, ...(key === undefined ? {} : { name: key }) };
  };
  let start = bound('startAt', true, true) ?? bound('startAfter', false, true);
  let end = bound('endAt', true, false) ?? bound('endBefore', false, false);
  // The `??` above drops the second parameter when both are given, so the clash is found by
  // presence.
  if (params.has('startAt') && params.has('startAfter')) bad('startAt and startAfter cannot be combined');
  if (params.has('endAt') && params.has('endBefore')) bad('endAt and endBefore cannot be combined');
  const equal = bound('equalTo', true, true);
  if (equal) {
    if (start || end) bad('equalTo cannot be combined with startAt, startAfter, endAt or endBefore');
    // One bound serves both ends. With no key it spans MIN_NAME to MAX_NAME, so equalTo="K"
    // selects every child with value K; equalTo="K","j1" narrows that to j1.
    start = equal;
    end = equal;
  }
  if (params.has('limitToFirst') && params.has('limitToLast')) bad('limitToFirst and limitToLast cannot be combined');
  const first = params.get('limitToFirst');
  const last = params.get('limitToLast');
  const limitText = first ?? last;
  const limit = limitText === null ? undefined : { count: checkLimit(parseJsonParam(limitText, 'limit')), fromLeft: first !== null };
  return { index, ...(start ? { start } : {}), ...(end ? { end } : {}), ...(limit ? { limit } : {}) };
}

function parseJsonParam(text: string, name: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return bad(`${name} must be valid JSON`);
  }
}

interface Entry {
  readonly key: string;
  readonly node: Node;
  readonly value: SortValue;
}

/**
 * Under the key index the value stays null, because compareToBound and the sort then look at the
 * key alone.
 */
function indexValue(index: QueryIndex, child: Node): SortValue {
  switch (index.kind) {
    case 'priority': return priorityOf(child);
    case 'value': return sortValueOf(child);
    case 'child': return sortValueOf(nodeAt(child, index.path));
    default: return null;
  }
}

/**
 * Negative when the entry sorts before the bound, positive when after. The key decides only when
 * the values tie, and defaultName stands in for a bound without one.
 */
function compareToBound(index: QueryIndex, entry: Entry, bound: QueryBound, defaultName: string): number {
  if (index.kind === 'key') return nameCompare(entry.key, bound.value as string);
  return compareSortValues(entry.value, bound.value) || nameCompare(entry.key, bound.name ?? defaultName);
}

function inRange(spec: QueryParams, entry: Entry): boolean {
  if (spec.start) {
    const c = compareToBound(spec.index, entry, spec.start, MIN_NAME);
    if (spec.start.inclusive ? c < 0 : c <= 0) return false;
  }
  if (spec.end) {
    const c = compareToBound(spec.index, entry, spec.end, MAX_NAME);
    if (spec.end.inclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** True when the child `key` with value `child` falls inside the query's range (limits aside). */
export function matchesRange(spec: QueryParams, key: string, child: MaybeNode): boolean {
  // A removed child is in no range, not even one whose bound is null.
  if (child === null) return false;
  return inRange(spec, { key, node: child, value: indexValue(spec.index, child) });
}

/**
 * The children of `node` the query selects, as a branch without the node's own priority
 * (children are shared with the tree, not copied); null when none match. `candidates`: the only keys that
 * can match (from a child index), instead of every child.
 */
export function applyQuery(spec: QueryParams, node: MaybeNode, candidates?: readonly string[]): Branch | null {
  if (!isBranch(node)) return null;
  let entries: Entry[] = [];
  for (const key of candidates ?? childKeys(node)) {
    const child = node[key];
    // A candidate key may have no child in this node; it is skipped.
    if (child === undefined) continue;
    const entry: Entry = { key, node: child, value: indexValue(spec.index, child) };
    if (inRange(spec, entry)) entries.push(entry);
  }
  // Sorting is needed only to decide what the limit cuts off. A result that fits is returned
  // unsorted, so callers must not read query order from the branch.
  if (spec.limit && entries.length > spec.limit.count) {
    const index = spec.index;
    entries.sort((a, b) => index.kind === 'key' ? nameCompare(a.key, b.key) : compareSortValues(a.value, b.value) || nameCompare(a.key, b.key));
    // With five entries and a count of 2, the left side keeps positions 0 and 1, the right side 3
    // and 4.
    entries = spec.limit.fromLeft ? entries.slice(0, spec.limit.count) : entries.slice(entries.length - spec.limit.count);
  }
  if (entries.length === 0) return null;
  const out = newBranch();
  for (const e of entries) out[e.key] = e.node;
  return out;
}
