/*
 * Follows e-mailed action links from sending to use, on a fresh backend for each test. The SDK
 * asks for a mail, the helpers take the newest record from the mailbox and pull the code out of
 * its link, and the test then either opens the page as a browser would or hands the code to the
 * SDK. Codes are single-use and time-limited, so the order of calls within a test matters: a step
 * that uses up a code decides what the next one sees. Later groups cover escaping, the addresses
 * an action may continue to, and access to the mail listing.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  applyActionCode, checkActionCode, confirmPasswordReset, createUserWithEmailAndPassword, getIdTokenResult, reload,
  sendEmailVerification, sendPasswordResetEmail, signInWithEmailAndPassword, signOut, verifyPasswordResetCode, type Auth,
} from 'firebase/auth';
import type { MailRecord } from '../contracts.js';
import { startAuthBackend, type AuthBackend } from '../../test/auth-harness.js';

let b: AuthBackend;
let auth: Auth;
beforeEach(async () => {
  b = await startAuthBackend();
  auth = b.client();
});
afterEach(async () => {
  // Expiry tests fake the clock; restore it even when one of them failed halfway.
  vi.useRealTimers();
  await b.close(true);
});

const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string }) => e.code);
/**
 * The mailbox keeps the newest mail last. Call this only after something was sent, since an empty
 * mailbox gives undefined despite the `!`.
 */
const lastMail = (): MailRecord => b.app.ctx.auth!.mailbox().at(-1)!;
/**
 * The code is read from the link because the mail record has no field of its own for it.
 */
const oobCode = (mail: MailRecord) => new URL(mail.link).searchParams.get('oobCode')!;
const open = async (link: string) => {
  const res = await fetch(link);
  return { status: res.status, html: await res.text(), headers: res.headers };
};
/**
 * Posts to the path and in the encoding that the reset page's own form uses.
 */
const postForm = async (fields: Record<string, string>) => {
  const res = await fetch(`${b.url}/__/auth/action`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, html: await res.text() };
};
/** The hidden fields of the reset form, as a browser would post them back. */
const formFields = (html: string) =>
  Object.fromEntries([...html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((m) => [m[1]!, decodeEntities(m[2]!)]));
/**
 * Undoes the page's decimal references, for example `&#38;` back to `&`, as a browser does before
 * posting. It is declared after its user `formFields`, which works because that runs only inside
 * tests.
 */
const decodeEntities = (s: string) => s.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));

describe('verification e-mail', () => {
  test('the link, opened once, verifies the address; reload and a refreshed token show it', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'Verify.Me@example.com', 'secret1');
    await sendEmailVerification(user);
    const mail = lastMail();
    expect(mail).toMatchObject({ to: 'Verify.Me@example.com', kind: 'VERIFY_EMAIL', subject: 'Verify your email for demo-kelvara' });
    // Parsing and printing again gives the same text only if the time is already in full ISO form,
    // in UTC with milliseconds.
    expect(new Date(mail.sentAt).toISOString()).toBe(mail.sentAt);
    const link = new URL(mail.link);
    // The origin is known only once the backend listens, so this also shows that it is read when
    // the mail is made.
    expect(link.origin).toBe(b.url);
    expect(link.pathname).toBe('/__/auth/action');
    expect(Object.fromEntries(link.searchParams)).toMatchObject({ mode: 'verifyEmail', apiKey: b.app.ctx.config.apiKey, lang: 'en' });

    const page = await open(mail.link);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.html).toContain('Your email has been verified');
    // Opening the page changes the account on the backend; the SDK's user object keeps its old
    // value until `reload` fetches it.
    expect(user.emailVerified).toBe(false);
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // The `true` forces a new token, since the cached one was signed while the address was still
    // unverified.
    expect((await getIdTokenResult(user, true)).claims['email_verified']).toBe(true);

    // The first opening used up the code, so the same link now gets the refusal page.
    const again = await open(mail.link);
    expect(again.status).toBe(400);
    expect(again.html).toContain('Your request to verify your email has expired or the link has already been used.');
  });

  test('mails are kept newest last; the SDK applies and checks codes; an expired code is refused', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'codes@example.com', 'secret1');
    await sendEmailVerification(user);
    await sendEmailVerification(user);
    const [first, second] = b.app.ctx.auth!.mailbox();
    expect(first!.id).not.toBe(second!.id);
    expect(oobCode(first!)).not.toBe(oobCode(second!));
    // Checking a code does not use it up: the same code is applied right after.
    expect(await checkActionCode(auth, oobCode(second!))).toMatchObject({ operation: 'VERIFY_EMAIL', data: { email: 'codes@example.com' } });
    await applyActionCode(auth, oobCode(second!));
    // A used code gets the same answer as one that never existed.
    expect(await codeOf(applyActionCode(auth, oobCode(second!)))).toBe('auth/invalid-action-code');
    expect(await codeOf(applyActionCode(auth, 'made-up-code'))).toBe('auth/invalid-action-code');
    // Three days and one second ahead. The first code was never used, so its age alone causes the
    // refusal, and the SDK reports it as expired rather than invalid.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3 * 24 * 3600_000 + 1000 });
    expect(await codeOf(applyActionCode(auth, oobCode(first!)))).toBe('auth/expired-action-code');
    expect((await open(first!.link)).status).toBe(400);
  });
});

