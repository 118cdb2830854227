/*
 * Checks the database rules from source text to decision: what the compiler refuses, how
 * expressions evaluate, and how reads, writes, queries and indexes are judged. Most tests turn a
 * rules object into JSON text, compile it and wrap the result in an evaluator, then put a caller,
 * a path and a small in-memory tree to it. Write checks go through AccessControl, which lays the
 * planned writes over the old tree so that rules see both states. Some evaluators and trees are
 * built once in a describe body and shared by the tests below them, so a rules object that fails
 * to compile there breaks collection, not one test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { IdTokenClaims } from '../../contracts.js';
import type { Path } from '../keys.js';
import { parseWireQuery } from '../query.js';
import { Tree, type MaybeNode } from '../tree.js';
import { normalizeValue } from '../values.js';
import { AccessControl, ANONYMOUS, type Principal } from './access.js';
import { RulesSyntaxError } from './rules-errors.js';
import { RulesEvaluator } from './rules-evaluator.js';
import { compileRules } from './ruleset.js';

const claims = (uid: string, extra: Record<string, unknown> = {}): IdTokenClaims => ({
  sub: uid, user_id: uid, iat: 1, exp: 2 ** 31, aud: 'demo-kelvara', iss: 'https://securetoken.google.com/demo-kelvara',
  email: `${uid}@example.com`, email_verified: true, firebase: { sign_in_provider: 'password' }, ...extra,
});
const user = (uid: string, extra?: Record<string, unknown>): Principal => ({ kind: 'user', uid, claims: claims(uid, extra) });
const U1 = user('u1');

/**
 * Null skips normalisation and loads an empty tree. Other values pass through normalizeValue, so
 * fixtures can use the ".value" and ".priority" form, as `p` in DATA does.
 */
function treeOf(value: unknown): Tree {
  const tree = new Tree();
  tree.load(value === null ? null : normalizeValue(value, { depth: 0, existing: () => null, now: 0 }));
  return tree;
}

/**
 * Builds the node of a planned write in the same way as stored data. Null stays null, which in a
 * write means that the location is removed.
 */
const node = (value: unknown): MaybeNode => (value === null ? null : normalizeValue(value, { depth: 0, existing: () => null, now: 0 }));
/**
 * Empty segments are dropped, so '' becomes [], the root. The mayEverWrite table uses that to ask
 * about the whole tree.
 */
const path = (p: string): Path => p.split('/').filter(Boolean);

/**
 * The compiler takes source text, so the rules object is serialised first. No logger is passed, so
 * the test that looks at warnings has to construct its evaluator itself.
 */
function evaluator(rules: unknown): RulesEvaluator {
  return new RulesEvaluator(compileRules(JSON.stringify(rules), 'test.rules.json'));
}

const DATA = {
  a: { b: 1, c: 'Kuantan', d: true, e: { f: 'x' } },
  p: { '.value': 5, '.priority': 3 },
};

