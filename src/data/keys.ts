// What a database key may hold, as the database enforces it. The app checks ids with it before they become path
// segments; the backend refuses writes and paths with it. Framework-free: the backend imports this file.

/** Characters a key may not hold: `.`, `#`, `$`, `/`, `[`, `]` and the control characters. */
const FORBIDDEN_KEY_CHARS = /[[\].#$/\u0000-\u001F\u007F]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Longest key in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;

const utf8 = new TextEncoder();

/** Why `key` cannot name a child, or null when it can. */
export function keyProblem(key: string): string | null {
  if (typeof key !== 'string' || key.length === 0) return 'Keys must be non-empty';
  if (FORBIDDEN_KEY_CHARS.test(key)) {
    return `Invalid key "${printableKey(key)}": keys can't contain ".", "#", "$", "/", "[", "]" or control characters`;
  }
  if (LONE_SURROGATE.test(key)) return 'Keys must be valid Unicode (no unpaired surrogates)';
  if (utf8.encode(key).length > MAX_KEY_BYTES) return `Key "${printableKey(key).slice(0, 40)}…" is longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** True when `key` can name one child (so it can never widen a path to a whole node). */
export function isKey(key: unknown): key is string {
  return typeof key === 'string' && keyProblem(key) === null;
}

/** `key` with control characters spelled as `\uXXXX`, for messages. */
export function printableKey(key: string): string {
  return key.replace(/[\u0000-\u001F\u007F]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
