/*
 * Compiles the text of a rules file into a tree of nodes that mirrors the database paths, which
 * the evaluator then walks. The text is parsed to positioned JSON, then compileNode descends
 * recursively, handing rule expressions to compileRule and index declarations to compileIndexOn. A
 * single `fail` callback, bound to the file name, is passed down so that each refusal becomes a
 * RulesSyntaxError with a position. Names of enclosing `$` wildcards travel down alongside it, and
 * expressions are checked against them.
 */
import { keyProblem, parsePath } from '../keys.js';
import { checkRule, type RuleKind } from './expression-check.js';
import { ExpressionSyntaxError, parseExpression, type Expr } from './expression-parser.js';
import { RulesSyntaxError } from './rules-errors.js';
import { parseRulesJson, type JsonEntry, type JsonValue, type SourcePos } from './rules-json.js';

/** One `.read`, `.write` or `.validate` rule, with where it stands. */
export interface CompiledRule {
  readonly expr: Expr;
  readonly source: string;
  /**
   * Position of the rule's value, not of its key; the evaluator logs its line when a rule fails
   * unexpectedly.
   */
  readonly pos: SourcePos;
}

/** The rules of one location of the tree. */
export interface RuleNode {
  /**
   * An absent read or write rule grants nothing at this location, while an absent validate rule is
   * no obstacle.
   */
  readonly read?: CompiledRule;
  readonly write?: CompiledRule;
  readonly validate?: CompiledRule;
  /** Child paths (or ".value") declared as indexed here. */
  readonly indexOn: readonly string[];
  /**
   * Looked up before the wildcard, so a key listed here never falls through to the `$name` rules.
   */
  readonly children: ReadonlyMap<string, RuleNode>;
  /** The `$name` child, matching any key without a rule of its own. */
  readonly wildcard?: { readonly name: string; readonly node: RuleNode };
}

export interface RuleSet {
  readonly file: string;
  readonly root: RuleNode;
}

const RULE_KEYS: Readonly<Record<string, RuleKind>> = { '.read': 'read', '.write': 'write', '.validate': 'validate' };
const VARIABLE = /^\$[A-Za-z0-9_-]+$/;

/**
 * Compiles a rules file (`{"rules": {…}}`). Everything is checked here, before any request is
 * judged: the structure, every key, every expression, every `$` variable and index. Whatever the
 * evaluator does not understand is refused with its line, column and construct.
 */
export function compileRules(text: string, file: string): RuleSet {
  const doc = parseRulesJson(text, file);
  const fail = (pos: SourcePos, message: string): never => {
    throw new RulesSyntaxError(file, pos, message);
  };
  if (doc.kind !== 'object') fail(doc.pos, 'the rules file must be an object with one key, "rules"');
  // The cast is needed because the compiler does not narrow `doc` after a call to `fail`, whose
  // type is inferred rather than declared on the constant.
  const entries = (doc as Extract<JsonValue, { kind: 'object' }>).entries;
  for (const e of entries) if (e.key !== 'rules') fail(e.keyPos, `unknown top-level key ${JSON.stringify(e.key)} (only "rules")`);
  const rules = entries.find((e) => e.key === 'rules');
  // Other keys were refused just above, so this is reached only for an empty object.
  if (!rules) return fail(doc.pos, 'no "rules" key');
  return { file, root: compileNode(rules.value, [], fail) };
}

function compileNode(value: JsonValue, variables: readonly string[], fail: (pos: SourcePos, message: string) => never): RuleNode {
  if (value.kind !== 'object') return fail(value.pos, 'rules for a location must be an object');
  const rules: Partial<Record<RuleKind, CompiledRule>> = {};
  let indexOn: string[] = [];
  const children = new Map<string, RuleNode>();
  let wildcard: RuleNode['wildcard'];
  // Holds the wildcards bound above this node, not the node's own. With `users/$uid`, rules inside
  // `$uid` may use `$uid`, but those directly on `users` may not.
  const scope = new Set(variables);
  for (const entry of value.entries) {
    const { key } = entry;
    if (key in RULE_KEYS) {
      const kind = RULE_KEYS[key]!;
      rules[kind] = compileRule(entry, { kind, variables: scope }, fail);
    } else if (key === '.indexOn') {
      indexOn = compileIndexOn(entry.value, fail);
    } else if (key.startsWith('.')) {
      fail(entry.keyPos, `unknown rule ${JSON.stringify(key)} (.read, .write, .validate, .indexOn)`);
    } else if (key.startsWith('$')) {
      if (!VARIABLE.test(key)) fail(entry.keyPos, `bad wildcard name ${JSON.stringify(key)}`);
      if (wildcard) fail(entry.keyPos, `a second wildcard ${key} beside ${wildcard.name}: one per location`);
      // Rebinding a name would hide the ancestor's value in the evaluator's variable map. Sibling
      // branches may reuse a name, since each descent gets its own list.
      if (scope.has(key)) fail(entry.keyPos, `wildcard ${key} is already bound above`);
      wildcard = { name: key, node: compileNode(entry.value, [...variables, key], fail) };
    } else {
      const problem = keyProblem(key);
      if (problem) fail(entry.keyPos, problem);
      children.set(key, compileNode(entry.value, variables, fail));
    }
  }
  // Rules that were not declared stay absent from the node, and the evaluator skips them by
  // testing for presence.
  return { ...rules, indexOn, children, ...(wildcard ? { wildcard } : {}) };
}

function compileRule(entry: JsonEntry, scope: { kind: RuleKind; variables: ReadonlySet<string> }, fail: (pos: SourcePos, message: string) => never): CompiledRule {
  const v = entry.value;
  // A JSON boolean bypasses the parser and becomes a literal expression, so the evaluator can run
  // it like any other rule.
  if (v.kind === 'boolean') return { expr: { k: 'literal', at: 0, value: v.value }, source: String(v.value), pos: v.pos };
  if (v.kind !== 'string') return fail(v.pos, `${entry.key} must be a boolean or an expression string`);
  try {
    const expr = parseExpression(v.value);
    checkRule(expr, scope);
    return { expr, source: v.value, pos: v.pos };
  } catch (err) {
    // Only syntax errors are blamed on the rules file; anything else propagates unchanged.
    if (!(err instanceof ExpressionSyntaxError)) throw err;
    // With the opening quote at column 14 and an error at offset 5, the reported column is 14 + 1
    // + 5 = 20. Up to 30 characters from that spot are quoted in the message.
    const near = v.value.slice(err.at, err.at + 30);
    // The column points into the string: past its opening quote, assuming no escapes before the spot.
    return fail({ line: v.pos.line, column: v.pos.column + 1 + err.at }, `${entry.key}: ${err.message} (at "${near}")`);
  }
}

function compileIndexOn(value: JsonValue, fail: (pos: SourcePos, message: string) => never): string[] {
  // A lone value is treated as a list of one, so both forms go through the same checks.
  const items = value.kind === 'array' ? value.items : [value];
  return items.map((item) => {
    if (item.kind !== 'string') return fail(item.pos, '.indexOn takes a child path or an array of them');
    // Kept verbatim and not parsed as a path, because the evaluator looks up this exact string for
    // queries ordered by value.
    if (item.value === '.value') return item.value;
    let keys: readonly string[];
    try {
      keys = parsePath(item.value);
    } catch (err) {
      return fail(item.pos, `.indexOn: ${(err as Error).message}`);
    }
    if (keys.length === 0) fail(item.pos, '.indexOn: empty child path');
    // The evaluator joins a query's child path with the same separator and compares strings: the
    // keys `address` and `city` become `address/city` on both sides.
    return keys.join('/');
  });
}
