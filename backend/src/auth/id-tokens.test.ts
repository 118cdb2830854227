/*
 * Exercises ID tokens from issue to refusal against a backend started afresh for each test.
 * Accounts are created through the Firebase SDK, and the tokens it receives are checked two ways:
 * directly through `api.verifyIdToken`, which tells the refusal reason, and over HTTP, where that
 * reason becomes an error message. `signWith` and the shared secret produce correctly signed
 * tokens with wrong claims, so signature and claim checks are tested apart.
 */
import { createHmac } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createUserWithEmailAndPassword, getIdToken, signOut, type Auth } from 'firebase/auth';
import type { AuthApi } from '../contracts.js';
import { startAuthBackend, type AuthBackend } from '../../test/auth-harness.js';
import { IdTokens, loadTokenSecret } from './id-token.js';
import { createLogger } from '../log.js';

let b: AuthBackend;
let auth: Auth;
let api: AuthApi;
beforeEach(async () => {
  b = await startAuthBackend();
  auth = b.client();
  // `createAuthService` sets `ctx.auth` while the services are built, so it can be read only once
  // the backend has started.
  api = b.app.ctx.auth!;
});
afterEach(async () => {
  // The expiry test moves the clock; restoring it here, even after a failed expectation, keeps the
  // shifted date out of the next test.
  vi.useRealTimers();
  await b.close(true);
});

/**
 * `JSON.stringify` drops undefined properties, so `{ exp: undefined }` yields a payload with no
 * `exp` at all.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
const decode = (segment: string) => JSON.parse(Buffer.from(segment, 'base64url').toString()) as Record<string, unknown>;
const subject = { uid: 'someone', email: 'x@example.com', emailVerified: true, authTime: Math.floor(Date.now() / 1000) };

test('the signing secret is per data folder, random and readable by the owner only', async () => {
  const file = join(b.dataDir, 'auth', 'token-secret');
  // The mask strips the file type bits: a regular file's 0o100600 becomes 0o600.
  expect(statSync(file).mode & 0o777).toBe(0o600);
  expect(statSync(join(b.dataDir, 'auth')).mode & 0o777).toBe(0o700);
  const other = await startAuthBackend();
  // `afterEach` closes only `b`, so this second backend needs its own `finally`.
  try {
    const { user } = await createUserWithEmailAndPassword(other.client(), 'elsewhere@example.com', 'secret1');
    expect(api.verifyIdToken(await user.getIdToken())).toEqual({ ok: false, reason: 'invalid' });
  } finally {
    await other.close(true);
  }
});

test('forged tokens are refused as invalid', async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'real@example.com', 'secret1');
  const token = await user.getIdToken();
  // The untouched token must pass first, or the refusals below would prove nothing about the
  // alterations.
  expect(api.verifyIdToken(token).ok).toBe(true);
  const [head, body, sig] = token.split('.') as [string, string, string];
  const claims = decode(body);
  // Loaded from the folder the running backend uses, so tokens signed with it have a valid
  // signature and can fail only on their claims.
  const secret = loadTokenSecret(join(b.dataDir, 'auth'), createLogger(true));
  // In the "another spelling" case Node's base64 decoder skips the `!`, so the decoded bytes equal
  // the real signature; comparing bytes alone would accept it.
  const forged: [string, string][] = [
    ['changed payload, old signature', `${head}.${b64({ ...claims, sub: 'victim', user_id: 'victim' })}.${sig}`],
    ['alg none, no signature', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.`],
    ['alg none, old signature', `${b64({ alg: 'none', typ: 'JWT' })}.${body}.${sig}`],
    ['signature of another spelling', `${head}.${body}.${sig}!`],
    ['right secret, other project', new IdTokens(secret, 'other-project').sign(subject)],
    ['other audience', signWith(secret, { ...claims, aud: 'other-project' })],
    ['wrong issuer', signWith(secret, { ...claims, iss: 'https://securetoken.google.com/other-project' })],
    ['sub and user_id differ', signWith(secret, { ...claims, user_id: 'victim' })],
    ['no expiry', signWith(secret, { ...claims, exp: undefined })],
    ['two segments', `${head}.${body}`],
    ['empty', ''],
    ['not base64', '%%%.%%%.%%%'],
  ];
  for (const [name, bad] of forged) expect(api.verifyIdToken(bad), name).toEqual({ ok: false, reason: 'invalid' });
  const lookup = await b.call('accounts:lookup', { idToken: forged[0]![1] });
  expect(lookup.json['error']).toMatchObject({ message: 'INVALID_ID_TOKEN' });
});

function signWith(secret: Buffer, claims: Record<string, unknown>): string {
  // The HMAC covers the encoded text, so the same string must be both signed and sent.
  const unsigned = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

test('an expired token is refused as expired, and the SDK refreshes it', async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'late@example.com', 'secret1');
  const token = await user.getIdToken();
  // Only `Date` is faked, leaving real timers for network calls. Backend and SDK share this
  // process, so both see the time 3601 seconds on, one past the 3600-second lifetime.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3601_000 });
  expect(api.verifyIdToken(token)).toEqual({ ok: false, reason: 'expired' });
  const lookup = await b.call('accounts:lookup', { idToken: token });
  expect(lookup.json['error']).toMatchObject({ message: 'TOKEN_EXPIRED' });
  const fresh = await getIdToken(user);
  expect(fresh).not.toBe(token);
  const verified = api.verifyIdToken(fresh);
  expect(verified).toMatchObject({ ok: true, claims: { sub: user.uid, email: 'late@example.com' } });
  // A refresh issues a new token but keeps the original sign-in time.
  expect(verified.ok && verified.claims['auth_time']).toBe(decode(token.split('.')[1]!)['auth_time']);
});

test('token refresh over the wire: form body, snake_case reply, bad grants refused', async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'refresh@example.com', 'secret1');
  const refreshToken = (user as unknown as { stsTokenManager: { refreshToken: string } }).stsTokenManager.refreshToken;
  // Signing out is local to the client, so the refresh token taken above still works.
  await signOut(auth);
  const post = (body: string) =>
    fetch(`${b.url}/securetoken.googleapis.com/v1/token?key=${b.app.ctx.config.apiKey}`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body,
    }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));
  const ok = await post(`grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`);
  expect(ok.status).toBe(200);
  expect(ok.json).toMatchObject({ expires_in: '3600', token_type: 'Bearer', refresh_token: refreshToken, user_id: user.uid, project_id: 'demo-kelvara' });
  expect(api.verifyIdToken(String(ok.json['access_token'])).ok).toBe(true);
  // The last case carries a valid refresh token, so only its grant type can cause the refusal.
  const refusals: [string, string][] = [
    ['grant_type=refresh_token&refresh_token=made-up', 'INVALID_REFRESH_TOKEN'],
    ['grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
    [`grant_type=password&refresh_token=${encodeURIComponent(refreshToken)}`, 'INVALID_GRANT_TYPE'],
  ];
  for (const [body, message] of refusals) expect((await post(body)).json['error'], body).toMatchObject({ code: 400, message });
});
