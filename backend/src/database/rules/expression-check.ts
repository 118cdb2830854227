/*
 * Works out the static type of a parsed rule expression and refuses it before it can run.
 * checkRule() starts typeOf(), which recurses through the tree and gives each node a StaticType,
 * handing names, members, calls and binary operators to their own helpers. The first misuse throws
 * through fail() with an offset into the expression text. The lookup tables say which methods and
 * properties exist, and evaluate() has to handle the same names. No state is kept: the scope
 * passed down is the only context.
 */
import { ExpressionSyntaxError, type Expr } from './expression-parser.js';

/** Which rule an expression stands in: it decides which variables exist. */
export type RuleKind = 'read' | 'write' | 'validate';

/** What the checker knows of a value before the rule runs; `any` is decided at run time. */
export type StaticType = 'boolean' | 'number' | 'string' | 'null' | 'snapshot' | 'auth' | 'token' | 'query' | 'regex' | 'array' | 'any';

export interface CheckScope {
  readonly kind: RuleKind;
  /** The `$` variables the wildcards above this rule bind. */
  readonly variables: ReadonlySet<string>;
}

/**
 * Signature of one method. `args` lists the parameter types in order, and its length is also the
 * largest number of arguments accepted.
 */
interface Method {
  readonly args: readonly StaticType[];
  /** Fewest arguments (the rest are optional). */
  readonly min?: number;
  readonly result: StaticType;
}

/**
 * A name listed here also needs a case in snapshotCall(): without one the rule would pass the
 * check and then fail whenever the call is evaluated. val() and getPriority() give `any` because
 * their type depends on the stored data.
 */
export const SNAPSHOT_METHODS: Readonly<Record<string, Method>> = {
  child: { args: ['string'], result: 'snapshot' },
  parent: { args: [], result: 'snapshot' },
  val: { args: [], result: 'any' },
  exists: { args: [], result: 'boolean' },
  hasChild: { args: ['string'], result: 'boolean' },
  hasChildren: { args: ['array'], min: 0, result: 'boolean' },
  isString: { args: [], result: 'boolean' },
  isNumber: { args: [], result: 'boolean' },
  isBoolean: { args: [], result: 'boolean' },
  getPriority: { args: [], result: 'any' },
};

/**
 * These serve receivers typed `any` as well as strings, so data.val().contains('x') passes the
 * check and is settled by the value met at run time.
 */
export const STRING_METHODS: Readonly<Record<string, Method>> = {
  contains: { args: ['string'], result: 'boolean' },
  beginsWith: { args: ['string'], result: 'boolean' },
  endsWith: { args: ['string'], result: 'boolean' },
  replace: { args: ['string', 'string'], result: 'string' },
  toLowerCase: { args: [], result: 'string' },
  toUpperCase: { args: [], result: 'string' },
  matches: { args: ['regex'], result: 'boolean' },
};

export const AUTH_PROPERTIES: Readonly<Record<string, StaticType>> = { uid: 'string', provider: 'string', token: 'token' };

/**
 * orderByChild and the two limits may be null in a RuleQuery, so no fixed type would be true of
 * them.
 */
export const QUERY_PROPERTIES: Readonly<Record<string, StaticType>> = {
  orderByKey: 'boolean', orderByValue: 'boolean', orderByPriority: 'boolean', orderByChild: 'any',
  equalTo: 'any', startAt: 'any', endAt: 'any', limitToFirst: 'any', limitToLast: 'any',
};

/** Regex flags the language knows. */
const REGEX_FLAGS = /^i?$/;

/**
 * The `never` result lets a call stand where a type is expected, as in `AUTH_PROPERTIES[name] ??
 * fail(...)`.
 */
const fail = (at: number, message: string): never => {
  throw new ExpressionSyntaxError(at, message);
};

/**
 * `any` passes here whatever is allowed, which defers the decision to the value checks in
 * evaluate().
 */
const isOne = (t: StaticType, ...allowed: StaticType[]) => t === 'any' || allowed.includes(t);

/**
 * Checks a whole rule before it is ever run: every name, property, method, argument and operator
 * must be one the language has, used where it may be used. Throws ExpressionSyntaxError naming the
 * construct; a rule that passes can still fail at run time only on the values it meets.
 */