// These cases are raw text because a duplicate key or a trailing comma cannot come out of
// JSON.stringify, and because the expected columns depend on the exact spacing.
describe('compiling refuses what it does not understand, naming the line, column and construct', () => {
  const refusals: [string, string, RegExp][] = [
    ['a misspelt method', '{"rules": {\n  "a": {".read": "data.chlid(\'x\').exists()"}}}', /test\.rules\.json:2:24: \.read: unknown method chlid\(\) of a snapshot/],
    ['an unknown name', '{"rules": {".read": "user != null"}}', /:1:22: .*unknown name "user"/],
    ['newData in a read rule', '{"rules": {".read": "newData.exists()"}}', /newData exists only in \.write and \.validate/],
    ['query in a write rule', '{"rules": {".write": "query.limitToFirst === 1"}}', /query exists only in \.read/],
    ['a variable no wildcard binds', '{"rules": {"a": {"$x": {}, ".read": "$x === \'k\'"}}}', /unknown variable \$x/],
    ['a misspelt rule key', '{"rules": {".wirte": true}}', /unknown rule "\.wirte"/],
    ['two wildcards at one location', '{"rules": {"$a": {}, "$b": {}}}', /second wildcard \$b/],
    ['the same wildcard twice on a path', '{"rules": {"$a": {"$a": {}}}}', /wildcard \$a is already bound/],
    ['a duplicate key', '{"rules": {"a": {}, "a": {}}}', /:1:21: duplicate key "a"/],
    ['a trailing comma', '{"rules": {"a": {},}}', /expected a quoted key/],
    ['a rule that is no boolean', '{"rules": {".read": "1 + 2"}}', /a rule must be a boolean expression, not a number/],
    ['a number as a rule', '{"rules": {".read": 1}}', /\.read must be a boolean or an expression string/],
    ['a regex flag the language lacks', '{"rules": {".read": "auth.uid.matches(/a/g)"}}', /flag\(s\) "g" are not supported/],
    ['a regex outside matches()', '{"rules": {".read": "/a/ === 1"}}', /may only be the argument of matches\(\)/],
    ['matches() with a string', '{"rules": {".read": "auth.uid.matches(\'a\')"}}', /matches\(\) takes a regular expression literal/],
    ['bracket member access', '{"rules": {".read": "auth[\'uid\'] === 1"}}', /bracket member access is not supported/],
    ['a function call', '{"rules": {".read": "isAgent()"}}', /only methods can be called/],
    ['an assignment', '{"rules": {".read": "auth = null"}}', /assignment is not part of the language/],
    ['a property of a snapshot', '{"rules": {".read": "data.length > 0"}}', /"length" is not a property of a snapshot/],
    ['two snapshots compared', '{"rules": {".write": "data === newData"}}', /a snapshot cannot be compared/],
    ['the token compared whole', '{"rules": {".read": "auth.token === auth.token"}}', /auth\.token cannot be compared/],
    ['arithmetic on a null literal', '{"rules": {".read": "null + 1 === 1"}}', /"\+" adds numbers or joins strings/],
    ['an unknown auth property', '{"rules": {".read": "auth.email === \'x\'"}}', /auth has no property "email"/],
    ['a wrong argument count', '{"rules": {".read": "data.child() .exists()"}}', /child\(\) takes 1 argument\(s\), not 0/],
    ['an unterminated string', '{"rules": {".read": "auth.uid === \'x"}}', /unterminated string/],
    ['a bad .indexOn', '{"rules": {"a": {".indexOn": ["b.c"]}}}', /\.indexOn: Invalid path/],
    ['a key the database forbids', '{"rules": {"a#b": {}}}', /can't contain/],
    ['a top-level key other than rules', '{"rules": {}, "extra": 1}', /unknown top-level key "extra"/],
  ];
  test.each(refusals)('%s', (_name, text, message) => {
    // The text is compiled twice because one toThrow checks either the class or the message. The
    // class matters on its own, as any other error could happen to carry similar words.
    expect(() => compileRules(text, 'test.rules.json')).toThrow(RulesSyntaxError);
    expect(() => compileRules(text, 'test.rules.json')).toThrow(message);
  });

  test('the command line does not start on such a file: it names the file, line, column and construct, without a stack', () => {
    // The rules file and the data directory both live in a fresh temporary directory, so the run
    // touches no real data.
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-rules-'));
    try {
      const file = join(dir, 'bad.rules.json');
      // The misspelt name sits on the third line after four spaces, the quoted key and
      // "auth.uid.", which puts its first letter at column 24. Changing the indentation here
      // changes the position expected below.
      writeFileSync(file, '{\n  "rules": {\n    ".read": "auth.uid.lenght > 0"\n  }\n}\n');
      // The script path is relative, so the working directory must be the repository root, four
      // levels above this directory. Port 0 lets the system pick a free port if the server does
      // start; the timeout then kills it.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--data', join(dir, 'data'), '--rules', file, '--quiet'], {
        cwd: join(__dirname, '..', '..', '..', '..'), encoding: 'utf8', timeout: 30_000,
      });
      // A process killed by the timeout has a null status, so a server that wrongly started fails
      // here too.
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toBe(`cannot start: ${file}:3:24: .read: unknown property "lenght" of a string (at "lenght > 0")`);
    } finally {
      // Runs even when an expectation above fails, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the project rules file compiles', async () => {
    // Called without arguments, so this compiles the rules file at the repository root. The "job"
    // check shows that real rules were loaded and not an empty set.
    const { loadDatabaseRules } = await import('./load-rules.js');
    expect(loadDatabaseRules().rules.root.children.has('job')).toBe(true);
  });
});

