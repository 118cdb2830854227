import { PRIORITY_KEY, VALUE_KEY, type Path } from './keys.js';

export type Leaf = string | number | boolean;
/** A node with children; may also hold `.priority`. Null-prototype, so any valid key is a plain property. */
export interface Branch { [key: string]: Node }
/** Stored in export form: a leaf with a priority is `{".value": v, ".priority": p}`. */
export type Node = Leaf | Branch;
export type MaybeNode = Node | null;

/** What one replacement did: the highest location whose subtree changed, before and after. */
export interface Change {
  readonly at: Path;
  readonly before: MaybeNode;
  readonly after: MaybeNode;
}

export function newBranch(): Branch {
  return Object.create(null) as Branch;
}

/** True for nodes with children (not leaves, not prioritised leaves). */
export function isBranch(node: MaybeNode): node is Branch {
  return node !== null && typeof node === 'object' && !(VALUE_KEY in node);
}

/** The primitive of a leaf (plain or prioritised); undefined for branches and null. */
export function leafValue(node: MaybeNode): Leaf | undefined {
  if (node === null) return undefined;
  if (typeof node !== 'object') return node;
  return VALUE_KEY in node ? (node[VALUE_KEY] as Leaf) : undefined;
}

export function priorityOf(node: MaybeNode): Leaf | null {
  if (node === null || typeof node !== 'object') return null;
  return (node[PRIORITY_KEY] as Leaf | undefined) ?? null;
}

export function childOf(node: MaybeNode, key: string): MaybeNode {
  if (!isBranch(node) || key === PRIORITY_KEY) return null;
  return node[key] ?? null;
}

export function nodeAt(root: MaybeNode, path: Path): MaybeNode {
  let node = root;
  for (const key of path) {
    node = childOf(node, key);
    if (node === null) return null;
  }
  return node;
}

/** Child keys of a branch (never `.priority`), in property order. */
export function childKeys(node: MaybeNode): string[] {
  if (!isBranch(node)) return [];
  const keys = Object.keys(node);
  const p = keys.indexOf(PRIORITY_KEY);
  if (p >= 0) keys.splice(p, 1);
  return keys;
}

function hasOtherChild(branch: Branch, key: string): boolean {
  for (const k in branch) if (k !== key && k !== PRIORITY_KEY) return true;
  return false;
}

