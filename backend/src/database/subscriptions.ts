import { pathKey, PRIORITY_KEY, type Path } from './keys.js';
import { equalityOf, valueKey } from './child-index.js';
import { sortValueOf } from './ordering.js';
import { applyQuery, matchesRange, type QueryParams } from './query.js';
import { NodeText } from './node-text.js';
import { childKeys, childOf, isBranch, nodeAt, type Branch, type Change, type MaybeNode } from './tree.js';

/** A filtering query's result at a location of the tree as it stands. */
export type QueryAnswer = (path: Path, spec: QueryParams) => Branch | null;

/** Where a subscription's pushes go (a socket, an event stream, an in-process listener). */
export interface SubscriptionSink {
  /** Replace the value at `path` (the `d` push). `text` encodes nodes of the current tree state once for all sinks. */
  overwrite(path: Path, node: MaybeNode, tag: number | undefined, text?: NodeText): void;
  /** Replace several locations below `path`, keyed by relative path (the `m` push). */
  merge(path: Path, children: ReadonlyMap<string, MaybeNode>, tag: number | undefined, text?: NodeText): void;
}

export interface Subscription {
  readonly path: Path;
  /** A filtering query (tagged listen): pushes carry whole children or whole results. Null: the whole location. */
  readonly query: QueryParams | null;
  readonly tag: number | undefined;
  readonly sink: SubscriptionSink;
  /** Keys of a filtered query's result the subscriber currently holds. */
  visible: Set<string>;
}

/** Builds a subscription; `initial` is what the subscriber was sent first. */
export function subscription(path: Path, query: QueryParams | null, tag: number | undefined, sink: SubscriptionSink, initial: MaybeNode): Subscription {
  return { path, query, tag, sink, visible: new Set(query ? childKeys(initial) : []) };
}

/**
 * Equality queries on one child index at one location (`orderByChild(i).equalTo(v)`), by the
 * value they select: a child can only enter or leave such a result when its old or new value at
 * the index is that value.
 */
interface EqualityGroup {
  readonly index: Path;
  readonly byValue: Map<string, Set<Subscription>>;
}

class TrieNode {
  readonly children = new Map<string, TrieNode>();
  /** Default subscriptions and the filtered ones no equality group holds. */
  readonly subs = new Set<Subscription>();
  /** By the index path's key. */
  readonly equality = new Map<string, EqualityGroup>();
}

function isPrefix(a: Path, b: Path): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

interface Touch {
  whole: boolean;
  readonly below: Path[];
  readonly keys: Set<string>;
}

/** Every live subscription, by location, and the pushes a committed change causes. */
export class SubscriptionRegistry {
  private readonly root = new TrieNode();
  private count = 0;

  /** `answer`: how a query's whole result is read (a child index may answer it); without it, by walking the children. */
  constructor(private readonly answer?: QueryAnswer) {}

  get size(): number {
    return this.count;
  }

  add(sub: Subscription): void {
    let node = this.root;
    for (const key of sub.path) {
      let next = node.children.get(key);
      if (!next) {
        next = new TrieNode();
        node.children.set(key, next);
      }
      node = next;
    }
    const eq = equalityOf(sub.query);
    const set = eq ? this.equalitySet(node, eq.index, eq.value, true)! : node.subs;
    if (!set.has(sub)) this.count++;
    set.add(sub);
  }

  private equalitySet(node: TrieNode, index: Path, value: string, create: boolean): Set<Subscription> | undefined {
    const indexKey = pathKey(index);
    let group = node.equality.get(indexKey);
    if (!group) {
      if (!create) return undefined;
      group = { index, byValue: new Map() };
      node.equality.set(indexKey, group);
    }
    let set = group.byValue.get(value);
    if (!set && create) {
      set = new Set();
      group.byValue.set(value, set);
    }
    return set;
  }

  remove(sub: Subscription): void {
    const trail: TrieNode[] = [this.root];
    for (const key of sub.path) {
      const next = trail[trail.length - 1]!.children.get(key);
      if (!next) return;
      trail.push(next);
    }
    const last = trail[trail.length - 1]!;
    const eq = equalityOf(sub.query);
    if (eq) {
      const set = this.equalitySet(last, eq.index, eq.value, false);
      if (set?.delete(sub)) {
        this.count--;
        if (set.size === 0) {
          const indexKey = pathKey(eq.index);
          const group = last.equality.get(indexKey)!;
          group.byValue.delete(eq.value);
          if (group.byValue.size === 0) last.equality.delete(indexKey);
        }
      }
    } else if (last.subs.delete(sub)) {
      this.count--;
    }
    for (let i = trail.length - 1; i > 0; i--) {
      const n = trail[i]!;
      if (n.subs.size > 0 || n.equality.size > 0 || n.children.size > 0) break;
      trail[i - 1]!.children.delete(sub.path[i - 1]!);
    }
  }

