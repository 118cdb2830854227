/*
 * Computes the value of a parsed rule expression against one RuleEnv. evaluate() walks the tree
 * recursively and passes names, members, calls and binary operators to helpers. Stored data is
 * reached through RuleSnapshot, which holds a path and asks its TreeReader for the node on first
 * use. Values are checked as they are met, and a wrong one throws RuleEvaluationError instead of
 * being converted as JavaScript would. Besides the nodes cached in snapshots, the compiled regular
 * expressions are the state kept between calls.
 */
import { parsePath, type Path } from '../keys.js';
import { childKeys, isBranch, leafValue, priorityOf, type MaybeNode } from '../tree.js';
import type { Expr } from './expression-parser.js';
import { RuleEvaluationError } from './rules-errors.js';
import type { TreeReader } from './tree-view.js';

/**
 * What `val()` of a node with children gives: a marker equal to nothing, itself included
 * (the rules language has no way to compare whole subtrees).
 */
export const BRANCH_VALUE: object = Object.freeze({ branch: true });

/** A node of one tree at one moment, as `root`, `data` and `newData` show it. */
export class RuleSnapshot {
  /**
   * undefined means not read yet; null is a real result, a missing node, and is cached as well.
   * The first read fixes what this snapshot shows, even if the reader's tree changes later.
   */
  private cached: MaybeNode | undefined;

  constructor(private readonly reader: TreeReader, readonly path: Path) {}

  node(): MaybeNode {
    if (this.cached === undefined) this.cached = this.reader.get(this.path);
    return this.cached;
  }

  child(rel: string): RuleSnapshot {
    let keys: Path;
    try {
      // `rel` may hold several keys: child('e/f') on the path ['a'] gives ['a', 'e', 'f']. A path
      // that parsePath() refuses becomes a RuleEvaluationError, so it counts as a failed rule like
      // other bad values.
      keys = parsePath(rel);
    } catch (err) {
      throw new RuleEvaluationError((err as Error).message);
    }
    return new RuleSnapshot(this.reader, [...this.path, ...keys]);
  }

  parent(): RuleSnapshot {
    // Without this test, slice() on the empty path would give the empty path again, and the root
    // would pass for its own parent.
    if (this.path.length === 0) throw new RuleEvaluationError('the root has no parent');
    return new RuleSnapshot(this.reader, this.path.slice(0, -1));
  }

  val(): unknown {
    const node = this.node();
    if (node === null) return null;
    // `??` replaces only null and undefined, so the leaf values false and 0 come through as they
    // are.
    return leafValue(node) ?? BRANCH_VALUE;
  }
}

/** `auth` as rules see it; null when signed out. */
export interface RuleAuth {
  readonly uid: string;
  readonly provider: string;
  readonly token: Readonly<Record<string, unknown>>;
}

/** `query` of a read rule: what the client asked for at the read location. */
export interface RuleQuery {
  readonly orderByKey: boolean;
  readonly orderByValue: boolean;
  readonly orderByPriority: boolean;
  readonly orderByChild: string | null;
  readonly equalTo: unknown;
  readonly startAt: unknown;
  readonly endAt: unknown;
  readonly limitToFirst: number | null;
  readonly limitToLast: number | null;
}

export interface RuleEnv {
  readonly auth: RuleAuth | null;
  readonly root: RuleSnapshot;
  readonly data: RuleSnapshot;
  /**
   * This and `query` are optional because each exists for some kinds of rule only; nameValue()
   * throws when an absent one is read.
   */
  readonly newData?: RuleSnapshot;
  readonly query?: RuleQuery;
  readonly now: number;
  readonly variables: ReadonlyMap<string, string>;
}

const wrong = (message: string): never => {
  throw new RuleEvaluationError(message);
};

const isPrimitive = (v: unknown): boolean => v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/**
 * bool(), num() and str() return the value unchanged or throw, with `what` naming the construct in
 * the message. They take the place of truthiness and coercion: 'x' is no condition and null is not
 * 0.
 */
function bool(v: unknown, what: string): boolean {
  return typeof v === 'boolean' ? v : wrong(`${what} needs a boolean, got ${kindOf(v)}`);
}

function num(v: unknown, what: string): number {
  return typeof v === 'number' ? v : wrong(`${what} needs a number, got ${kindOf(v)}`);
}

