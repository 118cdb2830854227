import { keyProblem, printableKey as printable } from '../../../src/data/keys.js';
import { DatabaseError } from './errors.js';

/** The database's key rules live with the data tree's vocabulary, shared with the app. */
export { keyProblem };

/** Sorts before every key (query bounds only, never stored). */
export const MIN_NAME = '[MIN_NAME]';
/** Sorts after every key (query bounds only, never stored). */
export const MAX_NAME = '[MAX_NAME]';
/** Pseudo-children of the export form. */
export const PRIORITY_KEY = '.priority';
export const VALUE_KEY = '.value';

/** Deepest leaf a path may reach, counted in keys from the root. */
export const MAX_DEPTH = 32;

/** A location as keys from the root; the root is []. */
export type Path = readonly string[];

/**
 * Parses a slash-separated location (leading, trailing and doubled slashes ignored).
 * With `allowPriority`, the last key may be `.priority` (writes that set a node's priority).
 */
export function parsePath(input: unknown, allowPriority = false): Path {
  if (typeof input !== 'string') throw new DatabaseError('invalid_path', 'Path must be a string');
  const keys = input.split('/').filter((k) => k.length > 0);
  keys.forEach((key, i) => {
    if (allowPriority && key === PRIORITY_KEY && i === keys.length - 1) return;
    const problem = keyProblem(key);
    if (problem) throw new DatabaseError('invalid_path', `Invalid path "${printable(input).slice(0, 200)}": ${problem}`);
  });
  if (keys.length > MAX_DEPTH) throw new DatabaseError('invalid_path', `Path is deeper than ${MAX_DEPTH} keys`);
  return keys;
}

/** The wire form of a path: `/a/b`, `/` for the root. */
export function pathString(path: Path): string {
  return '/' + path.join('/');
}

/** Map key of a path ('' for the root). */
export function pathKey(path: Path): string {
  return path.join('/');
}

/** True when `a` is `b` or one of its ancestors. */
export function isAncestorOrSelf(a: Path, b: Path): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