/** Sets `obj[key]` as an own property even for `__proto__`. */
export function assignKey(obj: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  else obj[key] = value;
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * The plain JSON value (no priorities), as a fresh copy. Branches whose keys are all array
 * indexes and dense enough come out as arrays, as the client SDK shows them.
 */
export function toPlain(node: MaybeNode): unknown {
  if (node === null || typeof node !== 'object') return node;
  if (VALUE_KEY in node) return node[VALUE_KEY];
  const out: Record<string, unknown> = {};
  let count = 0;
  let maxIndex = 0;
  let allIndexes = true;
  for (const key in node) {
    if (key === PRIORITY_KEY) continue;
    assignKey(out, key, toPlain(node[key]!));
    count++;
    if (allIndexes && ARRAY_INDEX.test(key)) maxIndex = Math.max(maxIndex, Number(key));
    else allIndexes = false;
  }
  if (count === 0) return null;
  if (allIndexes && maxIndex < 2 * count) {
    const array: unknown[] = [];
    for (const key of Object.keys(out)) array[Number(key)] = out[key];
    return array;
  }
  return out;
}

/** Rough serialised size in bytes, for the tree size limit. */
export function nodeSize(node: MaybeNode): number {
  if (node === null) return 0;
  switch (typeof node) {
    case 'string': return node.length + 2;
    case 'number': return 8;
    case 'boolean': return 5;
    default: {
      let size = 2;
      for (const key in node) size += key.length + 4 + nodeSize(node[key]!);
      return size;
    }
  }
}

/**
 * The in-memory tree. Replacing a node detaches the old subtree untouched, so `before`
 * stays valid for undo; branches on the way are changed in place.
 */
export class Tree {
  root: MaybeNode = null;
  /** Estimated size of the whole tree (see nodeSize). */
  bytes = 0;
  /** Told the highest location of every change, once it is made (child indexes follow the tree so). */
  onChange: ((at: Path) => void) | undefined;

  load(root: MaybeNode): void {
    this.root = root;
    this.bytes = nodeSize(root);
    this.onChange?.([]);
  }

  get(path: Path): MaybeNode {
    return nodeAt(this.root, path);
  }

  /** Puts `value` (already normalised; null removes) at `path`, pruning branches left empty. */
  set(path: Path, value: MaybeNode): Change {
    const change = this.replace(path, value);
    if (change.before !== change.after) {
      this.bytes += nodeSize(change.after) - nodeSize(change.before);
      this.onChange?.(change.at);
    }
    return change;
  }

  /** Sets or clears the priority of the node at `path`; a missing node takes none. */
  setPriority(path: Path, priority: Leaf | null): Change {
    const node = this.get(path);
    if (node === null || priorityOf(node) === priority) return { at: path, before: node, after: node };
    return this.set(path, withPriority(node, priority));
  }

  /**
   * Puts one side of a recorded change back at its location, leaving the size estimate alone:
   * for stepping through writes already applied (undone in reverse order, redone in order).
   */
  revisit(change: Change, side: 'before' | 'after'): void {
    const node = change[side];
    const at = change.at;
    if (at.length === 0) {
      this.root = node;
      this.onChange?.(at);
      return;
    }
    // `at` is the highest location the change touched: its parent held other children (or the
    // node) on both sides of it, so it is set or deleted there without walking or pruning.
    const parent = this.get(at.slice(0, -1)) as Branch;
    const key = at[at.length - 1]!;
    if (node === null) delete parent[key];
    else parent[key] = node;
    this.onChange?.(at);
  }

  private replace(path: Path, value: MaybeNode): Change {
    const chain: Branch[] = [];
    let node = this.root;
    let depth = 0;
    while (depth < path.length && isBranch(node)) {
      chain.push(node);
      node = node[path[depth]!] ?? null;
      depth++;
    }
    if (depth < path.length || path.length === 0) {
      // The node at `depth` is missing or a leaf (or the root itself is replaced).
      if (value === null && path.length > 0) return { at: path, before: null, after: null };
      let nested = value;
      for (let i = path.length - 1; i >= depth; i--) {
        const b = newBranch();
        b[path[i]!] = nested!;
        nested = b;
      }
      const at = path.slice(0, depth);
      const before = node;
      if (depth === 0) this.root = nested;
      else chain[depth - 1]![path[depth - 1]!] = nested!;
      return { at, before, after: nested };
    }
    const last = path.length - 1;
    if (value !== null) {
      chain[last]![path[last]!] = value;
      return { at: path, before: node, after: value };
    }
    if (node === null) return { at: path, before: null, after: null };
    let d = last;
    while (d >= 0 && !hasOtherChild(chain[d]!, path[d]!)) d--;
    if (d < 0) {
      const before = this.root;
      this.root = null;
      return { at: [], before, after: null };
    }
    const before = chain[d]![path[d]!]!;
    delete chain[d]![path[d]!];
    return { at: path.slice(0, d + 1), before, after: null };
  }
}

function withPriority(node: Node, priority: Leaf | null): Node {
  if (typeof node !== 'object') {
    if (priority === null) return node;
    const wrapped = newBranch();
    wrapped[VALUE_KEY] = node;
    wrapped[PRIORITY_KEY] = priority;
    return wrapped;
  }
  if (VALUE_KEY in node && priority === null) return node[VALUE_KEY]!;
  const copy = newBranch();
  for (const key in node) if (key !== PRIORITY_KEY) copy[key] = node[key]!;
  if (priority !== null) copy[PRIORITY_KEY] = priority;
  return copy;
}