function str(v: unknown, what: string): string {
  return typeof v === 'string' ? v : wrong(`${what} needs a string, got ${kindOf(v)}`);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  // Tested before typeof, which would say just "object" for the marker and for a snapshot.
  if (v === BRANCH_VALUE) return 'a node with children';
  if (v instanceof RuleSnapshot) return 'a snapshot';
  return typeof v;
}

/** Equality as the rules language has it: strict, no conversions, the branch marker equal to nothing. */
function equal(a: unknown, b: unknown): boolean {
  // The marker has to be handled first: it is no primitive, so two of them would otherwise reach
  // wrong(). As `!=` negates this result, `val() != null` is true for a node with children.
  if (a === BRANCH_VALUE || b === BRANCH_VALUE) return false;
  if (isPrimitive(a) && isPrimitive(b)) return a === b;
  // auth compared with null is the one comparison of something other than values.
  if (a === null || b === null) return false;
  // For example auth === 'x' ends here and throws instead of giving false.
  return wrong('only values can be compared');
}

function finite(n: number): number {
  // 1 / 0 gives Infinity and 1 % 0 gives NaN. Without this test `1 / 0 > 0` would hold and could
  // grant access.
  return Number.isFinite(n) ? n : wrong('arithmetic gave no finite number');
}

/**
 * Runs a checked rule expression. Throws RuleEvaluationError when a value has the wrong type at
 * run time (the caller treats that as a denial); `&&`, `||` and `?:` evaluate only what they need.
 */
export function evaluate(e: Expr, env: RuleEnv): unknown {
  switch (e.k) {
    case 'literal':
      return e.value;
    case 'name':
      return nameValue(e.name, env);
    case 'member':
      return memberValue(evaluate(e.object, env), e.name);
    case 'call':
      return callValue(e, env);
    case 'not':
      return !bool(evaluate(e.operand, env), '"!"');
    case 'negate':
      return -num(evaluate(e.operand, env), 'unary "-"');
    case 'conditional':
      return bool(evaluate(e.test, env), '"?:"') ? evaluate(e.then, env) : evaluate(e.otherwise, env);
    case 'binary':
      return binaryValue(e, env);
    case 'regex':
    case 'array':
      // matches() and hasChildren() read their literal straight from the argument node, so a
      // literal in its proper place does not pass through here.
      return wrong('a literal out of place');
  }
}

function nameValue(name: string, env: RuleEnv): unknown {
  if (name.startsWith('$')) return env.variables.get(name) ?? wrong(`${name} is not bound`);
  switch (name) {
    case 'auth': return env.auth;
    case 'root': return env.root;
    case 'data': return env.data;
    case 'newData': return env.newData ?? wrong('newData is not available here');
    case 'query': return env.query ?? wrong('query is not available here');
    case 'now': return env.now;
    default: return wrong(`unknown name ${name}`);
  }
}

function memberValue(object: unknown, name: string): unknown {
  if (typeof object === 'string') return name === 'length' ? object.length : wrong(`strings have no ${name}`);
  // Signed out, auth is null, so auth.uid throws here before anything is compared with it.
  if (object === null) return wrong(`cannot read ${name} of null`);
  if (object instanceof RuleSnapshot || object === BRANCH_VALUE || typeof object !== 'object') return wrong(`${kindOf(object)} has no ${name}`);
  const record = object as Record<string, unknown>;
  // A claim the token lacks reads as null, so auth.token.nothing === null holds. Testing own
  // properties keeps inherited names such as toString from being read off the object's prototype.
  if (!Object.prototype.hasOwnProperty.call(record, name)) return null;
  return record[name] ?? null;
}

function callValue(e: Extract<Expr, { k: 'call' }>, env: RuleEnv): unknown {
  const object = evaluate(e.object, env);
  if (object instanceof RuleSnapshot) return snapshotCall(object, e, env);
  const s = str(object, `${e.name}()`);
  // Arguments are evaluated when a case asks for them, and each must be a string.
  const arg = (i: number) => str(evaluate(e.args[i]!, env), `${e.name}()`);
  switch (e.name) {
    case 'contains': return s.includes(arg(0));
    case 'beginsWith': return s.startsWith(arg(0));
    case 'endsWith': return s.endsWith(arg(0));
    // Replaces every occurrence and takes the replacement literally: 'a-b-c'.replace('-', '+')
    // gives 'a+b+c', while JavaScript's replace() with a string pattern stops after the first.
    case 'replace': return s.split(arg(0)).join(arg(1));
    case 'toLowerCase': return s.toLowerCase();
    case 'toUpperCase': return s.toUpperCase();
    case 'matches': {
      const re = e.args[0]!;
      if (re.k !== 'regex') return wrong('matches() needs a regular expression');
      return compiled(re).test(s);
    }
    default: return wrong(`unknown method ${e.name}()`);
  }
}