  /**
   * Pushes the committed state to every subscription overlapping `changed`: default
   * subscriptions get the new values at the changed locations, filtered ones whole children
   * entering or leaving (or the whole result for limits and writes at or above them).
   * An equality query is looked at only for children whose value at its index was or is the
   * one it selects, so a write costs its recipients rather than every listener at the location.
   */
  notify(changed: readonly Change[], read: (path: Path) => MaybeNode, onError: (err: unknown) => void): void {
    const touches = new Map<Subscription, Touch>();
    const touch = (sub: Subscription): Touch => {
      let t = touches.get(sub);
      if (!t) {
        t = { whole: false, below: [], keys: new Set() };
        touches.set(sub, t);
      }
      return t;
    };
    for (const change of changed) {
      const at = change.at;
      let node: TrieNode | undefined = this.root;
      for (let depth = 0; node; depth++) {
        for (const sub of node.subs) {
          const t = touch(sub);
          if (depth === at.length) t.whole = true;
          else if (sub.query) t.keys.add(at[depth]!);
          else t.below.push(at.slice(depth));
        }
        if (node.equality.size > 0) {
          const child = (sub: Subscription, key: string) => { touch(sub).keys.add(key); };
          if (depth < at.length) this.touchEqualityChild(node, change, depth, read, child);
          else if (!this.touchEqualityChildren(node, change.before, at, read, child)) this.touchEquality(node, (sub) => { touch(sub).whole = true; });
        }
        if (depth === at.length) break;
        node = node.children.get(at[depth]!);
      }
      if (node) {
        for (const [key, child] of node.children) {
          this.touchBelow(child, [...at, key], change, read, (sub) => { touch(sub).whole = true; }, (sub, k) => { touch(sub).keys.add(k); });
        }
      }
    }
    const text = new NodeText();
    for (const [sub, t] of touches) {
      try {
        if (sub.query) this.deliverFiltered(sub, sub.query, t, read, text);
        else this.deliverDefault(sub, t, read, text);
      } catch (err) {
        onError(err);
      }
    }
  }

  /**
   * A change at or above the location `node` stands for (`path`): its default and range queries get their
   * whole result, its equality queries the children that differ (see touchEqualityChildren).
   */
  private touchBelow(
    node: TrieNode, path: Path, change: Change, read: (path: Path) => MaybeNode,
    whole: (sub: Subscription) => void, child: (sub: Subscription, key: string) => void,
  ): void {
    for (const sub of node.subs) whole(sub);
    if (node.equality.size > 0) {
      const before = nodeAt(change.before, path.slice(change.at.length));
      if (!this.touchEqualityChildren(node, before, path, read, child)) this.touchEquality(node, whole);
    }
    for (const [key, next] of node.children) this.touchBelow(next, [...path, key], change, read, whole, child);
  }

  private touchEquality(node: TrieNode, fn: (sub: Subscription) => void): void {
    for (const group of node.equality.values()) for (const set of group.byValue.values()) for (const sub of set) fn(sub);
  }

  /**
   * `change` lies at or below the child `change.at[depth]` of the location `node` stands for:
   * touches the equality queries selecting that child's value at their index now, or before the
   * change. A change at or above the index location carries the old value in `before`; one
   * elsewhere in the child left it as it is now (a change below the index location means a branch
   * stayed a branch there).
   */
  private touchEqualityChild(
    node: TrieNode, change: Change, depth: number, read: (path: Path) => MaybeNode,
    fn: (sub: Subscription, key: string) => void,
  ): void {
    const key = change.at[depth]!;
    const rest = change.at.slice(depth + 1);
    const child = read(change.at.slice(0, depth + 1));
    for (const group of node.equality.values()) {
      const now = valueKey(sortValueOf(nodeAt(child, group.index)));
      group.byValue.get(now)?.forEach((sub) => fn(sub, key));
      if (!isPrefix(rest, group.index)) continue;
      const before = valueKey(sortValueOf(nodeAt(change.before, group.index.slice(rest.length))));
      if (before !== now) group.byValue.get(before)?.forEach((sub) => fn(sub, key));
    }
  }