describe('password reset e-mail', () => {
  test('an unknown address is refused; nothing is kept', async () => {
    // The backend runs with enumeration protection at its default, off, so the unknown address is
    // named as such.
    expect(await codeOf(sendPasswordResetEmail(auth, 'nobody@example.com'))).toBe('auth/user-not-found');
    expect(await codeOf(sendPasswordResetEmail(auth, 'no good'))).toBe('auth/invalid-email');
    expect(b.app.ctx.auth!.mailbox()).toEqual([]);
  });

  test('the link shows a form; a short password is refused there; the new password works and old sessions end', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'forgot@example.com', 'old-secret');
    // Kept from before the reset, to show later that this session's token no longer works. The
    // cast is needed because the public user type does not declare the field.
    const oldRefresh = (user as unknown as { stsTokenManager: { refreshToken: string } }).stsTokenManager.refreshToken;
    await sendPasswordResetEmail(auth, 'FORGOT@example.com');
    const mail = lastMail();
    expect(mail).toMatchObject({ to: 'forgot@example.com', kind: 'PASSWORD_RESET', subject: 'Reset your password for demo-kelvara' });
    expect(new URL(mail.link).searchParams.get('mode')).toBe('resetPassword');

    const form = await open(mail.link);
    expect(form.status).toBe(200);
    expect(form.html).toContain('for forgot@example.com');
    expect(form.html).toMatch(/<form method="post" action="\/__\/auth\/action">/);
    // Everything the page needs on the way back, the code included, travels in hidden fields, so
    // the posts below add only the password.
    const fields = formFields(form.html);
    expect(fields).toMatchObject({ mode: 'resetPassword', oobCode: oobCode(mail) });

    // Five characters, one below the minimum of six. The refusal must leave the code usable,
    // because the next post sends the same one.
    const short = await postForm({ ...fields, newPassword: '12345' });
    expect(short.status).toBe(400);
    expect(short.html).toContain('Password should be at least 6 characters');
    const done = await postForm({ ...fields, newPassword: 'new-secret' });
    expect(done.status).toBe(200);
    expect(done.html).toContain('Password changed');
    // The same fields a third time: the successful change used up the code.
    expect((await postForm({ ...fields, newPassword: 'other-secret' })).html).toContain('has expired or the link has already been used');

    // Without the forced refresh the SDK would hand out its cached token and not notice that the
    // session had ended.
    expect(await codeOf(user.getIdToken(true))).toBe('auth/user-token-expired');
    // On that answer the SDK signs the user out by itself.
    expect(auth.currentUser).toBeNull();
    // Asks again with the old refresh token and without the SDK, to see the backend's own answer.
    const refresh = await fetch(`${b.url}/securetoken.googleapis.com/v1/token?key=${b.app.ctx.config.apiKey}`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(oldRefresh)}`,
    });
    expect(((await refresh.json()) as { error: { message: string } }).error.message).toBe('TOKEN_EXPIRED');
    expect(await codeOf(signInWithEmailAndPassword(auth, 'forgot@example.com', 'old-secret'))).toBe('auth/wrong-password');
    // The same uid shows that the reset changed the existing account and did not make a new one.
    expect((await signInWithEmailAndPassword(auth, 'forgot@example.com', 'new-secret')).user.uid).toBe(user.uid);
  });

  test('the SDK reset calls work, a reset lifts a sign-in lock, and a reset code lasts an hour', async () => {
    await createUserWithEmailAndPassword(auth, 'locked@example.com', 'secret1');
    await signOut(auth);
    // Five wrong passwords are enough to lock the address, so the sixth attempt is turned away
    // although its password is right. `codeOf` absorbs the expected rejections.
    for (let i = 0; i < 5; i++) await codeOf(signInWithEmailAndPassword(auth, 'locked@example.com', 'wrong!'));
    expect(await codeOf(signInWithEmailAndPassword(auth, 'locked@example.com', 'secret1'))).toBe('auth/too-many-requests');
    await sendPasswordResetEmail(auth, 'locked@example.com');
    // Two mails give two live codes: the second is used below and the first is left over to show
    // that it was voided.
    await sendPasswordResetEmail(auth, 'locked@example.com');
    const [first, second] = b.app.ctx.auth!.mailbox();
    expect(await verifyPasswordResetCode(auth, oobCode(second!))).toBe('locked@example.com');
    // A password that is too short does not use up the code; the next line succeeds with it.
    expect(await codeOf(confirmPasswordReset(auth, oobCode(second!), 'abc'))).toBe('auth/weak-password');
    await confirmPasswordReset(auth, oobCode(second!), 'secret2');
    // Signing in works at once, with no waiting time, so the reset has cleared the failed
    // attempts.
    expect((await signInWithEmailAndPassword(auth, 'locked@example.com', 'secret2')).user.email).toBe('locked@example.com');
    // Every other reset code of the account is void once the password changed.
    expect(await codeOf(confirmPasswordReset(auth, oobCode(first!), 'secret3'))).toBe('auth/invalid-action-code');

    await sendPasswordResetEmail(auth, 'locked@example.com');
    // One hour and one second, 3,601,000 ms, is just past the life of a reset code, while the
    // verification test above goes three days ahead for its kind.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 3600_000 + 1000 });
    const late = await open(lastMail().link);
    expect(late.status).toBe(400);
    expect(late.html).toContain('Your request to reset your password has expired or the link has already been used.');
  });

  test('what the pages show is escaped', async () => {
    // The address holds all five characters that matter in HTML text and attributes: the two
    // quotes, both angle brackets and the ampersand.
    await b.app.ctx.auth!.createAccount(`o'brien"<b>&co@example.com`, 'secret1');
    await sendPasswordResetEmail(auth, `o'brien"<b>&co@example.com`);
    const { html } = await open(lastMail().link);
    // Each one appears as its decimal character code, such as 39 for the apostrophe and 60 for the
    // opening bracket.
    expect(html).toContain('for o&#39;brien&#34;&#60;b&#62;&#38;co@example.com');
    expect(html).not.toContain('<b>');
    const tampered = new URL(lastMail().link);
    // Altered after sending, so the check made when the mail was requested has no say here; the
    // page has to cope with the value itself.
    tampered.searchParams.set('continueUrl', '"><script>alert(1)</script>');
    const page = await open(tampered.toString());
    expect(page.html).not.toContain('<script>');
    tampered.searchParams.set('apiKey', 'other');
    expect((await open(tampered.toString())).html).toContain('This link does not belong to this project.');
  });
});

