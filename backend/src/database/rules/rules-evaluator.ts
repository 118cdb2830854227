import type { Logger } from '../../log.js';
import { PRIORITY_KEY, type Path } from '../keys.js';
import type { QueryParams } from '../query.js';
import { childKeys, isBranch } from '../tree.js';
import type { AccessRules, DeclaredIndex, Principal, WriteRoots } from './access.js';
import { evaluate, RuleSnapshot, type RuleAuth, type RuleEnv, type RuleQuery } from './expression-eval.js';
import { RuleEvaluationError } from './rules-errors.js';
import type { Expr } from './expression-parser.js';
import type { CompiledRule, RuleNode, RuleSet } from './ruleset.js';
import type { TreeReader } from './tree-view.js';

const EMPTY_TREE: TreeReader = { get: () => null };

function grantsBelow(node: RuleNode, grants: (rule: CompiledRule | undefined) => boolean): boolean {
  const below = [...node.children.values(), ...(node.wildcard ? [node.wildcard.node] : [])];
  return below.some((child) => grants(child.write) || grantsBelow(child, grants));
}

/** True when the expression is false for a caller without an account: `false`, `auth != null`, and what joins them. */
function needsAccount(expr: Expr): boolean {
  if (expr.k === 'literal') return expr.value === false;
  if (expr.k !== 'binary') return false;
  if (expr.op === '&&') return needsAccount(expr.left) || needsAccount(expr.right);
  if (expr.op === '||') return needsAccount(expr.left) && needsAccount(expr.right);
  if (expr.op !== '!=' && expr.op !== '!==') return false;
  const isAuth = (e: Expr) => e.k === 'name' && e.name === 'auth';
  const isNull = (e: Expr) => e.k === 'literal' && e.value === null;
  return (isAuth(expr.left) && isNull(expr.right)) || (isNull(expr.left) && isAuth(expr.right));
}

interface Level {
  readonly node: RuleNode;
  readonly path: Path;
  readonly variables: ReadonlyMap<string, string>;
}

/**
 * Judges reads and writes by a compiled rules file, as the hosted database does:
 * - `.read` / `.write` cascade: a rule that grants at a location or any ancestor grants everything
 *   below it, and nothing deeper can take that back; no granting rule on the way means denied;
 * - `.validate` must hold at every location that would hold data after the write: the write
 *   location, its ancestors and every node written below it (nodes left empty are not validated);
 * - a rule that fails while running (a wrong type, a missing value used as a string) denies.
 * One call judges one location of an update; AccessControl asks for every location of it.
 */
export class RulesEvaluator implements AccessRules {
  private readonly unindexed = new Set<string>();

  constructor(readonly rules: RuleSet, private readonly log?: Logger) {}

  canRead(auth: Principal, path: Path, query?: QueryParams, tree: TreeReader = EMPTY_TREE): boolean {
    const base = { auth: ruleAuth(auth), root: new RuleSnapshot(tree, []), now: Date.now(), query: ruleQuery(query) };
    for (const level of this.walk(path)) {
      if (level.node.read && this.run(level.node.read, { ...base, data: new RuleSnapshot(tree, level.path), variables: level.variables })) {
        if (query) this.noteIndex(path, query);
        return true;
      }
    }
    return false;
  }

  canWrite(auth: Principal, path: Path, roots: WriteRoots): boolean {
    const target = path[path.length - 1] === PRIORITY_KEY ? path.slice(0, -1) : path;
    const base = { auth: ruleAuth(auth), root: new RuleSnapshot(roots.oldRoot, []), now: Date.now() };
    const env = (level: Level): RuleEnv => ({
      ...base,
      data: new RuleSnapshot(roots.oldRoot, level.path),
      newData: new RuleSnapshot(roots.newRoot, level.path),
      variables: level.variables,
    });
    const levels = [...this.walk(target)];
    if (!levels.some((l) => l.node.write && this.run(l.node.write, env(l)))) return false;
    for (const level of levels) {
      if (level.node.validate && roots.newRoot.get(level.path) !== null && !this.run(level.node.validate, env(level))) return false;
    }
    const last = levels[levels.length - 1]!;
    return last.path.length < target.length || this.validateBelow(last, roots, env);
  }

  /**
   * Whether a `.write` rule at, above or below `path` might grant this caller anything: none stands there, or
   * (for a caller without an account) every one that does begins by requiring one, and nothing can be written.
   */
  mayEverWrite(auth: Principal, path: Path): boolean {
    const grants = (rule: CompiledRule | undefined) => rule !== undefined && !(auth.kind === 'anonymous' && needsAccount(rule.expr));
    let last: Level | undefined;
    for (const level of this.walk(path)) {
      if (grants(level.node.write)) return true;
      last = level;
    }
    return last !== undefined && last.path.length === path.length && grantsBelow(last.node, grants);
  }

