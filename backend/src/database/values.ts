/*
 * Converts what a client wrote into the form the tree stores, recursively and without touching the
 * stored tree. Each object is first split into its special entries (server value, `.value`,
 * `.priority`) and ordinary children, and the special ones decide which route it takes. One `rel`
 * array, shared by the whole recursion, tracks the current location for error messages, the depth
 * limit and lookups of stored nodes. Refusals found here go through `fail`, which abandons the
 * entire value.
 */
import { DatabaseError } from './errors.js';
import { keyProblem, MAX_DEPTH, PRIORITY_KEY, VALUE_KEY, type Path } from './keys.js';
import { resolveServerValue, SERVER_VALUE_KEY } from './server-values.js';
import { newBranch, priorityOf, type Leaf, type MaybeNode, type Node } from './tree.js';

/** Largest string leaf, in UTF-8 bytes (the client SDK's own limit). */
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

export interface NormalizeContext {
  /** Keys between the root and the value, for the depth limit. */
  readonly depth: number;
  /** Stored node at a location relative to the value (for increments). */
  readonly existing: (relative: Path) => MaybeNode;
  /** Server time for timestamps. */
  readonly now: number;
}

/**
 * Turns a written value (JSON or export form: arrays, `.priority`, `.value`, server values) into a
 * stored node: nulls and empty objects vanish, keys and numbers are checked. Throws `invalid_data`.
 */
export function normalizeValue(input: unknown, ctx: NormalizeContext): MaybeNode {
  return normalize(input, [], ctx);
}

/**
 * The `never` return type lets the compiler narrow types after a call. The location is joined into
 * text at once, so later changes to `rel` cannot alter the message.
 */
function fail(rel: string[], what: string): never {
  const where = rel.length ? ` at /${rel.join('/')}` : '';
  throw new DatabaseError('invalid_data', `Invalid data${where}: ${what}`);
}

function normalize(input: unknown, rel: string[], ctx: NormalizeContext): MaybeNode {
  if (input === null) return null;
  switch (typeof input) {
    case 'string':
      // A UTF-16 unit takes at most three bytes in UTF-8, so a string of up to a third of the
      // limit cannot exceed it and skips the byte count.
      if (input.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(input, 'utf8') > MAX_STRING_BYTES) {
        fail(rel, `string longer than ${MAX_STRING_BYTES} bytes`);
      }
      return input;
    case 'number':
      if (!Number.isFinite(input)) fail(rel, 'numbers must be finite (no NaN or Infinity)');
      return input;
    case 'boolean':
      return input;
    case 'object':
      break;
    default:
      fail(rel, `${typeof input} is not a JSON value`);
  }
  const entries = objectEntries(input, rel);
  // One-element tuples tell an entry that is present but null from one that is absent: `{".value":
  // null}` gives `[null]`, which is truthy.
  let serverValue: [unknown] | null = null;
  let dotValue: [unknown] | null = null;
  let priorityInput: [unknown] | null = null;
  for (const [key, value] of entries) {
    if (key === SERVER_VALUE_KEY) serverValue = [value];
    else if (key === VALUE_KEY) dotValue = [value];
    else if (key === PRIORITY_KEY) priorityInput = [value];
  }
  if (serverValue) {
    if (entries.length !== 1) fail(rel, `"${SERVER_VALUE_KEY}" cannot have siblings`);
    return serverValueAt(rel, () => resolveServerValue(serverValue[0], ctx.existing(rel), ctx.now));
  }
  // Checked before the node is built, so an invalid priority is refused even where the node turns
  // out to be null.
  const priority = priorityInput ? normalizePriority(priorityInput[0], rel, ctx) : null;
  if (dotValue) {
    if (entries.length > (priorityInput ? 2 : 1)) fail(rel, '".value" cannot have other children');
    const inner = dotValue[0];
    // A server value stands for a leaf: `setWithPriority(ref, serverTimestamp(), p)` sends `{".value":{".sv":…},".priority":p}`.
    if (inner !== null && typeof inner === 'object' && !isServerValue(inner)) {
      fail(rel, '".value" must hold a string, a number, a boolean, a server value or null');
    }
    // `rel` is passed unchanged because `.value` adds no level: an increment inside it reads the
    // stored node at this same location.
    return withPriority(normalize(inner, rel, ctx), priority);
  }
  const branch = newBranch();
  let count = 0;
  for (const [key, value] of entries) {
    if (key === PRIORITY_KEY) continue;
    const problem = keyProblem(key);
    if (problem) fail(rel, problem);
    // The 1 is the key about to be added: with a write path of 30 and one key in `rel`, this is
    // key 32 and passes. Testing before the recursive call also bounds the recursion, and refuses
    // a null that sits too deep.
    if (ctx.depth + rel.length + 1 > MAX_DEPTH) fail(rel, `data nested deeper than ${MAX_DEPTH} levels`);
    // Push and pop must stay paired around the call, or later siblings would get a wrong location.
    // A throw skips the pop, which is harmless since the array is then discarded.
    rel.push(key);
    const child = normalize(value, rel, ctx);
    rel.pop();
    if (child !== null) {
      branch[key] = child;
      count++;
    }
  }
  // With no surviving child the result is null and the priority is dropped: a priority cannot
  // exist without a node.
  return count === 0 ? null : withPriority(branch, priority);
}