describe('expressions', () => {
  // One tree serves every expression below; that works because evaluating a read rule changes
  // nothing in it.
  const tree = treeOf(DATA);
  /** Whether `expr` as the read rule of /a grants u1 (or `auth`); a rule that fails while running does not. */
  const read = (expr: string, auth: Principal = U1): boolean =>
    evaluator({ rules: { a: { '.read': expr } } }).canRead(auth, ['a'], undefined, tree);

  // Several rows pin differences from JavaScript. replace() changes every occurrence, so 'a-b-c'
  // becomes 'a+b+c'; == does not convert types, so '1' != 1 holds; a branch value does not equal
  // even itself; and a claim that is absent reads as null instead of failing the rule.
  const holds: [string, boolean][] = [
    ['1 + 2 * 3 === 7', true],
    ['(1 + 2) * 3 === 9', true],
    ['10 % 4 === 2 && 7 / 2 === 3.5 && 2 - 5 === -3', true],
    ['-3 < 0 && 2 <= 2 && 3 > 2 && 3 >= 4', false],
    ['!false && !!true', true],
    ['true ? 1 === 1 : false', true],
    ['false ? true : 2 > 1 ? 1 === 2 : true', false],
    ["'a' + 'b' === 'ab' && 'a' < 'b'", true],
    ["1 == 1 && '1' != 1 && null == null && 1 !== 2", true],
    ["'Kuantan'.length === 7", true],
    ["'Kuantan'.contains('ant') && 'Kuantan'.beginsWith('Ku') && 'Kuantan'.endsWith('tan')", true],
    ["'a-b-c'.replace('-', '+') === 'a+b+c'", true],
    ["'MiXed'.toLowerCase() === 'mixed' && 'MiXed'.toUpperCase() === 'MIXED'", true],
    ["'Kuantan'.matches(/^K[a-z]+n$/) && 'kuantan'.matches(/^KUANTAN$/i) && !'x1'.matches(/^[a-z]+$/)", true],
    ["data.child('b').val() === 1 && data.child('c').isString() && data.child('b').isNumber() && data.child('d').isBoolean()", true],
    ["data.child('e/f').val() === 'x' && data.hasChild('e/f') && !data.hasChild('zz')", true],
    ["data.hasChildren(['b', 'c']) && !data.hasChildren(['b', 'zz']) && data.hasChildren() && !data.child('b').hasChildren()", true],
    ["data.child('e').parent().child('b').val() === 1 && root.child('a/c').val() === 'Kuantan'", true],
    ["data.child('missing').val() === null && !data.child('missing').exists() && data.exists()", true],
    ["data.child('e').val() === data.child('e').val()", false],
    ["root.child('p').val() === 5 && root.child('p').getPriority() === 3", true],
    ["auth.uid === 'u1' && auth.provider === 'password' && auth.token.email === 'u1@example.com' && auth.token.email_verified === true", true],
    ['auth != null && now > 0', true],
    ["auth.token.nothing === null", true],
  ];
  test.each(holds)('%s → %s', (expr, expected) => {
    expect(read(expr)).toBe(expected);
  });

  // These expressions compile, since the type of a stored value is unknown until the rule runs,
  // and then fail. Plain JavaScript would make some of them true: 1 / 0 is Infinity, which is
  // above 0, and 1 + 'x' is '1x'. A lenient evaluator would therefore grant access here.
  const failing: [string, string][] = [
    ["data.child('missing').val() + 1 === 1", 'arithmetic on null'],
    ["data.child('missing').val().length > 0", 'a property of null'],
    ['1 / 0 > 0', 'a division by zero'],
    ["'a' < 1", 'a string compared with a number'],
    ["data.child('b').val() + 'x' === '1x'", 'a number joined to a string'],
    ["!data.child('c').val()", 'not of a string'],
    ["data.child('c').val() && true", 'a string as a condition'],
    ["data.child('a.b').exists()", 'a child path the database forbids'],
    ["root.parent().exists()", 'the parent of the root'],
  ];
  // A compile error would be thrown out of `read` and fail the test, so a false result also shows
  // that the expression was accepted by the compiler.
  test.each(failing)('%s denies (%s)', (expr) => {
    expect(read(expr)).toBe(false);
  });

  test('signed out, auth is null and reading its uid denies instead of failing the server', () => {
    expect(read('auth === null', ANONYMOUS)).toBe(true);
    expect(read("auth.uid === 'u1'", ANONYMOUS)).toBe(false);
  });

  test('&&, || and ?: evaluate only what they need', () => {
    // Denies whenever it is evaluated, so a true result proves that it was skipped. The last
    // expectation is the control: there the operand has to be evaluated, and the rule denies.
    const failing = "data.child('missing').val() + 1 === 1";
    expect(read(`false && ${failing}`)).toBe(false);
    expect(read(`true || ${failing}`)).toBe(true);
    expect(read(`true ? true : ${failing}`)).toBe(true);
    expect(read(`false || ${failing}`)).toBe(false);
  });
});

