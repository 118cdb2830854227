import { isAncestorOrSelf, PRIORITY_KEY, type Path } from '../keys.js';
import { childKeys, isBranch, newBranch, nodeAt, type Branch, type MaybeNode } from '../tree.js';

/** Read-only view of a whole tree at one moment. Returned nodes are shared: never change them. */
export interface TreeReader {
  get(path: Path): MaybeNode;
}

/** One location an update replaces, with its new (normalised) node; a path ending in `.priority` sets a priority. */
export interface PlannedWrite {
  readonly path: Path;
  readonly node: MaybeNode;
}

/**
 * The tree as it would be after `writes` (non-overlapping, as in one update), without changing
 * `base`. Priority writes are left out: they change no value.
 */
export function overlayReader(base: TreeReader, writes: readonly PlannedWrite[]): TreeReader {
  return {
    get(path: Path): MaybeNode {
      let node = base.get(path);
      for (const w of writes) {
        if (w.path[w.path.length - 1] === PRIORITY_KEY) continue;
        if (isAncestorOrSelf(w.path, path)) node = nodeAt(w.node, path.slice(w.path.length));
        else if (isAncestorOrSelf(path, w.path)) node = withChildAt(node, w.path.slice(path.length), w.node);
      }
      return node;
    },
  };
}

/** A copy of `node` with `value` at the relative path, copying only the branches on the way. */
function withChildAt(node: MaybeNode, rel: Path, value: MaybeNode): MaybeNode {
  if (rel.length === 0) return value;
  const [key, ...rest] = rel as [string, ...string[]];
  const copy: Branch = newBranch();
  if (isBranch(node)) for (const k in node) copy[k] = node[k]!;
  const child = withChildAt(isBranch(node) ? node[key] ?? null : null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  if (childKeys(copy).length === 0) return null;
  return copy;
}