export function checkRule(expr: Expr, scope: CheckScope): void {
  const t = typeOf(expr, scope);
  // A rule such as data.val() has type `any` and is accepted, so evaluate() may still return
  // something other than a boolean for it.
  if (!isOne(t, 'boolean')) fail(expr.at, `a rule must be a boolean expression, not ${article(t)}`);
}

function typeOf(e: Expr, scope: CheckScope): StaticType {
  switch (e.k) {
    case 'literal':
      return e.value === null ? 'null' : (typeof e.value as 'string' | 'number' | 'boolean');
    case 'regex':
      return fail(e.at, 'a regular expression literal may only be the argument of matches()');
    case 'array':
      return fail(e.at, 'an array literal may only be the argument of hasChildren()');
    case 'name':
      return nameType(e.name, e.at, scope);
    case 'member':
      return memberType(typeOf(e.object, scope), e.name, e.at);
    case 'call':
      return callType(e, scope);
    case 'not':
      if (!isOne(typeOf(e.operand, scope), 'boolean')) fail(e.at, '"!" needs a boolean');
      return 'boolean';
    case 'negate':
      if (!isOne(typeOf(e.operand, scope), 'number')) fail(e.at, 'unary "-" needs a number');
      return 'number';
    case 'conditional': {
      if (!isOne(typeOf(e.test, scope), 'boolean')) fail(e.test.at, 'the condition of "?:" must be a boolean');
      // Both branches are typed though only one will run, so an error in the other is found too.
      // `c ? 1 : 2` is a number, while `c ? 1 : 'a'` becomes `any`.
      const a = typeOf(e.then, scope);
      const b = typeOf(e.otherwise, scope);
      return a === b ? a : 'any';
    }
    case 'binary':
      return binaryType(e, scope);
  }
}

function nameType(name: string, at: number, scope: CheckScope): StaticType {
  if (name.startsWith('$')) {
    // The set holds names with their `$`. A wildcard binds a path key, hence the string type.
    if (!scope.variables.has(name)) fail(at, `unknown variable ${name}: no wildcard of that name stands above this rule`);
    return 'string';
  }
  switch (name) {
    case 'auth': return 'auth';
    case 'root':
    case 'data': return 'snapshot';
    case 'now': return 'number';
    case 'newData':
      if (scope.kind === 'read') fail(at, 'newData exists only in .write and .validate rules');
      return 'snapshot';
    case 'query':
      if (scope.kind !== 'read') fail(at, 'query exists only in .read rules');
      return 'query';
    default:
      return fail(at, `unknown name "${name}"`);
  }
}

function memberType(object: StaticType, name: string, at: number): StaticType {
  switch (object) {
    case 'auth':
      return AUTH_PROPERTIES[name] ?? fail(at, `auth has no property "${name}" (uid, provider, token)`);
    case 'token':
      // Claims are not listed in a table, so a misspelt one passes the check and reads as null in
      // memberValue().
      return 'any';
    case 'query':
      return QUERY_PROPERTIES[name] ?? fail(at, `query has no property "${name}"`);
    case 'string':
    case 'any':
      // For `any` this is a promise, not a fact: data.val().length passes here, and memberValue()
      // throws if the value turns out not to be a string.
      if (name === 'length') return 'number';
      return fail(at, `unknown property "${name}"${object === 'string' ? ' of a string' : ''}`);
    case 'snapshot':
      return fail(at, `"${name}" is not a property of a snapshot: call a method, e.g. child('${name}')`);
    default:
      return fail(at, `${article(object)} has no property "${name}"`);
  }
}