  /** Whether `.indexOn` at the location declares the child path (or ".value") a query orders by; a served query without one is logged once. */
  isIndexed(path: Path, index: string): boolean {
    const levels = [...this.walk(path)];
    const last = levels[levels.length - 1]!;
    return last.path.length === path.length && last.node.indexOn.includes(index);
  }

  declaredIndexes(): DeclaredIndex[] {
    const out: DeclaredIndex[] = [];
    const visit = (node: RuleNode, location: Path) => {
      for (const index of node.indexOn) if (index !== '.value') out.push({ location, index: index.split('/') });
      for (const [key, child] of node.children) visit(child, [...location, key]);
    };
    visit(this.rules.root, []);
    return out;
  }

  /** The rule nodes from the root down along `path`, as far as rules go, binding `$` variables. */
  private *walk(path: Path): Generator<Level> {
    let node: RuleNode | undefined = this.rules.root;
    let variables = new Map<string, string>();
    for (let depth = 0; node; depth++) {
      yield { node, path: path.slice(0, depth), variables };
      if (depth === path.length) return;
      const key = path[depth]!;
      const explicit: RuleNode | undefined = node.children.get(key);
      if (explicit) node = explicit;
      else if (node.wildcard) {
        variables = new Map(variables).set(node.wildcard.name, key);
        node = node.wildcard.node;
      } else node = undefined;
    }
  }

  private validateBelow(level: Level, roots: WriteRoots, env: (l: Level) => RuleEnv): boolean {
    const value = roots.newRoot.get(level.path);
    if (!isBranch(value)) return true;
    for (const key of childKeys(value)) {
      let child: Level;
      const explicit = level.node.children.get(key);
      if (explicit) child = { node: explicit, path: [...level.path, key], variables: level.variables };
      else if (level.node.wildcard) {
        const { name, node } = level.node.wildcard;
        child = { node, path: [...level.path, key], variables: new Map(level.variables).set(name, key) };
      } else continue;
      if (child.node.validate && !this.run(child.node.validate, env(child))) return false;
      if (!this.validateBelow(child, roots, env)) return false;
    }
    return true;
  }

  private run(rule: CompiledRule, env: RuleEnv): boolean {
    try {
      return evaluate(rule.expr, env) === true;
    } catch (err) {
      if (!(err instanceof RuleEvaluationError)) {
        this.log?.error('database rules: evaluation failed', { line: rule.pos.line, error: String((err as Error)?.message ?? err) });
      }
      return false;
    }
  }

  private noteIndex(path: Path, query: QueryParams): void {
    const index = query.index.kind === 'child' ? query.index.path.join('/') : query.index.kind === 'value' ? '.value' : null;
    if (index === null || this.isIndexed(path, index)) return;
    const pattern = [...this.walk(path)].map((l, i) => (i === 0 ? '' : l.path[i - 1])).join('/');
    const key = `${pattern}\u0000${index}`;
    if (this.unindexed.has(key)) return;
    this.unindexed.add(key);
    this.log?.warn('database rules: query on a child without .indexOn', { path: `/${path.join('/')}`, orderBy: index });
  }
}

function ruleAuth(auth: Principal): RuleAuth | null {
  if (auth.kind !== 'user') return null;
  const firebase = auth.claims['firebase'] as { sign_in_provider?: unknown } | undefined;
  const provider = typeof firebase?.sign_in_provider === 'string' ? firebase.sign_in_provider : 'password';
  return { uid: auth.uid, provider, token: auth.claims };
}

function ruleQuery(query: QueryParams | undefined): RuleQuery {
  const index = query?.index;
  const start = query?.start;
  const end = query?.end;
  const equal = start && end && start.inclusive && end.inclusive && start.value === end.value && start.name === end.name;
  return {
    orderByKey: index?.kind === 'key',
    orderByValue: index?.kind === 'value',
    orderByPriority: query !== undefined && index?.kind === 'priority' && (start !== undefined || end !== undefined || query.limit !== undefined),
    orderByChild: index?.kind === 'child' ? index.path.join('/') : null,
    equalTo: equal ? start.value : null,
    startAt: start ? start.value : null,
    endAt: end ? end.value : null,
    limitToFirst: query?.limit?.fromLeft ? query.limit.count : null,
    limitToLast: query?.limit && !query.limit.fromLeft ? query.limit.count : null,
  };
}
