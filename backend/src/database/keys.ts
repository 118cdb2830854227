import { DatabaseError } from './errors.js';

/** Sorts before every key (query bounds only, never stored). */
export const MIN_NAME = '[MIN_NAME]';
/** Sorts after every key (query bounds only, never stored). */
export const MAX_NAME = '[MAX_NAME]';
/** Pseudo-children of the export form. */
export const PRIORITY_KEY = '.priority';
export const VALUE_KEY = '.value';

export const MAX_KEY_BYTES = 768;
/** Deepest leaf a path may reach, counted in keys from the root. */
export const MAX_DEPTH = 32;

const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A location as keys from the root; the root is []. */
export type Path = readonly string[];

/** Why `key` cannot name a child, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'Keys must be non-empty';
  if (INVALID_KEY.test(key)) return `Invalid key "${printable(key)}": keys can't contain ".", "#", "$", "/", "[", "]" or control characters`;
  if (LONE_SURROGATE.test(key)) return 'Keys must be valid Unicode (no unpaired surrogates)';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return `Key "${printable(key).slice(0, 40)}…" is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

function printable(key: string): string {
  return key.replace(/[\u0000-\u001F\u007F]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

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
