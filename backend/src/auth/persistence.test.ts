/*
 * Runs the backend twice on one data folder and checks that what the first instance stored still
 * works in the second. The first run creates an account, sends a verification mail and keeps an ID
 * token; the second must show the same mailbox, accept the token, honour the mailed code and
 * refresh the old session. The code has to be used before the sign-in, because the test then
 * expects a verified address.
 */
import { afterEach, expect, test } from 'vitest';
import { createUserWithEmailAndPassword, getIdToken, reload, sendEmailVerification, signInWithEmailAndPassword } from 'firebase/auth';
import { startAuthBackend, type AuthBackend } from '../../test/auth-harness.js';

const running: AuthBackend[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the items, so no backend is closed again after a
  // later test.
  for (const b of running.splice(0).reverse()) await b.close(true);
});

test('accounts, sessions, codes and the mailbox survive a restart on the same data folder', async () => {
  const first = await startAuthBackend();
  const auth = first.client();
  const { user } = await createUserWithEmailAndPassword(auth, 'Durable@example.com', 'secret1');
  await sendEmailVerification(user);
  const token = await user.getIdToken();
  const mailbox = first.app.ctx.auth!.mailbox();
  await first.close();

  const second = await startAuthBackend({ dataDir: first.dataDir });
  running.push(second);
  expect(second.app.ctx.auth!.mailbox()).toEqual(mailbox);
  expect(second.app.ctx.auth!.verifyIdToken(token)).toMatchObject({ ok: true, claims: { sub: user.uid } });
  // The link still points at the old port; the code is what counts.
  const link = new URL(mailbox[0]!.link);
  expect((await fetch(`${second.url}${link.pathname}${link.search}`)).status).toBe(200);

  const again = second.client();
  const { user: back } = await signInWithEmailAndPassword(again, 'durable@example.com', 'secret1');
  expect(back.uid).toBe(user.uid);
  expect(back.emailVerified).toBe(true);
  expect(await codeOfDuplicate(second)).toBe('EMAIL_EXISTS');

  // A session started before the restart refreshes against the new instance.
  const refresh = await fetch(`${second.url}/securetoken.googleapis.com/v1/token?key=${second.app.ctx.config.apiKey}`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshTokenOf(user))}`,
  });
  expect(refresh.status).toBe(200);
  await reload(back);
  // `true` forces a refresh instead of returning the cached token.
  expect(await getIdToken(back, true)).toBeTruthy();
});

const refreshTokenOf = (user: unknown) => (user as { stsTokenManager: { refreshToken: string } }).stsTokenManager.refreshToken;

async function codeOfDuplicate(b: AuthBackend): Promise<string> {
  const { json } = await b.call('accounts:signUp', { email: 'DURABLE@example.com', password: 'secret1' });
  return (json['error'] as { message: string }).message;
}
