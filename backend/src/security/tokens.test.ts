// ID tokens that must not pass, at every service that takes one, and the throttle on guessed passwords.
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startSecureBackend, type Agent, type SecureBackend } from '../../test/security-harness.js';

/**
 * Filled once by beforeAll and shared by the tests below, which run in order against one backend,
 * so the state one test leaves in it is still there for the next.
 */
let b: SecureBackend;
let A: Agent;
let real: string;
let secret: Buffer;

beforeAll(async () => {
  b = await startSecureBackend();
  A = await b.agent('Aminah', '0111111111', 'Kuantan');
  real = await A.auth.currentUser!.getIdToken();
  // The file holds the HMAC key as base64url text; trimmed and decoded, it gives the bytes
  // signed() needs. With a wrong key the audience, issuer and uid cases would still be refused,
  // but for their signature and not for the claim they change.
  secret = Buffer.from(readFileSync(join(b.dataDir, 'auth', 'token-secret'), 'utf8').trim(), 'base64url');
});

afterAll(async () => {
  await b.close();
});

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Decodes the middle segment only and checks no signature.
 */
const claimsOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;

/** A token with `change` applied to the real one's claims, signed with `key` (the project's own secret unless told). */
function signed(change: Record<string, unknown>, key: Buffer = secret, header: Record<string, unknown> = { alg: 'HS256', typ: 'JWT' }): string {
  // The later spread wins, so a changed claim replaces the real one and the others stay as issued;
  // with an empty change only the key or the header can differ.
  const unsigned = `${b64(header)}.${b64({ ...claimsOf(real), ...change })}`;
  return `${unsigned}.${createHmac('sha256', key).update(unsigned).digest('base64url')}`;
}

/** What each service answers to `token`: the database socket, database REST, storage and the account service. */
async function answers(token: string): Promise<Record<string, unknown>> {
  const { WebSocket } = await import('ws');
  // Settles on the reply to the auth request or on a socket error; a close without a reply would
  // leave it pending until the test times out.
  const socket = await new Promise<string>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${b.app.port}/.ws?v=5&ns=${b.app.ctx.config.namespace}`);
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { t: string; d: { r?: number; b?: { s: string } } };
      // The server speaks first: the credential goes out only after its frame of type c. The
      // request is numbered r 1, so the frame that carries r 1 is its reply, and frames without
      // that number are passed over.
      if (frame.t === 'c') ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: { cred: token } } }));
      else if (frame.d.r === 1) {
        resolve(frame.d.b!.s);
        ws.close();
      }
    });
    ws.on('error', reject);
  });
  const rest = (await b.request(`/agentProfile/${A.uid}.json?auth=${encodeURIComponent(token)}`)).status;
  // This is A's own picture path, so an accepted token gets past the access check to a 404 for the
  // object that was never uploaded, while a refused one stops at 401.
  const storage = (await b.request(`/v0/b/${b.app.ctx.config.storageBucket}/o/${encodeURIComponent(`profilePictures/agents/${A.uid}/profilePicture.png`)}`, {
    headers: { Authorization: `Firebase ${token}` },
  })).status;
  const lookup = await b.request(`/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${b.app.ctx.config.apiKey}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken: token }),
  });
  const account = ((await lookup.json()) as { error?: { message: string } }).error?.message ?? 'ok';
  return { socket, rest, storage, account };
}

