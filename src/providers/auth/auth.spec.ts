/*
 * Runs sign-up, sign-out and push registration against scripted Firebase functions, with the push
 * client, debug log and navigator logging to the same list, so one comparison shows both what
 * happened and in which order. The classes under test are the real ones, built anew by `setup()`,
 * while the script and the log are shared at module level and reset before each test. A test
 * usually changes the script, builds its objects, acts, lets pending promises run with `settle()`
 * and then compares the list or the recorded writes.
 */
import { Injector, type DestroyRef } from '@angular/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultDocumentPictureUrl, defaultProfilePictureUrl } from '../../app/settings';
import type { Navigator } from '../../app/navigator';
import { DATABASE_LOADER, providedDatabaseLoader } from '../../data/database-loader';
import { FIREBASE_AUTH, FIREBASE_DATABASE } from '../../data/firebase-handles';
import { LiveSubscriptions } from '../../data/live';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { PushClient } from '../../platform/push/push-client';
import { AuthProvider } from './auth';
import { PushRegistration } from './push-registration';
import { SignInHold } from './sign-in-hold';

// A scripted stand-in for the SDK: every effect lands in `h.calls`, in the order it happened.
const h = vi.hoisted(() => {
  // Vitest lifts the `vi.mock` calls above the imports, so an ordinary constant would not be
  // initialised when the factories need it; `vi.hoisted` lifts this one as well. It also means
  // nothing imported may be used in here.
  const state = {
    calls: [] as string[],
    writes: [] as Array<{ op: string; path: string; value?: unknown }>,
    currentUser: null as { uid: string } | null,
    authListeners: [] as Array<(user: { uid: string } | null) => void>,
    profileListeners: new Map<string, (snap: { val(): unknown }) => void>(),
    createUser: (): Promise<{ user: { uid: string } }> => Promise.resolve({ user: { uid: 'u1' } }),
    signIn: (): Promise<{ user: { uid: string } }> => Promise.resolve({ user: { uid: 'u1' } }),
    storedProfile: null as unknown,
    signOut: (): Promise<void> => Promise.resolve(),
    remove: (): Promise<void> => Promise.resolve(),
    // Never settles by default, so a sign-up that awaited its record writes would hang and time
    // out. An already resolved promise would let that change pass unnoticed.
    set: (): Promise<void> => new Promise<void>(() => {}),
    tagsTaken: (): Promise<void> => Promise.resolve(),
  };
  return state;
});

vi.mock('firebase/auth', () => ({
  // The outcome is looked up on `h` at call time, so a test can replace `h.createUser` even after
  // `setup()`. The password argument is left out, which keeps it out of the log.
  createUserWithEmailAndPassword: (_a: unknown, email: string) => {
    h.calls.push(`createUser ${email}`);
    return h.createUser();
  },
  signInWithEmailAndPassword: (_a: unknown, email: string) => {
    h.calls.push(`signIn ${email}`);
    return h.signIn();
  },
  sendPasswordResetEmail: () => Promise.resolve(),
  signOut: () => {
    h.calls.push('signOut');
    return h.signOut();
  },
  // Only stores the listener and, unlike the SDK, does not report the current user by itself. A
  // test that needs a sign-out report calls the stored listeners with null.
  onAuthStateChanged: (_a: unknown, listener: (user: { uid: string } | null) => void) => {
    h.authListeners.push(listener);
    return () => {};
  },
}));

