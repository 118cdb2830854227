// The database's ordering of children, as the SDK applies it to queries: by key, or by a child field with
// the key breaking ties. Used where the app has to order or check values the way the database does; the backend's
// database and console order keys with the same `compareKeys`, so this file stays framework-free.

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function int32Key(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** Keys that read as 32-bit integers come first, in numeric order (shorter first when equal, e.g. "7" < "07"); then the rest by code unit. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = int32Key(a);
  const bi = int32Key(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** null, false, true, numbers, strings, objects; an absent value and an empty object count as null. */
function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'boolean':
      return value ? 2 : 1;
    case 'number':
      return 3;
    case 'string':
      return 4;
    case 'object':
      return Object.keys(value).length === 0 ? 0 : 5;
    default:
      return 0;
  }
}

/** Orders two field values; values of the same kind compare by value, except objects, which are all equal. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
  return 0;
}

export interface KeyedValue<T = unknown> {
  readonly key: string;
  readonly value: T;
}

/** Value at a slash-separated field path inside a child's value. */
function fieldAt(value: unknown, path: string): unknown {
  let v = value;
  for (const part of path.split('/').filter(Boolean)) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string, unknown>)[part];
  }
  return v;
}

/** Comparator of `orderByChild(field)`: the field's value, then the key. */
export function byChild(field: string): (a: KeyedValue, b: KeyedValue) => number {
  return (a, b) => compareValues(fieldAt(a.value, field), fieldAt(b.value, field)) || compareKeys(a.key, b.key);
}

/** Comparator of the default order (no priorities in this app's data): by key. */
export function byKey(a: KeyedValue, b: KeyedValue): number {
  return compareKeys(a.key, b.key);
}