/**
 * Keyed by the literal's node in the parsed rule, so each literal is compiled once and its entry
 * can be collected together with the expression. Reuse needs flags without `g` or `y`, whose
 * lastIndex would carry over from one test() to the next; checkRegex() admits only `i`.
 */
const regexCache = new WeakMap<Expr, RegExp>();

function compiled(re: Extract<Expr, { k: 'regex' }>): RegExp {
  let r = regexCache.get(re);
  if (!r) {
    r = new RegExp(re.source, re.flags);
    regexCache.set(re, r);
  }
  return r;
}

function snapshotCall(snap: RuleSnapshot, e: Extract<Expr, { k: 'call' }>, env: RuleEnv): unknown {
  // A function, so that the node is read only in the three cases that test the type of a leaf.
  const leaf = () => leafValue(snap.node());
  switch (e.name) {
    case 'child': return snap.child(str(evaluate(e.args[0]!, env), 'child()'));
    case 'parent': return snap.parent();
    case 'val': return snap.val();
    case 'exists': return snap.node() !== null;
    case 'hasChild': return snap.child(str(evaluate(e.args[0]!, env), 'hasChild()')).node() !== null;
    case 'hasChildren': {
      const list = e.args[0];
      // Without an argument the question is whether there is a child at all; a leaf, such as a
      // node holding 1, gives false.
      if (list === undefined) return isBranch(snap.node()) && childKeys(snap.node()).length > 0;
      if (list.k !== 'array') return wrong('hasChildren() needs an array');
      // Each name may be a path as well, since it goes through child(). every() stops at the first
      // missing one, so later items are not evaluated.
      return list.items.every((item) => snap.child(str(evaluate(item, env), 'hasChildren()')).node() !== null);
    }
    case 'isString': return typeof leaf() === 'string';
    case 'isNumber': return typeof leaf() === 'number';
    case 'isBoolean': return typeof leaf() === 'boolean';
    case 'getPriority': return priorityOf(snap.node());
    default: return wrong(`unknown method ${e.name}()`);
  }
}

function binaryValue(e: Extract<Expr, { k: 'binary' }>, env: RuleEnv): unknown {
  // && and || return before the general evaluation of both sides below, which is what leaves the
  // right side unread. In `false && x` the type of x does not matter; in `true && x` it must be a
  // boolean.
  if (e.op === '&&') return bool(evaluate(e.left, env), '"&&"') && bool(evaluate(e.right, env), '"&&"');
  if (e.op === '||') return bool(evaluate(e.left, env), '"||"') || bool(evaluate(e.right, env), '"||"');
  const l = evaluate(e.left, env);
  const r = evaluate(e.right, env);
  switch (e.op) {
    case '===':
    case '==': return equal(l, r);
    case '!==':
    case '!=': return !equal(l, r);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      const bothNumbers = typeof l === 'number' && typeof r === 'number';
      const bothStrings = typeof l === 'string' && typeof r === 'string';
      // A null from a missing node throws here, where JavaScript would take it as 0 and find null
      // <= 10 true.
      if (!bothNumbers && !bothStrings) return wrong(`"${e.op}" compares two numbers or two strings, got ${kindOf(l)} and ${kindOf(r)}`);
      const a = l as number | string;
      const b = r as number | string;
      return e.op === '<' ? a < b : e.op === '<=' ? a <= b : e.op === '>' ? a > b : a >= b;
    }
    case '+':
      if (typeof l === 'number' && typeof r === 'number') return finite(l + r);
      // No mixing: 1 + 'x' throws instead of giving '1x'.
      if (typeof l === 'string' && typeof r === 'string') return l + r;
      return wrong(`"+" adds two numbers or joins two strings, got ${kindOf(l)} and ${kindOf(r)}`);
    case '-': return finite(num(l, '"-"') - num(r, '"-"'));
    case '*': return finite(num(l, '"*"') * num(r, '"*"'));
    case '/': return finite(num(l, '"/"') / num(r, '"/"'));
    case '%': return finite(num(l, '"%"') % num(r, '"%"'));
  }
}