describe('where an e-mailed action continues', () => {
  test("only to the project's own hosts: a foreign continue address is refused at sending and not shown by the page", async () => {
    await b.app.ctx.auth!.createAccount('onward@example.com', 'secret1');
    // The count before the refused requests, so that the check below can show they left no mail
    // behind.
    const sent = b.app.ctx.auth!.mailbox().length;
    const refused = [
      ['https://evil.example/login', 'auth/unauthorized-continue-uri'], ['http://127.0.0.1.evil.example/', 'auth/unauthorized-continue-uri'],
      ['javascript:alert(1)', 'auth/unauthorized-continue-uri'], ['not an address', 'auth/invalid-continue-uri'],
    ];
    for (const [url, code] of refused) expect(await codeOf(sendPasswordResetEmail(auth, 'onward@example.com', { url: url! })), url).toBe(code);
    expect(b.app.ctx.auth!.mailbox()).toHaveLength(sent);

    // One address for each kind of accepted host: the backend's own, `localhost` on some other
    // port, since ports are not compared, and the project's hosting domain.
    for (const url of [`${b.url}/#/login`, 'http://localhost:8100/', 'https://demo-kelvara.firebaseapp.com/done']) {
      await sendPasswordResetEmail(auth, 'onward@example.com', { url });
      expect(new URL(lastMail().link).searchParams.get('continueUrl')).toBe(url);
    }
    // The last mail of the loop, the one with the hosting domain. Its continue address passes
    // through the form's fields and comes back as a link on the page shown after the change.
    const link = new URL(lastMail().link);
    const fields = formFields((await open(link.toString())).html);
    expect((await postForm({ ...fields, newPassword: 'secret2' })).html).toContain('<a href="https://demo-kelvara.firebaseapp.com/done">Continue</a>');

    // A link whose continue address someone else put in: the page works and shows no way onward.
    const { user } = await createUserWithEmailAndPassword(auth, 'lured@example.com', 'secret1');
    await sendEmailVerification(user);
    const lure = new URL(lastMail().link);
    // The mail was sent without a continue address, so this one reaches the backend only when the
    // link is opened and has to be checked there again.
    lure.searchParams.set('continueUrl', 'https://evil.example/pay');
    const page = await open(lure.toString());
    // A refused continue address does not stop the action itself; only the link onward is left
    // out.
    expect(page.html).toContain('Your email has been verified');
    expect(page.html).not.toContain('evil.example');
  });
});