describe('ID tokens', () => {
  test('the real token passes everywhere (the object is simply not there)', async () => {
    expect(await answers(real)).toEqual({ socket: 'ok', rest: 200, storage: 404, account: 'ok' });
  });

  const refused = { socket: 'invalid_token', rest: 401, storage: 401, account: 'INVALID_ID_TOKEN' };
  // Each token is made by a function because the table is read while tests are collected, before
  // beforeAll has set real and secret. The first case changes sub and user_id alike, so only its
  // signature is wrong. The expired one has exp 3600 seconds in the past and a valid signature,
  // and so gets its own answers.
  const forged: Array<[string, () => string, Record<string, unknown>]> = [
    ['claims changed under the real signature', () => { const [h, , s] = real.split('.'); return `${h}.${b64({ ...claimsOf(real), sub: 'someone-else', user_id: 'someone-else' })}.${s}`; }, refused],
    ['signed with another key', () => signed({}, Buffer.alloc(32, 7)), refused],
    ['no signature, alg none', () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claimsOf(real))}.`, refused],
    ['another algorithm named', () => signed({}, secret, { alg: 'HS512', typ: 'JWT' }), refused],
    ['another project (audience), signed right', () => signed({ aud: 'other-project' }), refused],
    ['another issuer, signed right', () => signed({ iss: 'https://securetoken.google.com/other-project' }), refused],
    ['a uid that differs from user_id', () => signed({ sub: 'x', user_id: 'y' }), refused],
    ['not a token at all', () => 'not.a.token', refused],
    ['expired an hour ago, signed right', () => signed({ iat: Math.floor(Date.now() / 1000) - 7200, exp: Math.floor(Date.now() / 1000) - 3600 }),
      { socket: 'expired_token', rest: 401, storage: 401, account: 'TOKEN_EXPIRED' }],
  ];
  test.each(forged)('%s is refused by every service', async (_name, make, expected) => {
    expect(await answers(make())).toEqual(expected);
  });

  // Relies on the cases above having run: the first forged token carries the real signature, so a
  // log line quoting that token would contain this string.
  test('a refused token reaches no log', () => {
    expect(b.logLines.join('\n')).not.toContain(real.split('.')[2]!);
  });
});

describe('guessed passwords', () => {
  test('repeated failed sign-ins lock the address, also against the right password, and say so', async () => {
    const attempts: string[] = [];
    // Tries 0 to 4 are answered as wrong passwords, try 5 is a guess that meets the lock, and try
    // 6 brings the right password and is still turned away: five codes of one kind, then two of
    // the other.
    for (let i = 0; i < 7; i++) {
      const password = i === 6 ? A.password : `guess-${i}`;
      attempts.push(await signInWithEmailAndPassword(b.signedOut().auth, A.email, password).then(() => 'signed in', (e: { code: string }) => e.code));
    }
    expect(attempts.slice(0, 5)).toEqual(Array(5).fill('auth/wrong-password'));
    expect(attempts.slice(5)).toEqual(['auth/too-many-requests', 'auth/too-many-requests']);
    expect(b.logLines.join('\n')).not.toMatch(/guess-\d|pw-\d+-secret/);
  });

  /** signInWithPassword's error code (or "signed in") for a request sent from the loopback address `from`. */
  const signInFrom = (from: string, email: string, password: string) => new Promise<string>((resolve, reject) => {
    const body = JSON.stringify({ email, password, returnSecureToken: true });
    // Uses node:http because fetch has no option for the source address, which is what tells the
    // callers apart here.
    const req = request(`${b.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${b.app.ctx.config.apiKey}`, {
      method: 'POST', localAddress: from, headers: { 'Content-Type': 'application/json' },
    }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => { text += String(d); });
      res.on('end', () => {
        const json = JSON.parse(text) as { error?: { message: string } };
        // Text after ' : ' explains the code and is cut off; a message without that separator is
        // kept whole.
        resolve(json.error ? json.error.message.split(' : ')[0]! : 'signed in');
      });
    });
    req.on('error', reject);
    req.end(body);
  });

  test("a guesser locks only itself: the agent still signs in from its own address, and guessing across accounts stops too", async () => {
    // Awaited one by one, so all five failures are complete before the sixth try, which has the
    // right password and is still refused.
    for (let i = 0; i < 5; i++) expect(await signInFrom('127.0.0.2', A.email, `guess-${i}`)).toBe('INVALID_PASSWORD');
    expect(await signInFrom('127.0.0.2', A.email, A.password)).toBe('TOO_MANY_ATTEMPTS_TRY_LATER');
    expect(await signInFrom('127.0.0.3', A.email, A.password)).toBe('signed in');
    const replies: string[] = [];
    // Thirty different emails get one guess each, so no account collects five failures. Replies 0
    // to 24 are ordinary and 25 to 29 are refused, which shows a limit on the source address
    // across accounts.
    for (let i = 0; i < 30; i++) replies.push(await signInFrom('127.0.0.4', `someone${i}@example.com`, 'guess'));
    expect(replies.slice(0, 25)).toEqual(Array(25).fill('EMAIL_NOT_FOUND'));
    expect(new Set(replies.slice(25))).toEqual(new Set(['TOO_MANY_ATTEMPTS_TRY_LATER']));
  });
});
