import { DatabaseError } from './errors.js';
import { nodeHash } from './hash.js';
import { MAX_DEPTH, parsePath, pathKey, PRIORITY_KEY, type Path } from './keys.js';
import type { Principal } from './rules/access.js';
import type { PlannedWrite, TreeReader } from './rules/tree-view.js';
import { normalizePriorityValue, normalizeValue } from './values.js';

/** A set (`p`, PUT) or a multi-path update (`m`, PATCH) as a client asked for it. */
export interface WriteRequest {
  readonly auth: Principal;
  /** Where the write happens; a set may end in `.priority`. */
  readonly path: Path;
  readonly kind: 'set' | 'merge';
  /** The value (set) or the object of relative paths to values (merge), still with server values. */
  readonly value: unknown;
  /** Compare-and-set: the hash the client saw; a mismatch refuses the write as `datastale`. */
  readonly expectedHash?: string;
}

const isPriorityPath = (path: Path): boolean => path[path.length - 1] === PRIORITY_KEY;

/** A tree with nothing in it: plans a write without looking at what is stored. */
export const EMPTY_TREE: TreeReader = { get: () => null };

/**
 * Resolves a write against the current tree (server values filled in), giving the locations it
 * replaces, priority writes last. Throws `invalid_path` or `invalid_data`. The compare-and-set hash
 * is checked apart ({@link checkExpectedHash}), only once access is granted.
 */
export function planWrite(req: WriteRequest, tree: TreeReader, now: number): PlannedWrite[] {
  if (req.kind === 'set') return [planOne(req.path, req.value, tree, now)];
  if (isPriorityPath(req.path)) throw new DatabaseError('invalid_path', 'An update cannot be made at a priority');
  const value = req.value;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new DatabaseError('invalid_data', 'An update must be an object of paths to values');
  }
  const writes: PlannedWrite[] = [];
  const priorities: PlannedWrite[] = [];
  for (const [relText, child] of Object.entries(value)) {
    const rel = parsePath(relText, true);
    if (rel.length === 0) throw new DatabaseError('invalid_path', 'An update path cannot be empty');
    const path = [...req.path, ...rel];
    const w = planOne(path, child, tree, now);
    (isPriorityPath(path) ? priorities : writes).push(w);
  }
  const all = [...writes, ...priorities];
  checkDisjoint(all);
  return all;
}

/** The location a compare-and-set's hash is of (a priority's node). */
export function hashTarget(req: WriteRequest): Path {
  return isPriorityPath(req.path) ? req.path.slice(0, -1) : req.path;
}

/** Throws `datastale` when a compare-and-set's hash is not the stored value's. */
export function checkExpectedHash(req: WriteRequest, tree: TreeReader): void {
  if (req.expectedHash === undefined) return;
  if (nodeHash(tree.get(hashTarget(req))) !== req.expectedHash) throw new DatabaseError('datastale', 'Transaction hash does not match');
}

function planOne(path: Path, value: unknown, tree: TreeReader, now: number): PlannedWrite {
  if (value === undefined) throw new DatabaseError('invalid_data', 'A write needs a value (null removes)');
  if (isPriorityPath(path)) {
    return { path, node: normalizePriorityValue(value, tree.get(path.slice(0, -1)), now) };
  }
  if (path.length > MAX_DEPTH) throw new DatabaseError('invalid_path', `Path is deeper than ${MAX_DEPTH} keys`);
  return { path, node: normalizeValue(value, { depth: path.length, existing: (rel) => tree.get([...path, ...rel]), now }) };
}

function checkDisjoint(writes: readonly PlannedWrite[]): void {
  const keys = new Set(writes.map((w) => pathKey(w.path)));
  for (const w of writes) {
    for (let i = 1; i < w.path.length; i++) {
      const prefix = pathKey(w.path.slice(0, i));
      if (keys.has(prefix)) {
        throw new DatabaseError('invalid_data', `Update paths overlap: "/${prefix}" is an ancestor of "/${pathKey(w.path)}"`);
      }
    }
  }
}