function callType(e: Extract<Expr, { k: 'call' }>, scope: CheckScope): StaticType {
  const object = typeOf(e.object, scope);
  let method: Method | undefined;
  // Receivers of other types, such as auth or a number, leave `method` undefined and are refused
  // below. `any` is looked up among the string methods only, since val() yields no snapshot:
  // data.val().child('x') is refused.
  if (object === 'snapshot') method = SNAPSHOT_METHODS[e.name];
  else if (object === 'string' || object === 'any') method = STRING_METHODS[e.name];
  if (!method) return fail(e.at, `unknown method ${e.name}() of ${article(object)}`);
  // child() has no `min`, so exactly 1 argument is needed. hasChildren() has min 0 and one
  // parameter, so 0 or 1 pass and 2 give "takes 0 to 1 argument(s), not 2".
  const min = method.min ?? method.args.length;
  if (e.args.length < min || e.args.length > method.args.length) {
    fail(e.at, `${e.name}() takes ${min === method.args.length ? min : `${min} to ${method.args.length}`} argument(s), not ${e.args.length}`);
  }
  e.args.forEach((arg, i) => {
    const want = method.args[i]!;
    // Regex and array arguments are tested by node kind, because typeOf() throws on both: this is
    // the one place where they are allowed.
    if (want === 'regex') {
      if (arg.k !== 'regex') fail(arg.at, 'matches() takes a regular expression literal, e.g. /^[0-9]+$/');
      else checkRegex(arg.source, arg.flags, arg.at);
    } else if (want === 'array') {
      if (arg.k !== 'array') fail(arg.at, "hasChildren() takes an array literal of names, e.g. ['a', 'b']");
      else for (const item of arg.items) if (!isOne(typeOf(item, scope), 'string')) fail(item.at, 'hasChildren() names must be strings');
    } else if (!isOne(typeOf(arg, scope), want)) {
      fail(arg.at, `argument ${i + 1} of ${e.name}() must be ${article(want)}`);
    }
  });
  return method.result;
}

function checkRegex(source: string, flags: string, at: number): void {
  if (!REGEX_FLAGS.test(flags)) fail(at, `regular expression flag(s) "${flags}" are not supported (only i)`);
  try {
    // The object is thrown away: building it makes a bad pattern fail now and not at the first
    // matches() call. The flags are tested first, because RegExp itself would accept `g`.
    new RegExp(source, flags);
  } catch (err) {
    fail(at, `bad regular expression: ${(err as Error).message}`);
  }
}

function binaryType(e: Extract<Expr, { k: 'binary' }>, scope: CheckScope): StaticType {
  // Both sides are typed before the operator is considered, so a mistake to the right of && or ||
  // is found even where evaluation would skip it.
  const l = typeOf(e.left, scope);
  const r = typeOf(e.right, scope);
  switch (e.op) {
    case '&&':
    case '||':
      if (!isOne(l, 'boolean') || !isOne(r, 'boolean')) fail(e.at, `"${e.op}" needs booleans on both sides`);
      return 'boolean';
    case '===':
    case '==':
    case '!==':
    case '!=':
      // Snapshots, the token and the query are refused as operands. `auth` is let through so that
      // `auth != null` can be written.
      for (const t of [l, r]) {
        if (!isOne(t, 'boolean', 'number', 'string', 'null', 'auth')) fail(e.at, `${article(t)} cannot be compared; compare values, e.g. with val()`);
      }
      return 'boolean';
    case '<':
    case '<=':
    case '>':
    case '>=':
      if (!isOne(l, 'number', 'string') || !isOne(r, 'number', 'string')) fail(e.at, `"${e.op}" compares numbers or strings`);
      return 'boolean';
    case '+':
      if (!isOne(l, 'number', 'string') || !isOne(r, 'number', 'string')) fail(e.at, '"+" adds numbers or joins strings');
      if (l === 'number' && r === 'number') return 'number';
      // One known string settles the result, as evaluation joins only two strings and throws on a
      // mix. In data.val() + 1 neither side is a known string, so the type stays `any`.
      return l === 'string' || r === 'string' ? 'string' : 'any';
    default:
      // The operators left for this case are `-`, `*`, `/` and `%`.
      if (!isOne(l, 'number') || !isOne(r, 'number')) fail(e.at, `"${e.op}" needs numbers`);
      return 'number';
  }
}

/**
 * Wording for the messages; `default` serves boolean, number and string, e.g. "a number".
 */
function article(t: StaticType): string {
  switch (t) {
    case 'snapshot': return 'a snapshot';
    case 'auth': return 'auth';
    case 'token': return 'auth.token';
    case 'query': return 'the query';
    case 'regex': return 'a regular expression';
    case 'array': return 'an array';
    case 'any': return 'a value';
    case 'null': return 'null';
    default: return `a ${t}`;
  }
}