vi.mock('firebase/database', () => ({
  ref: (_db: unknown, path: string) => ({ path }),
  set: (r: { path: string }, value: unknown) => {
    h.calls.push(`set ${r.path}`);
    h.writes.push({ op: 'set', path: r.path, value });
    return h.set();
  },
  update: (r: { path: string }, value: unknown) => {
    h.calls.push(`update ${r.path}`);
    h.writes.push({ op: 'update', path: r.path, value });
    return Promise.resolve();
  },
  // The snapshot offers `exists()` alone, which is all the sign-up check reads; a null
  // `storedProfile` means the account has no agent profile.
  get: (r: { path: string }) => {
    h.calls.push(`get ${r.path}`);
    return Promise.resolve({ exists: () => h.storedProfile !== null });
  },
  remove: (r: { path: string }) => {
    h.calls.push(`remove ${r.path}`);
    return h.remove();
  },
  // Delivers nothing on its own: tests fetch the listener by path and call it with a snapshot.
  // There is one listener per path, so an old subscription must end before its successor starts,
  // or its unsubscribe would delete the new listener. `PushRegistration.start` keeps that order by
  // calling `stop()` first.
  onValue: (r: { path: string }, next: (snap: { val(): unknown }) => void) => {
    h.calls.push(`subscribe ${r.path}`);
    h.profileListeners.set(r.path, next);
    return () => {
      h.calls.push(`unsubscribe ${r.path}`);
      h.profileListeners.delete(r.path);
    };
  },
}));

type Ids = { userId: string; pushToken: string };

function setup(ids: () => Promise<Ids> = () => Promise.resolve({ userId: 'dev-1', pushToken: 't' })) {
  const push = {
    init: () => {},
    setInFocusDisplaying: () => {},
    onReceived: () => {},
    onOpened: () => {},
    endInit: () => {},
    setSubscription: (on: boolean) => h.calls.push(`push subscription ${on ? 'on' : 'off'}`),
    getIds: ids,
    sendTags: (tags: Record<string, string>) => {
      h.calls.push(`tags ${JSON.stringify(tags)}`);
      return h.tagsTaken();
    },
  };
  const debugLog = { log: () => {}, error: (...args: unknown[]) => h.calls.push(`debug ${String(args[0])}`) };
  // An injector made this way has no root scope, so classes marked `providedIn: 'root'` are not
  // found by themselves. Each one needed has to be listed, or `get` throws.
  const injector = Injector.create({
    providers: [
      AuthProvider,
      PushRegistration,
      LiveSubscriptions,
      SignInHold,
      { provide: PushClient, useValue: push },
      { provide: DebugLog, useValue: debugLog },
      {
        provide: FIREBASE_AUTH,
        useValue: {
          // A getter, so that a test which changes `h.currentUser` after `setup()` is seen at the
          // next read, as when the user is gone by the time the push ids arrive.
          get currentUser() {
            return h.currentUser;
          },
        },
      },
      { provide: FIREBASE_DATABASE, useValue: {} },
      { provide: DATABASE_LOADER, useFactory: providedDatabaseLoader },
    ],
  });
  const nav: Navigator = {
    push: () => Promise.resolve(),
    pop: () => Promise.resolve(),
    setRoot: (name) => {
      h.calls.push(`setRoot ${name}`);
      return Promise.resolve();
    },
  };
  // One live subscription of a screen, as the sign-out sees it.
  const never = { onDestroy: () => () => {} } as unknown as DestroyRef;
  injector.get(LiveSubscriptions).add({ pause: () => h.calls.push('pause screens'), resume: () => h.calls.push('resume screens') }, never);
  return { auth: injector.get(AuthProvider), registration: injector.get(PushRegistration), nav };
}

