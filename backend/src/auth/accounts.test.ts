/*
 * Exercises the account endpoints end to end, against a backend started before each test. Some
 * calls go through the Firebase SDK client and are judged by its `auth/...` codes; others go
 * straight to an endpoint with `b.call` or `fetch`, where the status and exact JSON matter. Both
 * routes reach the same backend, so an account made by one can be looked up or signed in by the
 * other. Two tests at the end also use the backend's own `auth` object, to make accounts directly
 * and to read the mailbox.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  createUserWithEmailAndPassword, deleteUser, getIdTokenResult, reload, signInWithEmailAndPassword, signOut,
  updatePassword, updateProfile, validatePassword, type Auth,
} from 'firebase/auth';
import { startAuthBackend, type AuthBackend } from '../../test/auth-harness.js';

let b: AuthBackend;
let auth: Auth;
// The client comes from the backend just started, so the start has to be awaited first. Both
// variables are replaced before each test; a user or token held from an earlier one belongs to a
// different backend.
beforeEach(async () => {
  b = await startAuthBackend();
  auth = b.client();
});
// The result of `close` is returned, so if it is a promise Vitest waits for it before the next
// test starts.
afterEach(() => b.close(true));

/**
 * Turns both outcomes into a value to compare: success gives 'resolved', a rejection gives its
 * `code`. A call that should fail but succeeds therefore shows up as a mismatch, and an error
 * without a code gives undefined, which equals no expected code.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string }) => e.code);

describe('sign-up and sign-in through the SDK', () => {
  test('a new account is signed in, unverified, and can sign in again with the address in any case', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'Agent.One@Example.com', 'secret1');
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // The address comes back as it was typed, although the sign-in further down finds the same
    // account with other capitals.
    expect(user.email).toBe('Agent.One@Example.com');
    expect(user.emailVerified).toBe(false);
    expect(user.providerData[0]?.providerId).toBe('password');
    const { claims } = await getIdTokenResult(user);
    expect(claims).toMatchObject({
      iss: 'https://securetoken.google.com/demo-kelvara', aud: 'demo-kelvara', sub: user.uid, user_id: user.uid,
      email: 'Agent.One@Example.com', email_verified: false,
      firebase: { identities: { email: ['Agent.One@Example.com'] }, sign_in_provider: 'password' },
    });
    // Both claims are in seconds, so the token lasts one hour.
    expect(Number(claims['exp']) - Number(claims['iat'])).toBe(3600);
    await signOut(auth);
    const again = await signInWithEmailAndPassword(auth, 'agent.one@example.COM', 'secret1');
    expect(again.user.uid).toBe(user.uid);
    // Checks the SDK's token with the backend's own verifier, so signing and verifying are shown
    // to agree.
    expect(b.app.ctx.auth!.verifyIdToken(await again.user.getIdToken())).toMatchObject({ ok: true, claims: { sub: user.uid } });
  });

  test('refusals carry the SDK error codes and the service message', async () => {
    await createUserWithEmailAndPassword(auth, 'taken@example.com', 'secret1');
    // Signing out here gives the final `currentUser` check its meaning: a refused call that signed
    // somebody in would leave a user behind.
    await signOut(auth);
    // The calls are wrapped in functions so that the loop starts them one at a time. Ready-made
    // promises would all run at once and could reject before anything handles them.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['duplicate address, other case', () => createUserWithEmailAndPassword(auth, 'TAKEN@example.com', 'secret1'), 'auth/email-already-in-use'],
      ['5-character password', () => createUserWithEmailAndPassword(auth, 'new@example.com', 'abcde'), 'auth/weak-password'],
      ['malformed address', () => createUserWithEmailAndPassword(auth, 'not-an-address', 'secret1'), 'auth/invalid-email'],
      ['address with a blank', () => signInWithEmailAndPassword(auth, 'a b@example.com', 'secret1'), 'auth/invalid-email'],
      ['empty password', () => signInWithEmailAndPassword(auth, 'taken@example.com', ''), 'auth/missing-password'],
      ['wrong password', () => signInWithEmailAndPassword(auth, 'taken@example.com', 'secret2'), 'auth/wrong-password'],
      ['unknown address', () => signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret1'), 'auth/user-not-found'],
    ];
    for (const [name, run, code] of cases) expect(await codeOf(run()), name).toBe(code);
    const weak = await createUserWithEmailAndPassword(auth, 'new@example.com', 'abcde').catch((e: Error) => e.message);
    // The sentence is the text given with WEAK_PASSWORD in `checkNewPassword`; the SDK adds the
    // prefix and the code in brackets.
    expect(weak).toBe('Firebase: Password should be at least 6 characters (auth/weak-password).');
    expect(auth.currentUser).toBeNull();
  });

  test('five failed sign-ins lock the address, even for the right password; a success before that resets the count', async () => {
    await createUserWithEmailAndPassword(auth, 'guard@example.com', 'secret1');
    await signOut(auth);
    // Four failures stop one short of the lock, and the success that follows must clear them. If
    // they still counted, the first failure of the next loop would be the fifth and its second
    // attempt would already be refused as too many.
    for (let i = 0; i < 4; i++) expect(await codeOf(signInWithEmailAndPassword(auth, 'guard@example.com', 'wrong!'))).toBe('auth/wrong-password');
    await signInWithEmailAndPassword(auth, 'guard@example.com', 'secret1');
    await signOut(auth);
    // The capitals differ from the registered spelling, so this also shows that failures are
    // counted per address regardless of case. The fifth failure is still answered as a wrong
    // password; the lock is seen from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect(await codeOf(signInWithEmailAndPassword(auth, 'GUARD@example.com', 'wrong!'))).toBe('auth/wrong-password');
    expect(await codeOf(signInWithEmailAndPassword(auth, 'guard@example.com', 'secret1'))).toBe('auth/too-many-requests');
    // Unknown addresses are counted alike.
    for (let i = 0; i < 5; i++) await codeOf(signInWithEmailAndPassword(auth, 'ghost@example.com', 'wrong!'));
    expect(await codeOf(signInWithEmailAndPassword(auth, 'ghost@example.com', 'wrong!'))).toBe('auth/too-many-requests');
  });

  test('many agents signing in with their passwords from one address are never locked out', async () => {
    const emails = Array.from({ length: 30 }, (_, i) => `office-${i}@example.com`);
    for (const email of emails) await b.call('accounts:signUp', { email, password: 'secret1', returnSecureToken: true });
    const replies = [];
    // All 30 sign-ins come from the same test process and succeed, so a limit on plain sign-in
    // volume per client would show up here as a status other than 200.
    for (const email of emails) replies.push(await b.call('accounts:signInWithPassword', { email, password: 'secret1', returnSecureToken: true }));
    expect(replies.map((r) => r.status)).toEqual(emails.map(() => 200));
  });

  test('parallel guesses cannot get past the lock', async () => {
    await createUserWithEmailAndPassword(auth, 'burst@example.com', 'secret1');
    // All 12 requests are started before any reply is awaited. A check that read the failure count
    // first and raised it only after verifying the password could let more than five through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => b.call('accounts:signInWithPassword', { email: 'burst@example.com', password: 'wrong!', returnSecureToken: true })),
    );
    // An error message may carry extra text after ' : ', so only the code in front of it is kept.
    const messages = replies.map((r) => String((r.json['error'] as { message: string }).message).split(' : ')[0]);
    // Only the totals are fixed, 5 + 7 = 12; which request gets which answer is left open.
    expect(messages.filter((m) => m === 'INVALID_PASSWORD')).toHaveLength(5);
    expect(messages.filter((m) => m === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(7);
  });

  test('password change, profile and deletion', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'mover@example.com', 'secret1');
    // The angle brackets must come back unchanged, which shows that the name is stored as given
    // and not escaped or stripped.
    await updateProfile(user, { displayName: 'Mover <M>' });
    await updatePassword(user, 'secret2');
    // Fetches the profile from the backend again, so the next check is on the stored name and not
    // on the SDK's local copy.
    await reload(user);
    expect(user.displayName).toBe('Mover <M>');
    await signOut(auth);
    expect(await codeOf(signInWithEmailAndPassword(auth, 'mover@example.com', 'secret1'))).toBe('auth/wrong-password');
    const { user: back } = await signInWithEmailAndPassword(auth, 'mover@example.com', 'secret2');
    // The token is taken before the deletion and is still within its hour, so the lookup below
    // must fail because the account is gone and not because the token has expired.
    const idToken = await back.getIdToken();
    await deleteUser(back);
    expect(auth.currentUser).toBeNull();
    const lookup = await b.call('accounts:lookup', { idToken });
    expect(lookup.json['error']).toMatchObject({ message: 'USER_NOT_FOUND' });
    expect(await codeOf(signInWithEmailAndPassword(auth, 'mover@example.com', 'secret2'))).toBe('auth/user-not-found');
  });
});

describe('wire format', () => {
  test('sign-up, lookup and error replies have the hosted service shape', async () => {
    const up = await b.call('accounts:signUp', { email: 'wire@example.com', password: 'secret1', returnSecureToken: true, clientType: 'CLIENT_TYPE_WEB' });
    expect(up.status).toBe(200);
    expect(up.json).toMatchObject({ kind: 'identitytoolkit#SignupNewUserResponse', email: 'wire@example.com', expiresIn: '3600' });
    // `toMatchObject` ignores extra fields; comparing the full sorted key list also catches a
    // field that should not be sent.
    expect(Object.keys(up.json).sort()).toEqual(['email', 'expiresIn', 'idToken', 'kind', 'localId', 'refreshToken']);
    const look = await b.call('accounts:lookup', { idToken: up.json['idToken'] });
    const [user] = look.json['users'] as Record<string, unknown>[];
    expect(look.json['kind']).toBe('identitytoolkit#GetAccountInfoResponse');
    expect(user).toMatchObject({ localId: up.json['localId'], email: 'wire@example.com', emailVerified: false });
    expect(typeof user!['createdAt']).toBe('string');
    expect(typeof user!['lastLoginAt']).toBe('string');
    // Searches the whole reply as text, so a hash would be found at any depth and under any field
    // name that carries the scrypt marker.
    expect(JSON.stringify(look.json)).not.toMatch(/scrypt|passwordHash/);

    const dup = await b.call('accounts:signUp', { email: 'wire@example.com', password: 'secret1' });
    expect(dup.status).toBe(400);
    expect(dup.json).toEqual({ error: { code: 400, message: 'EMAIL_EXISTS', errors: [{ message: 'EMAIL_EXISTS', domain: 'global', reason: 'invalid' }] } });
    const signIn = await b.call('accounts:signInWithPassword', { email: 'WIRE@example.com', password: 'secret1', returnSecureToken: true });
    expect(signIn.json).toMatchObject({ kind: 'identitytoolkit#VerifyPasswordResponse', registered: true, expiresIn: '3600', localId: up.json['localId'] });
  });

  test('a wrong or missing API key is refused as the hosted service does', async () => {
    const wrong = await b.call('accounts:signUp', { email: 'k@example.com', password: 'secret1' }, 'other-key');
    expect(wrong.status).toBe(400);
    expect(wrong.json['error']).toMatchObject({ code: 400, message: 'API key not valid. Please pass a valid API key.' });
    // Without any key the status is 403, while a wrong key gives 400.
    const missing = await fetch(`${b.url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, { method: 'POST', body: '{}' });
    expect(missing.status).toBe(403);
    expect(b.app.ctx.auth!.mailbox()).toEqual([]);
    const lookup = await b.call('accounts:signInWithPassword', { email: 'k@example.com', password: 'secret1' });
    // Had the sign-up with the wrong key created the account, this would sign in; the refusal
    // shows that the key is checked before anything is stored.
    expect(lookup.json['error']).toMatchObject({ message: 'EMAIL_NOT_FOUND' });
  });

  test('bad bodies, unknown paths and the password policy', async () => {
    // The body stops in the middle of an object. It goes through `fetch` because it has to be sent
    // as broken text.
    const bad = await fetch(`${b.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${b.app.ctx.config.apiKey}`, { method: 'POST', body: '{"email":' });
    expect(bad.status).toBe(400);
    expect(((await bad.json()) as { error: { message: string } }).error.message).toBe('INVALID_JSON_PAYLOAD');
    // The password alone is 70,000 bytes, and the answer is about the size of the body, not about
    // the account or the password.
    const big = await b.call('accounts:signUp', { email: 'big@example.com', password: 'x'.repeat(70_000) });
    expect(big.status).toBe(413);
    const unknown = await b.call('accounts:signInWithCustomToken', { token: 'x' });
    expect(unknown.status).toBe(404);
    // A sign-up with neither address nor password is how the SDK asks for an anonymous account.
    const anonymous = await b.call('accounts:signUp', { returnSecureToken: true });
    expect(anonymous.json['error']).toMatchObject({ message: 'ADMIN_ONLY_OPERATION' });
    const policy = await fetch(`${b.url}/identitytoolkit.googleapis.com/v2/passwordPolicy?key=${b.app.ctx.config.apiKey}`);
    expect(await policy.json()).toMatchObject({ customStrengthOptions: { minPasswordLength: 6 }, enforcementState: 'OFF' });
    // Five and six characters sit on either side of `MIN_PASSWORD_LENGTH`, so the policy reply and
    // the sign-up rule have to move together.
    expect(await validatePassword(auth, '12345')).toMatchObject({ isValid: false, meetsMinPasswordLength: false });
    expect(await validatePassword(auth, '123456')).toMatchObject({ isValid: true });
  });
});

test('createAccount makes accounts for seed data, verified when asked, refusing what sign-up refuses', async () => {
  const api = b.app.ctx.auth!;
  const uid = await api.createAccount('Seeded@Example.com', 'seeded1', { emailVerified: true });
  const { user } = await signInWithEmailAndPassword(auth, 'seeded@example.com', 'seeded1');
  expect(user.uid).toBe(uid);
  expect(user.emailVerified).toBe(true);
  await expect(api.createAccount('seeded@example.com', 'seeded1')).rejects.toMatchObject({ code: 'EMAIL_EXISTS' });
  // Called directly, the method rejects with the service's bare code, not the SDK's `auth/...`
  // form.
  await expect(api.createAccount('plain@example.com', '12345')).rejects.toMatchObject({ code: 'WEAK_PASSWORD' });
  // The same address was just refused for its short password; success now shows that the refused
  // call left no account behind.
  const plain = await api.createAccount('plain@example.com', '123456');
  expect(plain).not.toBe(uid);
  expect((await signInWithEmailAndPassword(auth, 'plain@example.com', '123456')).user.emailVerified).toBe(false);
});

test('passwords, tokens and codes never reach the log', async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'quiet@example.com', 'hush-hush-1');
  await signOut(auth);
  await codeOf(signInWithEmailAndPassword(auth, 'quiet@example.com', 'wrong-guess-2'));
  await signInWithEmailAndPassword(auth, 'quiet@example.com', 'hush-hush-1');
  await updatePassword(auth.currentUser!, 'hush-hush-3');
  await b.call('accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email: 'quiet@example.com' });
  const text = b.logText();
  // Proves that the log was really written and captured; with an empty text the checks below would
  // pass without testing anything.
  expect(text).toContain(user.uid);
  const refreshToken = (auth.currentUser as unknown as { stsTokenManager: { refreshToken: string } }).stsTokenManager.refreshToken;
  // The code is random, so it has to be read from the link of the one mail this test has caused.
  // Its base64url alphabet needs no escaping in a URL, so the decoded value is the text a log
  // would contain.
  const oobCode = new URL(b.app.ctx.auth!.mailbox()[0]!.link).searchParams.get('oobCode')!;
  for (const secret of ['hush-hush-1', 'wrong-guess-2', 'hush-hush-3', await auth.currentUser!.getIdToken(), refreshToken, oobCode]) {
    expect(text).not.toContain(secret);
  }
});
