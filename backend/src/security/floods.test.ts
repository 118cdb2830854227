// Floods from one client address or one throw-away account, each bounded by a small limit: every one ends in a
// refusal the caller sees and loses nothing already stored; the legitimate agent's work still goes through.
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth, sendPasswordResetEmail } from 'firebase/auth';
import { goOffline, onDisconnect, push, ref, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { acceptance, cancellation } from '../../../src/components/job-actions/job-transitions';
import { openJobRecord, heldJobRecord, orderRecord, startSecureBackend, type Agent, type SecureBackend } from '../../test/security-harness.js';

/** 'ok', or the refusal's code as the SDK gives it. */
const code = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => e.code ?? String(e));
const order = (who: Agent) => {
  const key = push(ref(who.db, 'order')).key!;
  return code(set(ref(who.db, `order/${key}`), orderRecord(key, who)));
};

describe('sign-ups from one address', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { signUpsPerAddress: 3 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('are refused past the hourly count with the service\'s own error; a refused sign-up does not count', async () => {
    const auth = initializeAuth(b.signedOut().app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, b.url, { disableWarnings: true });
    const signUp = (email: string) => code(createUserWithEmailAndPassword(auth, email, 'rahsia-123'));
    const outcomes = [await signUp('a1@example.com'), await signUp('a1@example.com'), await signUp('a2@example.com'), await signUp('a3@example.com')];
    outcomes.push(await signUp('a4@example.com'));
    expect(outcomes).toEqual(['ok', 'auth/email-already-in-use', 'ok', 'ok', 'auth/too-many-requests']);
    expect(b.logLines.filter((l) => l.includes('refused: sign-ups from one client address'))).toHaveLength(1);
  });
});

describe('writes from one address', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { writeBudgetBytesPerAddress: 24 * 1024, writeBudgetMs: 3_600_000 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('share one budget across its accounts, while the job transitions of its agents still pass', async () => {
    const accounts = await Promise.all([1, 2, 3, 4].map((i) => b.agent(`Agent ${i}`, `011111111${i}`, 'Kuantan')));
    const outcomes: string[] = [];
    for (let i = 0; i < 200 && outcomes.at(-1) !== 'TOO_MANY_WRITES'; i++) outcomes.push(await order(accounts[i % 4]!));
    expect(outcomes.at(-1)).toBe('TOO_MANY_WRITES');
    // Each account wrote about a quarter of the address's budget: far below its own.
    expect(outcomes.length).toBeLessThan(60);
    const key = 'job-after-flood';
    await b.admin.set(`job/${key}`, openJobRecord(key, 'Kuantan', 'customer-1'));
    const A = accounts[0]!;
    expect(await code(update(ref(A.db, `job/${key}`), acceptance('Kuantan', A.uid, A.nama, A.phoneNo)))).toBe('ok');
  });
});

describe('a tree filled by others', () => {
  const LIMIT = 320 * 1024;
  const RESERVE = 16 * 1024;
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { databaseBytes: LIMIT, databaseReserveBytes: RESERVE } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('keeps a reserve for the agents\' job transitions, wallet steps and push registrations, not for new records', async () => {
    const A = await b.agent('Aminah', '0111111111', 'Kuantan');
    const open = 'job-open';
    const held = 'job-held';
    await b.admin.set(`job/${open}`, openJobRecord(open, 'Kuantan', 'customer-1'));
    await b.admin.set(`job/${held}`, heldJobRecord(held, A, 'customer-1'));
    // Filled to just under the size limit, inside the reserve.
    await b.admin.set('filler', 'f'.repeat(LIMIT - RESERVE / 2 - 8 * 1024));
    expect({
      order: await order(A),
      acceptance: await code(update(ref(A.db, `job/${open}`), acceptance('Kuantan', A.uid, A.nama, A.phoneNo))),
      cancellation: await code(update(ref(A.db), cancellation(held, A.uid, 'Kuantan'))),
      pushRegistration: await code(set(ref(A.db, `pushNoti/${A.uid}`), { pushId: 'device-a', pushType: 'agent' })),
    }).toEqual({ order: 'TOO_BIG', acceptance: 'ok', cancellation: 'ok', pushRegistration: 'ok' });
  });
});

describe('mails asked for again and again', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { mailsPerAccount: 3, mailsPerAddress: 5 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('are refused past the count per account and per client address, and the mailbox keeps the real ones', async () => {
    const [x, y] = await Promise.all([b.account(), b.account()]);
    const reset = (who: typeof x) => code(sendPasswordResetEmail(who.auth, who.email));
    const forX = [await reset(x), await reset(x), await reset(x), await reset(x)];
    const forY = [await reset(y), await reset(y), await reset(y)];
    expect({ forX, forY }).toEqual({
      forX: ['ok', 'ok', 'ok', 'auth/too-many-requests'],
      forY: ['ok', 'ok', 'auth/too-many-requests'],
    });
    expect(b.app.ctx.auth!.mailbox().map((m) => m.to)).toEqual([x.email, x.email, x.email, y.email, y.email]);
    expect(b.logLines.filter((l) => l.includes('refused: mails'))).toHaveLength(2);
  });
});

describe('onDisconnect writes of one connection', () => {
  let b: SecureBackend;
  beforeAll(async () => {
    b = await startSecureBackend({ limits: { onDisconnectPerConnection: 5, onDisconnectBytesPerConnection: 600 } });
  });
  afterAll(async () => {
    await b.close();
  });

  test('are refused past the count and the bytes, and those taken still run when the socket closes', async () => {
    const [A, B] = await Promise.all([b.agent('Aminah', '0111111111', 'Kuantan'), b.agent('Bala', '0122222222', 'Kuantan')]);
    const phone = onDisconnect(ref(A.db, `agentProfile/${A.uid}/phoneNo`));
    const byCount = [];
    for (let i = 0; i < 6; i++) byCount.push(await code(phone.set(`01900000${i}`)));
    const name = onDisconnect(ref(B.db, `agentProfile/${B.uid}/nama`));
    const bySize = [];
    for (let i = 0; i < 3; i++) bySize.push(await code(name.set(`${i}`.repeat(200))));
    expect({ byCount, bySize }).toEqual({ byCount: ['ok', 'ok', 'ok', 'ok', 'ok', 'TOO_BIG'], bySize: ['ok', 'ok', 'TOO_BIG'] });
    goOffline(A.db);
    goOffline(B.db);
    await expect.poll(() => [b.admin.get(`agentProfile/${A.uid}/phoneNo`), b.admin.get(`agentProfile/${B.uid}/nama`)])
      .toEqual(['019000004', '1'.repeat(200)]);
    expect(b.logLines.filter((l) => l.includes('refused: onDisconnect writes'))).toHaveLength(1);
  });
});