/**
 * A timer fires only after the queued microtasks have drained, so a chain of already resolved
 * promises has run to its end by then, however many steps it has.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  h.calls = [];
  h.writes = [];
  h.currentUser = { uid: 'u1' };
  // Creating a `PushRegistration` adds a listener here. Without the reset, a signed-out report in
  // one test would also stop the registrations of earlier tests and could log their unsubscribes.
  h.authListeners = [];
  h.profileListeners.clear();
  h.createUser = () => Promise.resolve({ user: { uid: 'u1' } });
  h.signIn = () => Promise.resolve({ user: { uid: 'u1' } });
  h.storedProfile = null;
  h.signOut = () => Promise.resolve();
  h.remove = () => Promise.resolve();
  h.set = () => new Promise<void>(() => {});
  h.tagsTaken = () => Promise.resolve();
});

describe('AuthProvider.signupUser', () => {
  it('writes the whole profile, then the wallet, and completes without waiting for either', async () => {
    const { auth } = setup();
    await auth.signupUser('Siti', 's@k.my', 'secret', '900101', '0123456789', 'U', 'A', 'P', 'S', 'D');
    expect(h.calls).toEqual(['createUser s@k.my', 'set agentProfile/u1', 'set eWalletAgent/u1']);
    const [profile, wallet] = h.writes;
    // Comparing entries also fixes the order of the fields, which `toEqual` on the object would
    // ignore. `alamatPenuh` puts daerah before negeri, unlike the arguments: U, A, P, S, D becomes
    // "U, A, P, D, S".
    expect(Object.entries(profile.value as object)).toEqual([
      ['nama', 'Siti'],
      ['email', 's@k.my'],
      ['identityC', '900101'],
      ['phoneNo', '0123456789'],
      ['noUnit', 'U'],
      ['alamat', 'A'],
      ['poskod', 'P'],
      ['negeri', 'S'],
      ['daerah', 'D'],
      ['alamatPenuh', 'U, A, P, D, S'],
      ['type', 'agent'],
      ['totalJob', 0],
      ['gambarProfil', defaultProfilePictureUrl],
      ['gambarIC', defaultDocumentPictureUrl],
      ['gambarBil', defaultDocumentPictureUrl],
    ]);
    expect(wallet.value).toEqual({ eDenda: 0, eDendaV: 0 });
    expect(JSON.stringify(h.writes)).not.toContain('secret');
  });

  it('fails with the service error and writes nothing when the account cannot be created', async () => {
    // Carries the message but no `code`. The provider decides by `code`, so this error is rethrown
    // at once, without trying to sign in.
    const refused = new Error('Firebase: Error (auth/email-already-in-use).');
    h.createUser = () => Promise.reject(refused);
    const { auth } = setup();
    await expect(auth.signupUser('n', 'e@x.my', 'pw1234', 'i', '1', 'u', 'a', 'p', 's', 'd')).rejects.toBe(refused);
    expect(h.writes).toEqual([]);
  });

  describe('an address already in use', () => {
    // The `code` property is what sends sign-up down the path that signs in and looks for a
    // profile.
    const inUse = Object.assign(new Error('Firebase: Error (auth/email-already-in-use).'), { code: 'auth/email-already-in-use' });
    const signUp = (auth: AuthProvider) => auth.signupUser('n', 'e@x.my', 'pw1234', 'i', '1', 'u', 'a', 'p', 's', 'd');

    it('whose account has no agent profile: signed in with the password given, the registration finished', async () => {
      h.createUser = () => Promise.reject(inUse);
      const { auth } = setup();
      await expect(signUp(auth)).resolves.toBeUndefined();
      expect(h.calls).toEqual(['createUser e@x.my', 'signIn e@x.my', 'get agentProfile/u1', 'set agentProfile/u1', 'set eWalletAgent/u1']);
    });

    // Each row gives the script change and the calls expected after `createUser`. With a profile
    // stored, the account is read and signed out again; with another password, the sequence ends
    // at the sign-in and nothing is read. Both reject with the original `inUse` object, so the
    // wrong-password error never reaches the caller.
    it.each([
      ['has a profile: signed out again, nothing written', () => (h.storedProfile = { type: 'agent' }), ['signIn e@x.my', 'get agentProfile/u1', 'signOut']],
      ['takes another password', () => (h.signIn = () => Promise.reject(new Error('auth/wrong-password'))), ['signIn e@x.my']],
    ])('whose account %s: fails as the service said', async (_what, arrange, calls) => {
      h.createUser = () => Promise.reject(inUse);
      arrange();
      const { auth } = setup();
      await expect(signUp(auth)).rejects.toBe(inUse);
      expect(h.calls).toEqual(['createUser e@x.my', ...calls]);
      expect(h.writes).toEqual([]);
    });
  });

  it('keeps a refused record write out of the result, in the debug log only', async () => {
    h.set = () => Promise.reject(new Error('permission_denied'));
    const { auth } = setup();
    await expect(auth.signupUser('n', 'e@x.my', 'pw1234', 'i', '1', 'u', 'a', 'p', 's', 'd')).resolves.toBeUndefined();
    // The rejections are handled after `signupUser` has already resolved, so the log is complete
    // only after this wait.
    await settle();
    expect(h.calls.filter((c) => c.startsWith('debug'))).toEqual(['debug agentProfile write', 'debug eWalletAgent write']);
  });
});

describe('AuthProvider.signOutSequence', () => {
  it('ends the registration, removes it, signs out, shows the login screen, then switches push off', async () => {
    const { auth, registration, nav } = setup();
    registration.start('u1', 'dev-1');
    await settle();
    // Drops the calls made while subscribing, leaving the sign-out alone. The unsubscribe has to
    // come before the removal, since a profile snapshot handled in between could write
    // `pushNoti/u1` back.
    h.calls = [];
    await auth.signOutSequence('u1', nav);
    expect(h.calls).toEqual([
      'unsubscribe agentProfile/u1',
      'remove pushNoti/u1',
      'pause screens',
      'signOut',
      'setRoot LoginPage',
      'push subscription off',
    ]);
  });

  // No registration was started here, so no unsubscribe is expected. A failed removal returns
  // before the screens are paused and leaves the agent signed in. A failed sign-out comes after
  // the removal, and `logoutUser` resumes the screens before it rethrows, which is why the resume
  // precedes the debug entry.
  it.each([
    ['the removal', () => (h.remove = () => Promise.reject(new Error('offline'))), ['remove pushNoti/u1', 'debug pushNoti removal']],
    // The screens stay, and follow their records again.
    ['the sign-out', () => (h.signOut = () => Promise.reject(new Error('x'))), ['remove pushNoti/u1', 'pause screens', 'signOut', 'resume screens', 'debug sign-out']],
  ])('stops silently where %s fails', async (_what, fail, expected) => {
    fail();
    const { auth, nav } = setup();
    await auth.signOutSequence('u1', nav);
    expect(h.calls).toEqual(expected);
  });

  it('never removes the whole pushNoti node when the screen has no user id yet', async () => {
    const { auth, nav } = setup();
    // An empty id falls through `||` to the current user, u1; `??` would have kept the empty text.
    // With no current user either, the removal is skipped and the sign-out still runs.
    await auth.signOutSequence('', nav);
    expect(h.calls).toContain('remove pushNoti/u1');
    h.calls = [];
    h.currentUser = null;
    await auth.signOutSequence(undefined, nav);
    expect(h.calls).toEqual(['pause screens', 'signOut', 'setRoot LoginPage', 'push subscription off']);
  });
});

describe('PushRegistration', () => {
  it('on every profile snapshot sends the tags, then merges pushType and pushId', async () => {
    const { registration } = setup();
    registration.enter('u1');
    await settle();
    const deliver = h.profileListeners.get('agentProfile/u1')!;
    deliver({ val: () => ({ negeri: 'Selangor', daerah: 'Shah Alam', type: 'agent', nama: 'x' }) });
    deliver({ val: () => ({ negeri: 'Selangor', daerah: 'Klang', type: 'agent' }) });
    // A missing profile ends `register` before any tags are sent, so three snapshots give two tag
    // calls and two writes. The district shows only in `pushType`, "agent" plus "Klang" giving
    // "agentKlang", which is why both tag lines are equal.
    deliver({ val: () => null });
    await settle();
    expect(h.calls).toEqual([
      'push subscription on',
      'subscribe agentProfile/u1',
      'tags {"Negeri":"Selangor","Type":"agent"}',
      'update pushNoti/u1',
      'tags {"Negeri":"Selangor","Type":"agent"}',
      'update pushNoti/u1',
    ]);
    expect(h.writes.map((w) => w.value)).toEqual([
      { pushType: 'agentShah Alam', pushId: 'dev-1' },
      { pushType: 'agentKlang', pushId: 'dev-1' },
    ]);
  });

  it('writes each registration only once the push service has its tags, one snapshot after the other', async () => {
    const taken: Array<() => void> = [];
    // Each tag call parks its resolver in `taken`, so the test decides when the push service has
    // answered, oldest first.
    h.tagsTaken = () => new Promise<void>((resolve) => taken.push(resolve));
    const { registration } = setup();
    registration.start('u1', 'dev-1');
    await settle();
    const deliver = h.profileListeners.get('agentProfile/u1')!;
    deliver({ val: () => ({ negeri: 'Selangor', daerah: 'Shah Alam', type: 'agent' }) });
    deliver({ val: () => ({ negeri: 'Johor', daerah: 'Muar', type: 'agent' }) });
    await settle();
    expect(h.calls.slice(1)).toEqual(['tags {"Negeri":"Selangor","Type":"agent"}']);
    taken.shift()!();
    await settle();
    expect(h.calls.slice(1)).toEqual([
      'tags {"Negeri":"Selangor","Type":"agent"}',
      'update pushNoti/u1',
      'tags {"Negeri":"Johor","Type":"agent"}',
    ]);
    // Signed out while the second snapshot's tags are on their way: its registration is not written.
    h.authListeners.forEach((l) => l(null));
    // The subscription started as run 2, because `start` counts once in `stop()` and once for
    // itself. The sign-out report made it 3, so when the tags are answered `register` finds 2 !==
    // 3 and returns without writing.
    taken.shift()!();
    await settle();
    expect(h.calls.slice(-2)).toEqual(['tags {"Negeri":"Johor","Type":"agent"}', 'unsubscribe agentProfile/u1']);
    expect(h.writes.map((w) => w.value)).toEqual([{ pushType: 'agentShah Alam', pushId: 'dev-1' }]);
  });

  it('keeps one subscription: a restart replaces it and a signed-out report ends it', async () => {
    const { registration } = setup();
    registration.start('u1', 'dev-1');
    // Restarted before the database has loaded: the first run never subscribes.
    registration.start('u1', 'dev-2');
    await settle();
    registration.start('u1', 'dev-3');
    await settle();
    h.authListeners.forEach((l) => l(null));
    expect(h.calls).toEqual([
      'subscribe agentProfile/u1',
      'unsubscribe agentProfile/u1',
      'subscribe agentProfile/u1',
      'unsubscribe agentProfile/u1',
    ]);
  });

  it.each([
    ['the push client gives no identifiers', () => Promise.reject(new Error('no ids')), () => {}],
    ['the push id is empty', () => Promise.resolve({ userId: '', pushToken: '' }), () => {}],
    ['the ids arrive after the sign-out', () => Promise.resolve({ userId: 'dev-1', pushToken: 't' }), () => (h.currentUser = null)],
  ])('registers nothing when %s', async (_what, ids, meanwhile) => {
    const { registration } = setup(ids);
    registration.enter('u1');
    // Runs before the ids are delivered, because `enter` handles them in a promise callback. In
    // the last row `start` then finds no current user and returns; no signed-out report is fired,
    // so that check alone prevents the registration.
    meanwhile();
    await settle();
    // Debug entries are filtered out because the row with rejected ids also logs "push ids". The
    // device's subscription is switched on before the ids are asked for, so that call remains in
    // all three rows.
    expect(h.calls.filter((c) => !c.startsWith('debug'))).toEqual(['push subscription on']);
    expect(h.writes).toEqual([]);
  });
});