describe('cascade, wildcards and validation', () => {
  test('a grant at a location cannot be taken back below it; a deeper grant opens only its own subtree', () => {
    // The false at a/b has no effect because the grant at `a` already covers everything below it.
    // The grant at c/d does not reach upwards, so reading `c` as a whole stays refused.
    const e = evaluator({ rules: { a: { '.read': true, b: { '.read': false } }, c: { d: { '.read': true } } } });
    const tree = treeOf(null);
    expect(e.canRead(U1, path('a/b/x'), undefined, tree)).toBe(true);
    expect(e.canRead(U1, path('c'), undefined, tree)).toBe(false);
    expect(e.canRead(U1, path('c/d/e'), undefined, tree)).toBe(true);
    expect(e.canRead(U1, path('c/z'), undefined, tree)).toBe(false);
    expect(e.canRead(U1, [], undefined, tree)).toBe(false);
  });

  test('a wildcard binds its key; a named child takes precedence over it', () => {
    const e = evaluator({ rules: { users: { $uid: { '.read': 'auth.uid === $uid' }, open: { '.read': true } } } });
    const tree = treeOf(null);
    // $uid is bound to "u1" at users/u1, and the grant made there carries down to `name`, which
    // has no rule of its own.
    expect(e.canRead(U1, path('users/u1/name'), undefined, tree)).toBe(true);
    expect(e.canRead(U1, path('users/u2'), undefined, tree)).toBe(false);
    // If the wildcard were chosen for "open", its rule would read the uid of a null auth and deny.
    // The grant therefore shows that the named child won.
    expect(e.canRead(ANONYMOUS, path('users/open'), undefined, tree)).toBe(true);
  });

  test('read rules see the data at their own location, also for reads below them', () => {
    // `data` in this rule is the node at /a even when a/e/f is read. Were it the node at a/e/f,
    // child('c') would be missing and the first read would be denied.
    const e = evaluator({ rules: { a: { '.read': "data.child('c').val() === 'Kuantan'" } } });
    expect(e.canRead(U1, path('a/e/f'), undefined, treeOf(DATA))).toBe(true);
    expect(e.canRead(U1, path('a/e/f'), undefined, treeOf({ a: { c: 'Temerloh' } }))).toBe(false);
  });

  // && binds tighter than ||, so this is four separate alternatives, each tied to a different
  // ordering. A row below can thus match only the alternative meant for it.
  const queryRules = evaluator({
    rules: {
      job: {
        '.read': "query.orderByChild === 'd' && query.equalTo === 'K' || query.orderByKey && query.limitToFirst <= 10 || query.orderByValue && query.startAt === 1 && query.endAt === 5 || query.limitToLast === 2 && query.orderByPriority",
      },
    },
  });
  // Queries are given in wire form. equalTo has no field of its own: it arrives as a range whose
  // start and end are the same and inclusive, so K to L, or a start without an end, must not count
  // as one. The last row names no ordering and is taken as ordered by priority.
  const queries: [string, unknown, boolean][] = [
    ['orderByChild + equalTo', { sp: 'K', sin: true, ep: 'K', ein: true, i: 'd' }, true],
    ['equalTo another value', { sp: 'T', sin: true, ep: 'T', ein: true, i: 'd' }, false],
    ['equalTo with a key', { sp: 'K', sn: 'k1', sin: true, ep: 'K', en: 'k1', ein: true, i: 'd' }, true],
    ['a range is no equalTo', { sp: 'K', sin: true, ep: 'L', ein: true, i: 'd' }, false],
    ['startAt alone is no equalTo', { sp: 'K', sin: true, i: 'd' }, false],
    ['orderByKey + limitToFirst(10)', { l: 10, vf: 'l', i: '.key' }, true],
    ['orderByKey + limitToFirst(11)', { l: 11, vf: 'l', i: '.key' }, false],
    ['orderByValue + startAt/endAt', { sp: 1, sin: true, ep: 5, ein: true, i: '.value' }, true],
    ['limitToLast(2) by priority', { l: 2, vf: 'r' }, true],
  ];
  test.each(queries)('query rules: %s', (_name, q, expected) => {
    expect(queryRules.canRead(U1, ['job'], parseWireQuery(q), treeOf(null))).toBe(expected);
  });

  test('no query at all matches no query rule', () => {
    expect(queryRules.canRead(U1, ['job'], undefined, treeOf(null))).toBe(false);
  });

  // The write grant at $id carries down to the fields, while validation has to hold at each level
  // concerned. $other catches any field that is not named, and since `items` has no write rule,
  // writing the whole list is refused.
  const shapes = evaluator({
    rules: {
      items: {
        $id: {
          '.write': 'auth != null',
          '.validate': "newData.hasChildren(['name'])",
          name: { '.validate': 'newData.isString() && newData.val().length <= 5' },
          tags: { $tag: { '.validate': 'newData.isBoolean()' } },
          $other: { '.validate': false },
        },
      },
    },
  });
  /** Whether `auth` may write `value` at `at`, over `before`. */
  function mayWrite(before: unknown, at: string, value: unknown, kind: 'set' | 'merge' = 'set', auth: Principal = U1): boolean {
    const tree = treeOf(before);
    const base = path(at);
    // A set plans one write. A merge plans one for each key, and a key may be a path: 'i1/name'
    // under "items" becomes items, i1, name.
    const writes = kind === 'set' ? [{ path: base, node: node(value) }]
      : Object.entries(value as Record<string, unknown>).map(([rel, v]) => ({ path: [...base, ...path(rel)], node: node(v) }));
    // The tree handed to mayWrite is the state before the update; the state after it is derived
    // there from the planned writes, so the tree itself stays unchanged.
    return new AccessControl(shapes, tree).mayWrite(auth, writes, tree);
  }
  // Validation above the written location counts as well. Writing tags/x into an empty tree leaves
  // i1 without a name and is refused, while the same write over a record named "a" passes.
  // Removing only the name fails for the same reason, but removing all of i1 leaves nothing to
  // validate. In the merge, "toolong" has 7 characters against a limit of 5, and that refuses the
  // valid i1/name too.
  const writes: [string, () => boolean, boolean][] = [
    ['a valid record', () => mayWrite(null, 'items/i1', { name: 'abc', tags: { x: true } }), true],
    ['signed out', () => mayWrite(null, 'items/i1', { name: 'abc' }, 'set', ANONYMOUS), false],
    ['a child rule refuses a field', () => mayWrite(null, 'items/i1', { name: 'abcdefgh' }), false],
    ['a wildcard child rule refuses a nested value', () => mayWrite(null, 'items/i1', { name: 'a', tags: { x: 'yes' } }), false],
    ['$other refuses an unknown field', () => mayWrite(null, 'items/i1', { name: 'a', colour: 'red' }), false],
    ['the parent rule holds for a write below it (hasChildren)', () => mayWrite(null, 'items/i1/tags/x', true), false],
    ['a write below an existing record', () => mayWrite({ items: { i1: { name: 'a' } } }, 'items/i1/tags/x', true), true],
    ['removing a field the parent requires', () => mayWrite({ items: { i1: { name: 'a', tags: { x: true } } } }, 'items/i1/name', null), false],
    ['removing the whole record (nothing left to validate)', () => mayWrite({ items: { i1: { name: 'a' } } }, 'items/i1', null), true],
    ['an update is judged whole: one bad location refuses all', () => mayWrite(null, 'items', { 'i1/name': 'a', 'i2/name': 'toolong' }, 'merge'), false],
    ['an update of several valid locations', () => mayWrite(null, 'items', { 'i1/name': 'a', 'i2/name': 'b' }, 'merge'), true],
    ['a write above every write rule', () => mayWrite(null, 'items', { i1: { name: 'a' } }), false],
  ];
  test.each(writes)('writes: %s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  test('write rules compare the data before with the data after the whole update', () => {
    // The stored value is 4, so 5 equals the old value plus one and passes, while 6 does not.
    const counter = evaluator({ rules: { n: { '.write': 'newData.val() === data.val() + 1' } } });
    const tree = treeOf({ n: 4 });
    const access = new AccessControl(counter, tree);
    expect(access.mayWrite(U1, [{ path: ['n'], node: 5 }], tree)).toBe(true);
    expect(access.mayWrite(U1, [{ path: ['n'], node: 6 }], tree)).toBe(false);
    // The rule on `a` looks at its sibling in the new state. It passes only if `b` is written in
    // the same update, which shows that writes are not judged one after another.
    const crossed = evaluator({ rules: { a: { '.write': "newData.parent().child('b').val() === 'with a'" }, b: { '.write': true } } });
    const cross = new AccessControl(crossed, treeOf(null));
    expect(cross.mayWrite(U1, [{ path: ['a'], node: 1 }, { path: ['b'], node: 'with a' }], treeOf(null))).toBe(true);
    expect(cross.mayWrite(U1, [{ path: ['a'], node: 1 }], treeOf(null))).toBe(false);
  });

  test('.indexOn says which orderings are indexed, and an unindexed query is logged once', () => {
    const lines: string[] = [];
    // Only the warning text is kept, so the expectation at the end does not depend on any details
    // logged with it.
    const log = { info() {}, warn: (m: string) => { lines.push(m); }, error() {} };
    const e = new RulesEvaluator(compileRules(JSON.stringify({ rules: { job: { '.read': true, '.indexOn': ['jobDaerah', 'a/b'] }, closed: { '.indexOn': ['x'] } } }), 'x'), log);
    expect(e.isIndexed(['job'], 'jobDaerah')).toBe(true);
    expect(e.isIndexed(['job'], 'a/b')).toBe(true);
    expect(e.isIndexed(['job'], 'jobWaktu')).toBe(false);
    // jobWaktu is not in the job index list. The same query is asked twice, yet only one line may
    // appear.
    const byWaktu = parseWireQuery({ sp: 1, sin: true, i: 'jobWaktu' });
    e.canRead(U1, ['job'], byWaktu, treeOf(null));
    e.canRead(U1, ['job'], byWaktu, treeOf(null));
    e.canRead(U1, ['job'], parseWireQuery({ sp: 'K', sin: true, ep: 'K', ein: true, i: 'jobDaerah' }), treeOf(null));
    // A query that is refused is not served, so it needs no index.
    e.canRead(U1, ['closed'], parseWireQuery({ sp: 1, sin: true, i: 'y' }), treeOf(null));
    // The exact list covers three things at once: the repeated query adds no second line, the
    // indexed jobDaerah query adds none, and neither does the refused query on "closed".
    expect(lines).toEqual(['database rules: query on a child without .indexOn']);
  });

  test('the indexes declared at fixed locations are those made at start; under a $ variable or by value, none', () => {
    // 'a/b' is one index two keys deep and is returned as a split path. The entry under $uid has
    // no fixed location and the one by ".value" names no child, so both are left out. A single
    // string is accepted in place of a list.
    const e = evaluator({ rules: { job: { '.indexOn': ['jobDaerah', 'a/b'] }, daerah: { '.indexOn': 'negeri' }, rating: { $uid: { '.indexOn': 'n' } }, v: { '.indexOn': '.value' } } });
    expect(e.declaredIndexes()).toEqual([
      { location: ['job'], index: ['jobDaerah'] }, { location: ['job'], index: ['a', 'b'] }, { location: ['daerah'], index: ['negeri'] },
    ]);
  });
});

