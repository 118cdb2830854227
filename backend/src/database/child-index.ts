import { PRIORITY_KEY, VALUE_KEY, pathKey, type Path } from './keys.js';
import { compareSortValues, nameCompare, OBJECT_VALUE, sortValueOf, type SortValue } from './ordering.js';
import { applyQuery, type QueryParams } from './query.js';
import { childKeys, childOf, nodeAt, type Branch, type MaybeNode, type Tree } from './tree.js';

/** A key equal for exactly the index values that compare equal. */
export function valueKey(v: SortValue): string {
  if (v === null) return 'n';
  if (v === OBJECT_VALUE) return 'o';
  if (typeof v === 'string') return `s${v}`;
  return `${typeof v === 'number' ? 'd' : 'b'}${String(v)}`;
}

/** The index path and selected value of a query whose range admits a single index value (`orderByChild(i).equalTo(v)`). */
export function equalityOf(query: QueryParams | null): { index: Path; value: string } | null {
  if (!query || query.index.kind !== 'child' || !query.start || !query.end) return null;
  if (compareSortValues(query.start.value, query.end.value) !== 0) return null;
  return { index: query.index.path, value: valueKey(query.start.value) };
}

function isPrefix(a: Path, b: Path): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The children of one location by their value at one child path. */
class ChildIndex {
  private readonly byValue = new Map<string, Set<string>>();
  private readonly valueOf = new Map<string, string>();

  constructor(readonly location: Path, readonly index: Path) {}

  rebuild(node: MaybeNode): void {
    this.byValue.clear();
    this.valueOf.clear();
    for (const key of childKeys(node)) this.update(key, childOf(node, key));
  }

  /** The child `key` now holds `child` (null: gone). */
  update(key: string, child: MaybeNode): void {
    const old = this.valueOf.get(key);
    const value = child === null ? undefined : valueKey(sortValueOf(nodeAt(child, this.index)));
    if (old === value) return;
    if (old !== undefined) {
      const set = this.byValue.get(old)!;
      set.delete(key);
      if (set.size === 0) this.byValue.delete(old);
    }
    if (value === undefined) {
      this.valueOf.delete(key);
      return;
    }
    this.valueOf.set(key, value);
    let set = this.byValue.get(value);
    if (!set) {
      set = new Set();
      this.byValue.set(value, set);
    }
    set.add(key);
  }

  keys(value: string): ReadonlySet<string> {
    return this.byValue.get(value) ?? EMPTY;
  }
}

const EMPTY: ReadonlySet<string> = new Set();

/**
 * Child indexes of the tree, made on the first equality query at a location by a child path and kept with
 * every change of the tree from then on (writes, undos and the stepping through a group's writes alike), so
 * such a query reads the children holding its value instead of walking every child of the location.
 */
export class ChildIndexes {
  private readonly indexes = new Map<string, ChildIndex>();

  constructor(private readonly tree: Tree, private readonly maxIndexes = MAX_INDEXES) {
    tree.onChange = (at) => this.changed(at);
  }

  /** Makes the index of `location` by `index` now (declared by `.indexOn`: its first query need not build it). */
  prepare(location: Path, index: Path): void {
    this.indexFor(location, index, this.tree.get(location));
  }

  /** The query's result at `path`, as `applyQuery` gives it. */
  query(path: Path, spec: QueryParams): Branch | null {
    const node = this.tree.get(path);
    const eq = equalityOf(spec);
    const index = eq && this.indexFor(path, eq.index, node);
    if (!index) return applyQuery(spec, node);
    return applyQuery(spec, node, [...index.keys(eq.value)].sort(nameCompare));
  }

  private indexFor(location: Path, index: Path, node: MaybeNode): ChildIndex | undefined {
    const id = `${pathKey(location)}\u0000${pathKey(index)}`;
    let found = this.indexes.get(id);
    if (!found && this.indexes.size < this.maxIndexes) {
      found = new ChildIndex(location, index);
      found.rebuild(node);
      this.indexes.set(id, found);
    }
    return found;
  }

  private changed(at: Path): void {
    for (const index of this.indexes.values()) {
      const location = index.location;
      if (at.length > location.length && isPrefix(location, at)) {
        const key = at[location.length]!;
        // A priority or wrapped value of the location itself changes what its children are: read them again.
        if (key === PRIORITY_KEY || key === VALUE_KEY) index.rebuild(this.tree.get(location));
        else index.update(key, childOf(this.tree.get(location), key));
      } else if (isPrefix(at, location)) {
        index.rebuild(this.tree.get(location));
      }
    }
  }
}

/** Each index holds a key and a value text per child of its location: a bound on the memory queries can claim. */
const MAX_INDEXES = 64;