test('/_dev/mail lists the mailbox for the administration only', async () => {
  const { user } = await createUserWithEmailAndPassword(auth, 'listed@example.com', 'secret1');
  await sendEmailVerification(user);
  // No header and a wrong token are answered alike, with 401.
  expect((await fetch(`${b.url}/_dev/mail`)).status).toBe(401);
  expect((await fetch(`${b.url}/_dev/mail`, { headers: { Authorization: 'Bearer not-the-token' } })).status).toBe(401);
  const res = await fetch(`${b.url}/_dev/mail`, { headers: { Authorization: `Bearer ${b.app.ctx.adminToken}` } });
  expect(res.status).toBe(200);
  const list = (await res.json()) as Array<MailRecord & { seq: number }>;
  // The listing adds `seq` to each record, so it is removed before comparing; the remaining fields
  // and their order must equal the mailbox.
  expect(list.map(({ seq: _, ...mail }) => mail)).toEqual(b.app.ctx.auth!.mailbox());
  // Compares the full set of keys, so a field added to the listing later has to be entered here
  // too.
  expect(Object.keys(list[0]!).sort()).toEqual(['id', 'kind', 'link', 'sentAt', 'seq', 'subject', 'to']);
  expect(res.headers.get('x-total-count')).toBe(String(list.length));
});
