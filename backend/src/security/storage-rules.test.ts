// storage.rules is what the project deploys; the backend's storage enforces decideAccess. This reads the
// file's match blocks and conditions, runs them on a table of requests, and holds the two to the same answers.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getDownloadURL, getMetadata, ref as storageRef, uploadBytes, type UploadMetadata } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseExpression, type Expr } from '../database/rules/expression-parser.js';
import { AGENT_OBJECT_LIMIT, decideAccess, type AccessRequest } from '../storage/access.js';
import { outcome, startSecureBackend, type Client, type SecureBackend } from '../../test/security-harness.js';

/**
 * Three levels up from backend/src/security is the folder that holds backend, where storage.rules
 * lies.
 */
const RULES_FILE = join(__dirname, '..', '..', '..', 'storage.rules');

/**
 * One `allow` statement, ready to be tested against a path. `variables[i]` names capture group `i
 * + 1` of `pattern`, so the two must be built together and kept in the same order.
 */
interface Allow {
  readonly pattern: RegExp;
  readonly variables: readonly string[];
  readonly operations: ReadonlySet<string>;
  readonly condition: Expr;
}

/** The `allow` statements of the file, each with the full path pattern of the match blocks around it. */
function parseStorageRules(text: string): Allow[] {
  // Comments go first, so neither the version check nor the tokenizer below has to know about
  // them. The cut runs from any `//` to the end of the line, so a condition must not hold a string
  // with `//` in it.
  const source = text.replace(/\/\/[^\n]*/g, '');
  const version = /^\s*rules_version\s*=\s*'2'\s*;/.exec(source);
  if (!version) throw new Error('storage.rules must start with rules_version = \'2\';');
  // The greedy body runs to the last brace of the file, which closes the service block. That brace
  // stays outside `body[1]`, so each `}` the tokenizer meets closes a match block.
  const body = /service\s+firebase\.storage\s*\{([\s\S]*)\}\s*$/.exec(source.slice(version[0].length));
  if (!body) throw new Error('no service firebase.storage block');
  const allows: Allow[] = [];
  const stack: string[] = [];
  // The sticky flag makes every match start exactly where the last one ended. Without it, `exec`
  // would skip over text it cannot read and a statement could go missing unnoticed.
  const token = /\s*(?:match\s+(\S+)\s*\{|allow\s+([a-z,\s]+):\s*if\s+([^;]+);|(\}))/gy;
  // Trailing blanks would keep `lastIndex` below the length after the last token, and the loop
  // would then try one more match, fail and report a readable file as broken.
  const rules = body[1]!.replace(/\s+$/, '');
  let m: RegExpExecArray | null;
  while (token.lastIndex < rules.length && (m = token.exec(rules)) !== null) {
    // Group 1 is the path of an opening match block, group 4 a closing brace, and anything else an
    // `allow`. The stack holds the paths of the blocks still open, so joining it gives the full
    // path of the statement.
    if (m[1]) stack.push(m[1]);
    else if (m[4]) stack.pop();
    else allows.push({ ...compilePattern(stack.join('')), operations: new Set(m[2]!.split(',').map((s) => s.trim())), condition: parseExpression(m[3]!) });
  }
  // A failed sticky match sets `lastIndex` back to 0, so stopping at unknown text ends up here,
  // while reading to the end leaves `lastIndex` equal to the length.
  if (token.lastIndex < rules.length) throw new Error(`cannot read storage.rules near: ${rules.slice(token.lastIndex, token.lastIndex + 40)}`);
  return allows;
}

/**
 * Turns a path into an anchored expression and lists its wildcards from left to right.
 * `/{folder}/agents/{uid}/{picture}` becomes `^/([^/]+)/agents/([^/]+)/([^/]+)$` with the
 * variables folder, uid and picture. A plain wildcard takes exactly one non-empty segment, so
 * `profilePictures/agents//profilePicture.png` does not fit.
 */
function compilePattern(path: string): { pattern: RegExp; variables: string[] } {
  const variables: string[] = [];
  const re = path.split('/').filter(Boolean).map((segment) => {
    const wild = /^\{(\w+)(=\*\*)?\}$/.exec(segment);
    if (!wild) return `/${segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`;
    variables.push(wild[1]!);
    // A `=**` wildcard spans any number of segments, including none. The slash before it is
    // optional too, and its group is then undefined, which rulesAllow turns into an empty string.
    return wild[2] ? '(?:/(.*))?' : '/([^/]+)';
  }).join('');
  return { pattern: new RegExp(`^${re}$`), variables };
}