  /**
   * A change replaced the whole node at `path`, the location `node` stands for, which held `before` (the first
   * child written to an empty location creates it; a location written whole or from above): as if each child
   * that differs had been written on its own, so only the equality queries selecting such a child's value,
   * before or now, are looked at, not all of them. False when a side is not a plain branch (a leaf, a
   * priority): then every query there gets its whole result.
   */
  private touchEqualityChildren(
    node: TrieNode, before: MaybeNode, path: Path, read: (path: Path) => MaybeNode, fn: (sub: Subscription, key: string) => void,
  ): boolean {
    const now = read(path);
    const plain = (n: MaybeNode): n is Branch | null => n === null || (isBranch(n) && !(PRIORITY_KEY in n));
    if (!plain(before) || !plain(now)) return false;
    const visit = (key: string) => {
      const was = before?.[key] ?? null;
      const is = now?.[key] ?? null;
      if (was === is) return;
      for (const group of node.equality.values()) {
        const value = valueKey(sortValueOf(nodeAt(is, group.index)));
        group.byValue.get(value)?.forEach((sub) => fn(sub, key));
        const old = valueKey(sortValueOf(nodeAt(was, group.index)));
        if (old !== value) group.byValue.get(old)?.forEach((sub) => fn(sub, key));
      }
    };
    for (const key in now) visit(key);
    for (const key in before) if (!now || !(key in now)) visit(key);
    return true;
  }

  private deliverDefault(sub: Subscription, t: Touch, read: (path: Path) => MaybeNode, text: NodeText): void {
    if (t.whole) {
      sub.sink.overwrite(sub.path, read(sub.path), undefined, text);
      return;
    }
    const below = outermost(t.below);
    if (below.length === 1) {
      const path = [...sub.path, ...below[0]!];
      sub.sink.overwrite(path, read(path), undefined, text);
      return;
    }
    const children = new Map<string, MaybeNode>();
    for (const rel of below) children.set(pathKey(rel), read([...sub.path, ...rel]));
    sub.sink.merge(sub.path, children, undefined, text);
  }

  private deliverFiltered(sub: Subscription, query: QueryParams, t: Touch, read: (path: Path) => MaybeNode, text: NodeText): void {
    const node = read(sub.path);
    if (t.whole || query.limit) {
      const result = this.answer ? this.answer(sub.path, query) : applyQuery(query, node);
      const keys = new Set(childKeys(result));
      if (!t.whole && sameKeys(keys, sub.visible) && ![...t.keys].some((k) => keys.has(k))) return;
      sub.visible = keys;
      sub.sink.overwrite(sub.path, result, sub.tag, text);
      return;
    }
    if (t.keys.size === 1) {
      // One write touching one child: the usual case now that every write is pushed on its own.
      const key = t.keys.values().next().value as string;
      const child = childOf(node, key);
      if (matchesRange(query, key, child)) {
        sub.visible.add(key);
        sub.sink.overwrite([...sub.path, key], child, sub.tag, text);
      } else if (sub.visible.delete(key)) {
        sub.sink.overwrite([...sub.path, key], null, sub.tag, text);
      }
      return;
    }
    const children = new Map<string, MaybeNode>();
    for (const key of t.keys) {
      const child = childOf(node, key);
      if (matchesRange(query, key, child)) {
        children.set(key, child);
        sub.visible.add(key);
      } else if (sub.visible.delete(key)) {
        children.set(key, null);
      }
    }
    if (children.size === 1) {
      const [key, child] = children.entries().next().value as [string, MaybeNode];
      sub.sink.overwrite([...sub.path, key], child, sub.tag, text);
    } else if (children.size > 1) {
      sub.sink.merge(sub.path, children, sub.tag, text);
    }
  }
}

function sameKeys(a: Set<string>, b: Set<string>): boolean {
  if (a.size !== b.size) return false;
  for (const k of a) if (!b.has(k)) return false;
  return true;
}

/** The paths of `paths` that have no ancestor (or duplicate) among them. */
function outermost(paths: readonly Path[]): Path[] {
  const keys = new Set(paths.map(pathKey));
  const out: Path[] = [];
  const seen = new Set<string>();
  for (const p of paths) {
    const key = pathKey(p);
    if (seen.has(key)) continue;
    let covered = false;
    for (let i = 1; i < p.length && !covered; i++) covered = keys.has(pathKey(p.slice(0, i)));
    if (!covered) {
      seen.add(key);
      out.push(p);
    }
  }
  return out;
}
