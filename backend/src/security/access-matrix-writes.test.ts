// Writes to the records that belong to one account (profile, wallet, push registration) and to orders,
// through the real SDK against the project's rules, each case with what the tree holds afterwards.
import { increment, push, ref, remove, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { orderRecord, outcome, profileRecord, startSecureBackend, type Agent, type Client, type SecureBackend } from './security-harness.js';

let b: SecureBackend;
let A: Agent;
let B: Agent;
let C: Agent;
let customer: Client;
let nobody: Client;

beforeAll(async () => {
  b = await startSecureBackend();
  ({ A, B, C, customer, nobody } = await b.cast());
  await b.admin.set(`eWalletAgent/${B.uid}`, { eDenda: -1, eDendaV: 1 });
  await b.admin.set(`pushNoti/${customer.uid}`, { pushId: 'customer-device', pushType: 'userKuantan' });
});

afterAll(async () => {
  await b.close();
});

const nine = (daerah: string) => ({
  nama: 'Aminah Binti Ali', identityC: '900101-06-9999', phoneNo: '0119999999', noUnit: '9', alamat: 'Jalan Baru', poskod: '25100',
  negeri: 'Pahang', daerah, alamatPenuh: `9, Jalan Baru, 25100, ${daerah}, Pahang`,
});

/** A fresh account's sign-up write of its profile, with `change` applied. */
async function signUpWith(change: (p: Record<string, unknown>, c: Client) => void): Promise<{ c: Client; result: string }> {
  // Sign-up writes before the address is verified.
  const c = await b.account({ verified: false });
  const record = profileRecord(c.email, 'Baru', '0155555555', 'Kuantan');
  change(record, c);
  return { c, result: await outcome(set(ref(c.db, `agentProfile/${c.uid}`), record)) };
}

type Case = [string, () => Promise<void>];

const cases: Case[] = [
  ['sign-up writes the profile whole (type "agent", totalJob 0, the account\'s address) and a wallet of 0 and 0', async () => {
    const { c, result } = await signUpWith(() => {});
    expect(result).toBe('allowed');
    expect(await outcome(set(ref(c.db, `eWalletAgent/${c.uid}`), { eDenda: 0, eDendaV: 0 }))).toBe('allowed');
    expect(b.admin.get(`agentProfile/${c.uid}/type`)).toBe('agent');
  }],
  ['the address may be typed in another case than the account holds', async () => {
    expect((await signUpWith((p, c) => { p['email'] = c.email.toUpperCase(); })).result).toBe('allowed');
  }],
  ['sign-up cannot start with jobs counted', async () => {
    expect((await signUpWith((p) => { p['totalJob'] = 5; })).result).toBe('denied');
  }],
  ['sign-up cannot make another type of account', async () => {
    expect((await signUpWith((p) => { p['type'] = 'admin'; })).result).toBe('denied');
  }],
  ["sign-up cannot claim another account's address", async () => {
    expect((await signUpWith((p) => { p['email'] = A.email; })).result).toBe('denied');
  }],
  ['sign-up cannot leave out a field of the record', async () => {
    expect((await signUpWith((p) => { delete p['daerah']; })).result).toBe('denied');
  }],
  ['a new wallet cannot start below or above zero', async () => {
    const c = await b.account({ verified: false });
    expect(await outcome(set(ref(c.db, `eWalletAgent/${c.uid}`), { eDenda: 5, eDendaV: -5 }))).toBe('denied');
  }],
  ['the edit screen merges its nine fields', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), nine('Kuantan')))).toBe('allowed');
    expect(b.admin.get(`agentProfile/${A.uid}/alamatPenuh`)).toBe('9, Jalan Baru, 25100, Kuantan, Pahang');
  }],
  ['a picture upload merges its address field', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { gambarIC: 'http://127.0.0.1/o/ic.png' }))).toBe('allowed');
  }],
  ['an agent cannot change its account type', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { type: 'admin' }))).toBe('denied');
  }],
  ['an agent cannot change its job count', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { totalJob: 99 }))).toBe('denied');
  }],
  ['an agent cannot change its address after sign-up', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { email: 'other@example.com' }))).toBe('denied');
  }],
  ['an agent cannot rewrite its profile whole without the unchangeable fields', async () => {
    const { type: _t, totalJob: _j, ...rest } = profileRecord(A.email, 'A', '1', 'Kuantan');
    expect(await outcome(set(ref(A.db, `agentProfile/${A.uid}`), rest))).toBe('denied');
  }],
  ['an agent cannot add a field of its own making', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { isAdmin: true }))).toBe('denied');
  }],
  ['a field must be text', async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${A.uid}`), { nama: 42 }))).toBe('denied');
  }],
  ["an agent cannot write another agent's profile", async () => {
    expect(await outcome(update(ref(A.db, `agentProfile/${B.uid}`), { nama: 'x' }))).toBe('denied');
  }],
  ['an agent cannot remove its profile (and so start over with a clean record)', async () => {
    expect(await outcome(remove(ref(A.db, `agentProfile/${A.uid}`)))).toBe('denied');
    expect(b.admin.get(`agentProfile/${A.uid}/type`)).toBe('agent');
  }],
  ['a signed-out client writes nothing', async () => {
    expect(await outcome(set(ref(nobody.db, 'agentProfile/x'), profileRecord('x@example.com', 'x', '1', 'Kuantan')))).toBe('denied');
  }],
  ['an agent cannot clear its penalty by writing 0 and 0 again', async () => {
    expect(await outcome(set(ref(B.db, `eWalletAgent/${B.uid}`), { eDenda: 0, eDendaV: 0 }))).toBe('denied');
    expect(b.admin.get(`eWalletAgent/${B.uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });
  }],
  ['an agent cannot lower its penalty, not even by increments', async () => {
    expect(await outcome(update(ref(B.db, `eWalletAgent/${B.uid}`), { eDenda: increment(1), eDendaV: increment(-1) }))).toBe('denied');
  }],
  ['an agent cannot move one wallet field alone', async () => {
    expect(await outcome(update(ref(B.db, `eWalletAgent/${B.uid}`), { eDendaV: 0 }))).toBe('denied');
    expect(b.admin.get(`eWalletAgent/${B.uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });
  }],
  ["an agent cannot write another agent's wallet", async () => {
    expect(await outcome(update(ref(A.db, `eWalletAgent/${B.uid}`), { eDenda: increment(-1), eDendaV: increment(1) }))).toBe('denied');
  }],
  ['known gap: a charge of exactly one without a cancellation passes (a wallet rule cannot name the job); it only raises the penalty', async () => {
    expect(await outcome(update(ref(C.db, `eWalletAgent/${C.uid}`), { eDenda: increment(-1), eDendaV: increment(1) }))).toBe('allowed');
    expect(b.admin.get(`eWalletAgent/${C.uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });
  }],
  ['the welcome screen merges its own push registration', async () => {
    expect(await outcome(update(ref(A.db, `pushNoti/${A.uid}`), { pushType: 'agentKuantan', pushId: 'dev-a' }))).toBe('allowed');
  }],
  ['sign-out removes its own push registration', async () => {
    expect(await outcome(remove(ref(A.db, `pushNoti/${A.uid}`)))).toBe('allowed');
    expect(b.admin.get(`pushNoti/${A.uid}`)).toBeNull();
  }],
  ["an agent cannot redirect a customer's notifications", async () => {
    expect(await outcome(update(ref(A.db, `pushNoti/${customer.uid}`), { pushId: 'dev-a' }))).toBe('denied');
    expect(b.admin.get(`pushNoti/${customer.uid}/pushId`)).toBe('customer-device');
  }],
  ['an agent records its own order with a generated key, not yet paid', async () => {
    const key = push(ref(A.db, 'order')).key!;
    expect(await outcome(set(ref(A.db, `order/${key}`), orderRecord(key, A)))).toBe('allowed');
    expect(b.admin.get(`order/${key}/prodStatus`)).toBe('Belum Dibayar');
  }],
  ['the same order written again (a write the SDK re-sends) stores nothing new', async () => {
    const key = push(ref(A.db, 'order')).key!;
    await set(ref(A.db, `order/${key}`), orderRecord(key, A));
    expect(await outcome(set(ref(A.db, `order/${key}`), orderRecord(key, A)))).toBe('allowed');
    expect(b.admin.get(`order/${key}`)).toEqual(orderRecord(key, A));
  }],
  ['an account whose address is not verified yet cannot order (the welcome screen keeps it out of the tabs)', async () => {
    const u = await b.agent('Baru', '0166666666', 'Kuantan', { verified: false });
    const key = push(ref(u.db, 'order')).key!;
    expect(await outcome(set(ref(u.db, `order/${key}`), orderRecord(key, u)))).toBe('denied');
  }],
  ['an agent cannot mark its order paid', async () => {
    const key = push(ref(A.db, 'order')).key!;
    await set(ref(A.db, `order/${key}`), orderRecord(key, A));
    expect(await outcome(update(ref(A.db, `order/${key}`), { prodStatus: 'Sudah Dibayar' }))).toBe('denied');
    expect(await outcome(set(ref(A.db, `order/${key}`), { ...orderRecord(key, A), prodStatus: 'Sudah Dibayar' }))).toBe('denied');
  }],
  ['an agent cannot remove its order', async () => {
    const key = push(ref(A.db, 'order')).key!;
    await set(ref(A.db, `order/${key}`), orderRecord(key, A));
    expect(await outcome(remove(ref(A.db, `order/${key}`)))).toBe('denied');
  }],
  ['an agent cannot order in the name of another account', async () => {
    const key = push(ref(A.db, 'order')).key!;
    expect(await outcome(set(ref(A.db, `order/${key}`), orderRecord(key, B)))).toBe('denied');
  }],
  ['a new order cannot be written as paid', async () => {
    const key = push(ref(A.db, 'order')).key!;
    expect(await outcome(set(ref(A.db, `order/${key}`), { ...orderRecord(key, A), prodStatus: 'Sudah Dibayar', prodStatusID: 'Pahang_Sudah Dibayar' }))).toBe('denied');
  }],
  ['an order must be the whole record under its own key', async () => {
    const key = push(ref(A.db, 'order')).key!;
    const { prodWaktu: _w, ...partial } = orderRecord(key, A);
    expect(await outcome(set(ref(A.db, `order/${key}`), partial))).toBe('denied');
    expect(await outcome(set(ref(A.db, `order/${key}`), orderRecord('another-key', A)))).toBe('denied');
    expect(await outcome(set(ref(A.db, `order/${key}`), { ...orderRecord(key, A), prodStatusID: 'Johor_Belum Dibayar' }))).toBe('denied');
  }],
  ["nobody but the administration writes the service's own records", async () => {
    expect(await outcome(set(ref(A.db, 'status/prodStatus/status'), 'enabled'))).toBe('denied');
    expect(await outcome(set(ref(A.db, `rating/${A.uid}/r9`), { rating: 5 }))).toBe('denied');
    expect(await outcome(set(ref(A.db, 'negeri/n9'), { nama: 'X' }))).toBe('denied');
    expect(await outcome(set(ref(customer.db, 'appInfo/infoAgent'), 'x'))).toBe('denied');
  }],
  ['the administration writes anything, rules bypassed', async () => {
    const res = await b.request(`/eWalletAgent/${B.uid}.json`, { method: 'PUT', admin: true, body: JSON.stringify({ eDenda: 0, eDendaV: 0 }) });
    expect(res.status).toBe(200);
    expect(b.admin.get(`eWalletAgent/${B.uid}`)).toEqual({ eDenda: 0, eDendaV: 0 });
    await b.admin.set(`eWalletAgent/${B.uid}`, { eDenda: -1, eDendaV: 1 });
  }],
];

describe('writes of own records and orders', () => {
  test.each(cases)('%s', async (_name, run) => {
    await run();
  });
});