/** Runs a condition the way the rules service does; a failure (e.g. a field of null) denies. */
function holds(e: Expr, env: Record<string, unknown>): boolean {
  try {
    // Only a real `true` grants access; a string or number as the result of a condition denies.
    return run(e, env) === true;
  } catch {
    return false;
  }
}

/**
 * Evaluates the parsed condition recursively and throws on whatever it does not support. Since
 * `holds` turns a throw into a denial, a new construct in storage.rules shows up as a difference
 * wherever the backend allows the request, and has to be added here.
 */
function run(e: Expr, env: Record<string, unknown>): unknown {
  switch (e.k) {
    case 'literal': return e.value;
    case 'name': if (!(e.name in env)) throw new Error(`unknown ${e.name}`); return env[e.name];
    case 'member': {
      const o = run(e.object, env);
      // With `request.auth` null, reading `request.auth.uid` ends here, which is how a signed-out
      // request is denied.
      if (o === null || typeof o !== 'object') throw new Error(`no ${e.name} on ${String(o)}`);
      // A missing field throws instead of giving undefined, so a token without `email_verified`
      // denies even under a `!=` comparison.
      if (!(e.name in o)) throw new Error(`no ${e.name}`);
      return (o as Record<string, unknown>)[e.name];
    }
    case 'call': {
      const o = run(e.object, env);
      if (e.name !== 'matches' || typeof o !== 'string') throw new Error(`unsupported ${e.name}()`);
      // The pattern must cover the whole string, and the group keeps the anchors around all
      // alternatives. With `image/(png|jpeg)`, `image/png` passes while `image/pngx` and
      // `ximage/png` fail.
      return new RegExp(`^(?:${String(run(e.args[0]!, env))})$`).test(o);
    }
    case 'not': return !run(e.operand, env);
    case 'binary': {
      // The right side runs only when the left is exactly true, so an earlier operand can guard a
      // field access in a later one.
      if (e.op === '&&') return run(e.left, env) === true && run(e.right, env) === true;
      if (e.op === '||') return run(e.left, env) === true || run(e.right, env) === true;
      const l = run(e.left, env) as number;
      const r = run(e.right, env) as number;
      switch (e.op) {
        case '==': return l === r;
        case '!=': return l !== r;
        case '<': return l < r;
        case '<=': return l <= r;
        case '*': return l * r;
        default: throw new Error(`unsupported operator ${e.op}`);
      }
    }
    default: throw new Error(`unsupported construct ${e.k}`);
  }
}

/**
 * Parsed while the module loads, so an unreadable rules file fails the whole run before any test
 * starts.
 */
const allows = parseStorageRules(readFileSync(RULES_FILE, 'utf8'));

/** What storage.rules answers for a request (`create` and `update` are both what decideAccess calls a write). */
function rulesAllow(operation: 'read' | 'create' | 'update' | 'delete', name: string, auth: (typeof AUTHS)[number], resource?: { size: number; contentType: string }): boolean {
  const path = `/b/demo-kelvara.appspot.com/o/${name}`;
  // Statements add up: one that fits the operation, the path and the condition is enough, and no
  // statement can take a permission back.
  return allows.some((a) => {
    const ops = a.operations;
    // `write` in a statement stands for create, update and delete, but not for read.
    if (!ops.has(operation) && !(ops.has('write') && operation !== 'read') && !(ops.has('read') && operation === 'read')) return false;
    const m = a.pattern.exec(path);
    if (!m) return false;
    // Reads and deletes pass no resource, so a condition that looks at `request.resource` throws
    // for them and denies.
    const env: Record<string, unknown> = { request: { auth, ...(resource ? { resource } : {}) } };
    a.variables.forEach((v, i) => { env[v] = m[i + 1] ?? ''; });
    return holds(a.condition, env);
  });
}

/** The four picture objects of u1, then names an attacker might try. */
const PICTURES = [
  'profilePictures/agents/u1/profilePicture.png', 'icPictures/agents/u1/icPicture.png',
  'bilPictures/agents/u1/bilPicture.png', 'bilPictures/agents/u1/bilPictures.png',
];
/**
 * Mostly near misses of the real names: a wrong folder, file name, extension or letter case, a
 * deeper path, an empty uid, a trailing slash.
 */
