/*
 * Runs a real auth backend against the Firebase client SDK to pin down what callers learn about
 * whether an address has an account, with enumeration protection on and off. Each test starts its
 * backends through `start`, which records them in a shared list that the `afterEach` hook empties.
 * `answers` turns a run of SDK calls into one plain object, so a whole mode is compared in a
 * single assertion. The last test posts raw bodies instead, to see the wire codes themselves.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  createUserWithEmailAndPassword, fetchSignInMethodsForEmail, sendPasswordResetEmail, signInWithEmailAndPassword, signOut, type Auth,
} from 'firebase/auth';
import { startAuthBackend, type AuthBackend } from '../../test/auth-harness.js';

const backends: AuthBackend[] = [];
// `splice(0)` empties the list while handing over its contents, so no backend is closed again
// after the next test. Closing runs one at a time, newest first.
afterEach(async () => {
  for (const b of backends.splice(0).reverse()) await b.close(true);
});

/**
 * Turns both outcomes into a value: a fulfilled promise gives 'resolved', a rejected one its
 * `code`, so an expected refusal doesn't abort the test.
 */
const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string }) => e.code);

/**
 * `undefined` leaves the option out of the config altogether, which is a different case from
 * passing `false`: only the latter overrides a setting kept in the data folder.
 */
async function start(protection: boolean | undefined, dataDir?: string): Promise<{ b: AuthBackend; auth: Auth }> {
  const b = await startAuthBackend({
    ...(dataDir ? { dataDir } : {}), ...(protection === undefined ? {} : { config: { emailEnumerationProtection: protection } }),
  });
  backends.push(b);
  return { b, auth: b.client() };
}

/** What the SDK reports in one mode for an address with an account and one without. */
async function answers(auth: Auth): Promise<Record<string, unknown>> {
  // The calls run in sequence against the same account. The differently cased spellings of the
  // known address must still find it.
  return {
    signInUnknown: await codeOf(signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret1')),
    signInWrongPassword: await codeOf(signInWithEmailAndPassword(auth, 'known@example.com', 'secret2')),
    resetUnknown: await codeOf(sendPasswordResetEmail(auth, 'nobody@example.com')),
    resetKnown: await codeOf(sendPasswordResetEmail(auth, 'KNOWN@example.com')),
    signUpKnown: await codeOf(createUserWithEmailAndPassword(auth, 'Known@Example.com', 'secret1')),
    methodsKnown: await fetchSignInMethodsForEmail(auth, 'known@example.com'),
    methodsUnknown: await fetchSignInMethodsForEmail(auth, 'nobody@example.com'),
    methodsMalformed: await codeOf(fetchSignInMethodsForEmail(auth, 'not-an-address')),
  };
}

describe('e-mail enumeration protection, one setting per data folder', () => {
  test.each<[string, boolean | undefined, Record<string, unknown>]>([
    ['off (the default): the service names the case', undefined, {
      signInUnknown: 'auth/user-not-found', signInWrongPassword: 'auth/wrong-password', resetUnknown: 'auth/user-not-found',
      resetKnown: 'resolved', signUpKnown: 'auth/email-already-in-use', methodsKnown: ['password'], methodsUnknown: [],
      methodsMalformed: 'auth/invalid-email',
    }],
    ['on: sign-in and reset do not tell whether the address has an account', true, {
      signInUnknown: 'auth/invalid-credential', signInWrongPassword: 'auth/invalid-credential', resetUnknown: 'resolved',
      resetKnown: 'resolved', signUpKnown: 'auth/email-already-in-use', methodsKnown: [], methodsUnknown: [],
      methodsMalformed: 'auth/invalid-email',
    }],
  ])('%s', async (_name, protection, expected) => {
    const { b, auth } = await start(protection);
    await createUserWithEmailAndPassword(auth, 'known@example.com', 'secret1');
    await signOut(auth);
    // With protection on, `methodsKnown` is empty because the reply carries no `signinMethods`,
    // which the SDK reports as an empty list.
    expect(await answers(auth)).toEqual(expected);
    // A reset mail goes only to an address with an account, in either mode.
    expect(b.app.ctx.auth!.mailbox().map((m) => `${m.kind} ${m.to}`)).toEqual(['PASSWORD_RESET known@example.com']);
  });

  test('the setting is kept with the data folder: a start without the option keeps it, one with it changes it', async () => {
    const first = await start(true);
    await first.b.close();
    // Already closed here, so it must leave the list or `afterEach` would close it a second time.
    backends.splice(0);
    const unknownSignIn = async (protection: boolean | undefined) => {
      const { b, auth } = await start(protection, first.b.dataDir);
      const code = await codeOf(signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret1'));
      await b.close();
      backends.splice(0);
      return code;
    };
    // The default would give 'auth/user-not-found', so this answer can only come from the `true`
    // stored by the first start.
    expect(await unknownSignIn(undefined)).toBe('auth/invalid-credential');
    expect(await unknownSignIn(false)).toBe('auth/user-not-found');
    expect(await unknownSignIn(undefined)).toBe('auth/user-not-found');
    await (await start(undefined, first.b.dataDir)).b.close(true);
    backends.splice(0);
  });

  test('createAuthUri answers as the hosted service: an identifier and an http(s) continueUri are required', async () => {
    const { b } = await start(undefined);
    // A string is the expected error message, a number the expected status of a success.
    const cases: [unknown, string | number][] = [
      [{ continueUri: 'http://localhost' }, 'MISSING_IDENTIFIER'],
      [{ identifier: 'a b@example.com', continueUri: 'http://localhost' }, 'INVALID_IDENTIFIER'],
      [{ identifier: 'x@example.com' }, 'MISSING_CONTINUE_URI'],
      [{ identifier: 'x@example.com', continueUri: 'file:///x' }, 'INVALID_CONTINUE_URI'],
      [{ identifier: 'x@example.com', continueUri: 'http://localhost' }, 200],
    ];
    for (const [body, expected] of cases) {
      const { status, json } = await b.call('accounts:createAuthUri', body);
      if (typeof expected === 'number') {
        expect(status).toBe(expected);
        expect(json).toMatchObject({ kind: 'identitytoolkit#CreateAuthUriResponse', registered: false });
        expect(json['signinMethods']).toBeUndefined();
      } else {
        // These refusals carry no detail, so the message is the bare code and can be compared
        // exactly.
        expect((json['error'] as { message: string }).message).toBe(expected);
      }
    }
  });
});