describe('whether a write could pass at all, before its body is read', () => {
  // Each location isolates one form of rule: no write rule at all, a condition that needs an
  // account, an alternative that can pass without one, and alternatives that both fail without
  // one.
  const rules = evaluator({
    rules: {
      open: { '.read': true },
      own: { $uid: { '.write': "auth != null && auth.uid === $uid && newData.exists()" } },
      either: { '.write': "auth != null || newData.val() === 'guest'" },
      neither: { '.write': 'false || auth !== null' },
    },
  });
  // The answer may err only towards true. u1 gets true at own/u2 although the uid comparison would
  // refuse the actual write, because this check runs early and the full rule still decides later.
  // For a signed-out caller, `auth != null && …` can be ruled out at once, but `either` cannot,
  // since newData might be 'guest'; that one rule also makes the root true.
  const cases: Array<[string, Principal, string, boolean]> = [
    ['no write rule on the path nor below', U1, 'open/x', false],
    ['a rule below the path', U1, 'own', true],
    ['a rule at the path for an account', U1, 'own/u2', true],
    ['a rule requiring an account, for none', ANONYMOUS, 'own/u1', false],
    ['the root, for none: every rule below requires an account but one', ANONYMOUS, '', true],
    ['a rule one of whose alternatives needs no account', ANONYMOUS, 'either/x', true],
    ['a rule all of whose alternatives need one', ANONYMOUS, 'neither', false],
  ];
  test.each(cases)('%s', (_name, who, at, expected) => {
    expect(rules.mayEverWrite(who, path(at))).toBe(expected);
    // The administration gets true at every path of the table, even at open/x where no rule grants
    // a write, because AccessControl answers before it asks the rules.
    expect(new AccessControl(rules).mayEverWrite({ kind: 'admin' }, path(at))).toBe(true);
  });
});