const NAMES = [
  ...PICTURES,
  'profilePictures/agents/u2/profilePicture.png', 'icPictures/agents/u1/a/b/c.png', 'icPictures/agents/u1/icPicture.png/x',
  'junk7/agents/u1/profilePicture.png', 'profilePictures/agents/u1/other.png', 'profilePictures/agents/u1/icPicture.png',
  'icPictures/agents/u1/profilePicture.png', 'bilPictures/agents/u1/bilPicturesx.png', 'bilPictures/agents/u1/bilPicture.jpg',
  'profilePictures/agents/u1/profilePicture.PNG', 'profilePictures/agents/u1/ProfilePicture.png',
  'x/agents/u1', 'agents/u1/p.png', 'a/b/agents/u1/p.png', 'public/p.png', 'profilePictures/Agents/u1/profilePicture.png',
  'profilePictures/agents/u1x/profilePicture.png', 'profilePictures/agents/u1/', 'profilePictures/agents//profilePicture.png',
];
/** Accounts as the rules see them (`request.auth`) and as the backend does. */
const AUTHS = [
  null,
  { uid: 'u1', token: { email_verified: true } },
  { uid: 'u1', token: { email_verified: false } },
  { uid: 'u1', token: {} },
  { uid: 'u2', token: { email_verified: true } },
];
/**
 * Null stays null. A token without `email_verified` counts as unverified, like one that says
 * false.
 */
const backendAuth = (auth: (typeof AUTHS)[number]) => auth && { uid: auth.uid, emailVerified: auth.token.email_verified === true };
/**
 * The limit itself is refused, so the values around it catch a `<` that turns into `<=` on either
 * side.
 */
const SIZES = [0, 1, 10 * 1024 * 1024, AGENT_OBJECT_LIMIT - 1, AGENT_OBJECT_LIMIT, AGENT_OBJECT_LIMIT + 1];
const TYPES = ['image/png', 'image/jpeg', 'image/gif', 'IMAGE/PNG', 'image/png; charset=x', 'image/pngx', 'ximage/png', ''];

describe('storage.rules and the storage backend say the same', () => {
  test('the file has the match block and the statements the policy is made of', () => {
    expect(allows.map((a) => [...a.operations].sort().join(','))).toEqual(['delete,read', 'create,update']);
  });

  test('reads and deletes', () => {
    const differ: string[] = [];
    // Agreement alone would also pass if both sides refused everything, so the names that were
    // allowed are checked as well.
    const allowed = new Set<string>();
    for (const name of NAMES) for (const auth of AUTHS) for (const op of ['read', 'delete'] as const) {
      const code = decideAccess({ operation: op, path: name, admin: false, auth: backendAuth(auth) }) === 'allow';
      if (code !== rulesAllow(op, name, auth)) differ.push(`${op} ${name} as ${JSON.stringify(auth)}: backend ${code}`);
      if (code) allowed.add(name);
    }
    expect(differ).toEqual([]);
    // Only the four pictures (and u2's own profile picture), and only for their verified owner.
    expect([...allowed].sort()).toEqual([...PICTURES, 'profilePictures/agents/u2/profilePicture.png'].sort());
  });

  test('uploads, by path, account, size and content type', () => {
    const differ: string[] = [];
    let allowed = 0;
    // 23 names, 5 accounts, 6 sizes and 8 types make 5,520 requests, each put to the rules as a
    // create and as an update.
    for (const name of NAMES) for (const auth of AUTHS) for (const size of SIZES) for (const contentType of TYPES) {
      // `bytesType` is left out, which makes decideAccess skip its check of the bytes; the rules
      // have no counterpart to compare it with.
      const request: AccessRequest = { operation: 'write', path: name, admin: false, auth: backendAuth(auth), resource: { size, contentType } };
      const code = decideAccess(request) === 'allow';
      for (const op of ['create', 'update'] as const) {
        if (code !== rulesAllow(op, name, auth, { size, contentType })) differ.push(`${op} ${name} ${size} ${contentType} as ${JSON.stringify(auth)}: backend ${code}`);
      }
      // Counted outside the create/update loop, so a request adds one, not two.
      if (code) allowed++;
    }
    expect(differ).toEqual([]);
    // The pictures of their verified owners (4 of u1, 1 of u2) × sizes under the limit (4, 10 MiB among them) × the two picture types.
    expect(allowed).toBe((4 + 1) * 4 * 2);
  });
});

