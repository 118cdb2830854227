import type { DatabaseEngine } from './engine.js';
import { DatabaseError, permissionDenied } from './errors.js';
import { parsePath, type Path } from './keys.js';
import type { PushIdGenerator } from './push-id.js';
import { filtersData, parseRestQuery } from './query.js';
import type { Principal } from './rules/access.js';
import { assignKey, isBranch, leafValue, toPlain, type MaybeNode } from './tree.js';

/** A PUT or DELETE made conditional by `if-match`: the compare-and-set hash it expects. */
export interface Condition {
  readonly expectedHash?: string;
}

/**
 * A REST read: the value at `path` after the query parameters (`orderBy` and limits, `shallow`,
 * `format=export`), once the rules let the caller read it.
 */
export function readValue(engine: DatabaseEngine, params: URLSearchParams, path: Path, auth: Principal): unknown {
  const query = parseRestQuery(params);
  const shallow = params.get('shallow') === 'true';
  if (shallow && query) throw new DatabaseError('invalid_query', 'shallow cannot be combined with query parameters');
  if (!engine.access.mayRead(auth, path, query ?? undefined)) throw permissionDenied();
  const value: MaybeNode = query && filtersData(query) ? engine.query(path, query) : engine.read(path);
  if (shallow && isBranch(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(value)) if (k !== '.priority') assignKey(out, k, isBranch(child) ? true : leafValue(child));
    return out;
  }
  return params.get('format') === 'export' ? value : toPlain(value);
}

/** PUT: replaces the location; returns what is stored there now. */
export async function setValue(engine: DatabaseEngine, auth: Principal, path: Path, value: unknown, condition: Condition): Promise<unknown> {
  await engine.write({ auth, path, kind: 'set', value, ...condition });
  return toPlain(engine.read(path));
}

/** PATCH: merges the children given; returns each of them as stored now. */
export async function mergeValues(engine: DatabaseEngine, auth: Principal, path: Path, value: unknown): Promise<Record<string, unknown>> {
  await engine.write({ auth, path, kind: 'merge', value });
  const written: Record<string, unknown> = {};
  for (const rel of Object.keys(value as object)) assignKey(written, rel, toPlain(engine.read([...path, ...parsePath(rel, true).filter((k) => k !== '.priority')])));
  return written;
}

/** POST: stores the value under a new push id; returns that id. */
export async function pushValue(engine: DatabaseEngine, pushIds: PushIdGenerator, auth: Principal, path: Path, value: unknown): Promise<{ name: string }> {
  const name = pushIds.next();
  await engine.write({ auth, path: [...path, name], kind: 'set', value });
  return { name };
}

/** DELETE: removes the location. */
export async function removeValue(engine: DatabaseEngine, auth: Principal, path: Path, condition: Condition): Promise<null> {
  await engine.write({ auth, path, kind: 'set', value: null, ...condition });
  return null;
}