function isServerValue(input: object): boolean {
  return !Array.isArray(input) && Object.keys(input).length === 1 && SERVER_VALUE_KEY in input;
}

/** Own entries of a plain object or array (arrays count as objects keyed "0", "1", …). */
function objectEntries(input: object, rel: string[]): Array<[string, unknown]> {
  if (Array.isArray(input)) {
    const out: Array<[string, unknown]> = [];
    for (let i = 0; i < input.length; i++) {
      // Holes in a sparse array read as undefined and are refused too; a null element passes here
      // and is dropped by the caller.
      if (input[i] === undefined) fail(rel, 'arrays cannot hold undefined');
      out.push([String(i), input[i]]);
    }
    return out;
  }
  const proto = Object.getPrototypeOf(input) as unknown;
  // Turns away class instances such as Date or Map, whose own entries would not represent them.
  // Null-prototype objects are accepted.
  if (proto !== Object.prototype && proto !== null) fail(rel, 'only plain objects, arrays and primitives can be stored');
  const out = Object.entries(input);
  for (const [key, value] of out) if (value === undefined) fail([...rel, key], 'undefined is not a JSON value');
  return out;
}

/** A written priority: a string, a finite number, null, or a server value resolved against `existing`. */
export function normalizePriorityValue(input: unknown, existing: MaybeNode, now: number): Leaf | null {
  // The caller passes the node itself, so `existing` ignores its path.
  return normalizePriority(input, [], { depth: 0, existing: () => existing, now });
}

/**
 * Booleans are refused although `Leaf` allows them. A server value is resolved against the stored
 * priority, not the stored value.
 */
function normalizePriority(input: unknown, rel: string[], ctx: NormalizeContext): Leaf | null {
  if (input === null) return null;
  if (typeof input === 'string') return input;
  if (typeof input === 'number' && Number.isFinite(input)) return input;
  if (input !== null && typeof input === 'object' && !Array.isArray(input) && SERVER_VALUE_KEY in input && Object.keys(input).length === 1) {
    const existing = priorityOf(ctx.existing(rel));
    return serverValueAt(rel, () => resolveServerValue((input as Record<string, unknown>)[SERVER_VALUE_KEY], existing, ctx.now));
  }
  fail(rel, 'a priority must be a string, a finite number or null');
}

/**
 * Whatever the resolver throws is rethrown as `invalid_data` with the location added.
 */
function serverValueAt(rel: string[], resolve: () => Leaf): Leaf {
  try {
    return resolve();
  } catch (err) {
    fail(rel, (err as Error).message);
  }
}

function withPriority(node: MaybeNode, priority: Leaf | null): MaybeNode {
  if (node === null || priority === null) return node;
  if (typeof node === 'object') {
    // Changing the node in place is fine here: an object reaching this point is the branch
    // `normalize` has just built, not one from the stored tree.
    node[PRIORITY_KEY] = priority;
    return node;
  }
  const wrapped = newBranch();
  wrapped[VALUE_KEY] = node as Node;
  wrapped[PRIORITY_KEY] = priority;
  return wrapped;
}