describe('storage through the SDK: the four pictures of a verified agent, nothing else', () => {
  let b: SecureBackend;
  let agent: Client;
  let other: Client;
  let unverified: Client;
  beforeAll(async () => {
    b = await startSecureBackend();
    [agent, other, unverified] = await Promise.all([b.account(), b.account(), b.account({ verified: false })]);
  });
  afterAll(() => b.close());

  /** PNG signature and `size` bytes in all. */
  const png = (size: number) => {
    // The filler is overwritten by the signature at the front. decideAccess refuses a write whose
    // detected byte type differs from its content type, so uploads meant to pass need that
    // signature.
    const bytes = Buffer.alloc(size, 7);
    Buffer.from('89504e470d0a1a0a', 'hex').copy(bytes);
    return bytes;
  };
  const PNG: UploadMetadata = { contentType: 'image/png' };
  // Takes the client as a function because the table below is built while tests are collected,
  // before `beforeAll` has assigned any account. The upload itself waits for the returned
  // function, but the `bytes` argument is built at once.
  const upload = (who: () => Client, name: (uid: string) => string, bytes = png(1024), metadata = PNG) =>
    () => uploadBytes(storageRef(who().storage, name(who().uid)), bytes, metadata);

  // The order matters: the 170 MiB identity card replaces the small one, and the refused uploads
  // to the same path follow it. The last test relies on that state.
  const cases: Array<[string, () => Promise<unknown>, 'allowed' | 'denied']> = [
    ['the profile picture', upload(() => agent, (u) => `profilePictures/agents/${u}/profilePicture.png`), 'allowed'],
    ['the identity card', upload(() => agent, (u) => `icPictures/agents/${u}/icPicture.png`), 'allowed'],
    ['the bill from the camera', upload(() => agent, (u) => `bilPictures/agents/${u}/bilPicture.png`), 'allowed'],
    ['the bill from the library', upload(() => agent, (u) => `bilPictures/agents/${u}/bilPictures.png`), 'allowed'],
    ['a picture of 170 MiB (the unscaled PNG of a 50 MP photo of pure noise is about 165)',
      upload(() => agent, (u) => `icPictures/agents/${u}/icPicture.png`, png(170 * 1024 * 1024)), 'allowed'],
    ['not a picture of 256 MiB or more', upload(() => agent, (u) => `icPictures/agents/${u}/icPicture.png`, png(AGENT_OBJECT_LIMIT)), 'denied'],
    ['not another folder', upload(() => agent, (u) => `junk7/agents/${u}/profilePicture.png`), 'denied'],
    ['not another name', upload(() => agent, (u) => `profilePictures/agents/${u}/junk.png`), 'denied'],
    ["not another kind's name", upload(() => agent, (u) => `icPictures/agents/${u}/bilPicture.png`), 'denied'],
    ['not deeper', upload(() => agent, (u) => `icPictures/agents/${u}/icPicture.png/more.png`), 'denied'],
    ["not another agent's picture", upload(() => agent, () => `profilePictures/agents/${other.uid}/profilePicture.png`), 'denied'],
    ['not before the address is verified', upload(() => unverified, (u) => `profilePictures/agents/${u}/profilePicture.png`), 'denied'],
    ['not another content type', upload(() => agent, (u) => `icPictures/agents/${u}/icPicture.png`, png(1024), { contentType: 'text/html' }), 'denied'],
    ["not reading another agent's picture", async () => {
      await upload(() => other, (u) => `profilePictures/agents/${u}/profilePicture.png`)();
      await getMetadata(storageRef(agent.storage, `profilePictures/agents/${other.uid}/profilePicture.png`));
    }, 'denied'],
    ['not reading before the address is verified', () => getDownloadURL(storageRef(unverified.storage, `profilePictures/agents/${unverified.uid}/profilePicture.png`)), 'denied'],
  ];

  test.each(cases)('%s', async (_name, run, expected) => {
    expect(await outcome(run)).toBe(expected);
  }, 60_000);

  test('nothing refused was stored', async () => {
    // The admin passes decideAccess before the path is looked at, so a 404 means the object is
    // absent, not that access was refused.
    const res = await b.request(`/v0/b/demo-kelvara.appspot.com/o/${encodeURIComponent(`junk7/agents/${agent.uid}/profilePicture.png`)}`, { admin: true });
    expect(res.status).toBe(404);
    const ic = await getMetadata(storageRef(agent.storage, `icPictures/agents/${agent.uid}/icPicture.png`));
    // Still the size of the last allowed upload, so neither the oversized file nor the text/html
    // one replaced it.
    expect(ic.size).toBe(170 * 1024 * 1024);
  });
});
