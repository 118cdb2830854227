// The job transitions through the real SDK against the project's rules: acceptance (the app's transaction,
// which writes the whole record), completion and cancellation (one update with the wallet's increments),
// and every way around them an agent's own client could try.
import { increment, ref, remove, runTransaction, set, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { acceptance, acceptWhileOpen, cancellation, completion, holdsAcceptance } from '../../../src/pages/job-actions/job-transitions';
import { heldJobRecord, openJobRecord, outcome, startSecureBackend, type Agent, type Client, type SecureBackend } from './security-harness.js';

let b: SecureBackend;
let A: Agent;
let B: Agent;
let C: Agent;
let customer: Client;
let serial = 0;

beforeAll(async () => {
  b = await startSecureBackend();
  ({ A, B, C, customer } = await b.cast());
});

afterAll(async () => {
  await b.close();
});

/** A fresh job in the tree, written by the administration (the customers' side). */
async function job(record: (key: string) => Record<string, unknown>): Promise<string> {
  const key = `job${++serial}`;
  await b.admin.set(`job/${key}`, record(key));
  return key;
}
const open = (daerah = 'Kuantan', extra: Record<string, unknown> = {}) => job((k) => openJobRecord(k, daerah, customer.uid, extra));
const heldBy = (agent: Agent) => job((k) => heldJobRecord(k, agent, customer.uid));
const stored = (key: string) => b.admin.get(`job/${key}`) as Record<string, unknown>;

/** The app's acceptance: a transaction on the job that merges the five fields while it is open. */
async function accept(agent: Agent, key: string, nama = agent.nama, phoneNo = agent.phoneNo): Promise<boolean> {
  const fields = acceptance(agent.daerah, agent.uid, nama, phoneNo);
  const result = await runTransaction(ref(agent.db, `job/${key}`), acceptWhileOpen(fields), { applyLocally: false });
  return holdsAcceptance(result.committed, result.snapshot.val(), fields);
}

const merge = (db: Database, key: string, fields: Record<string, unknown>) => update(ref(db, `job/${key}`), fields);
const fiveFor = (agent: Agent, daerah = agent.daerah) => acceptance(daerah, agent.uid, agent.nama, agent.phoneNo);
const wallet = (agent: Agent) => b.admin.get(`eWalletAgent/${agent.uid}`);

type Case = [string, () => Promise<void>];

const cases: Case[] = [
  ['an agent accepts an open job of its district for itself, with its profile name and phone; nothing else of the job changes', async () => {
    const key = await open();
    expect(await accept(A, key)).toBe(true);
    expect(stored(key)).toEqual({ ...openJobRecord(key, 'Kuantan', customer.uid), ...fiveFor(A) });
  }],
  ['the same acceptance as a plain merge of the five fields', async () => {
    const key = await open();
    expect(await outcome(merge(B.db, key, fiveFor(B)))).toBe('allowed');
  }],
  ['an acceptance cannot write another name than the profile holds', async () => {
    const key = await open();
    expect(await outcome(accept(A, key, 'Someone Else'))).toBe('denied');
    expect(stored(key)['jobStatus']).toBe('Belum Diterima');
  }],
  ['an acceptance cannot write another phone than the profile holds', async () => {
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), jobAgentPhone: '0000' }))).toBe('denied');
  }],
  ['an agent cannot accept a job for another agent', async () => {
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(B), jobAgentNama: A.nama, jobAgentPhone: A.phoneNo }))).toBe('denied');
  }],
  ['an acceptance must compose its status ID from the district, the status and its own uid', async () => {
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), jobStatusID: 'Kuantan_Sudah Diterima' }))).toBe('denied');
  }],
  ['an agent cannot accept a job of another district', async () => {
    expect(await outcome(merge(C.db, await open('Kuantan'), fiveFor(C, 'Kuantan')))).toBe('denied');
  }],
  ['an agent cannot take over a job another agent holds', async () => {
    const key = await heldBy(B);
    expect(await outcome(merge(A.db, key, fiveFor(A)))).toBe('denied');
    expect(stored(key)['jobAgentID']).toBe(B.uid);
  }],
  ['the app\'s transaction on a job another agent holds commits nothing', async () => {
    const key = await heldBy(B);
    expect(await accept(A, key)).toBe(false);
    expect(stored(key)).toEqual(heldJobRecord(key, B, customer.uid));
  }],
  ['the app\'s transaction on a job that does not exist commits nothing and creates nothing', async () => {
    expect(await accept(A, 'job-none')).toBe(false);
    expect(b.admin.get('job/job-none')).toBeNull();
  }],
  ["an acceptance cannot change the customer's fields", async () => {
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), jobJumlahHarga: 1 }))).toBe('denied');
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), jobOwnerPhone: null }))).toBe('denied');
  }],
  ['an acceptance cannot add a field', async () => {
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), jobTip: 10 }))).toBe('denied');
  }],
  ['an acceptance cannot add or change an additional service', async () => {
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), 'jobTambahan/t9': { namaServisTam: 'Free' } }))).toBe('denied');
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), 'jobTambahan/t1/namaServisTam': 'Nothing' }))).toBe('denied');
  }],
  ['an acceptance cannot replace the additional services by a text', async () => {
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), jobTambahan: 'No Additional Services' }))).toBe('denied');
  }],
  ['a job whose additional services are the text keeps the text', async () => {
    const key = await open('Kuantan', { jobTambahan: 'No Additional Services' });
    expect(await accept(A, key)).toBe(true);
    expect(await outcome(merge(B.db, await open('Kuantan', { jobTambahan: 'No Additional Services' }), { ...fiveFor(B), jobTambahan: 'Extra' }))).toBe('denied');
  }],
  ["an agent cannot change a customer's field outside a transition", async () => {
    expect(await outcome(merge(A.db, await heldBy(A), { jobAlamatPenuh: 'elsewhere' }))).toBe('denied');
  }],
  ['an agent cannot create a job', async () => {
    expect(await outcome(set(ref(A.db, 'job/made-up'), openJobRecord('made-up', 'Kuantan', A.uid)))).toBe('denied');
  }],
  ['an agent cannot delete a job, not even one it holds', async () => {
    const key = await heldBy(A);
    expect(await outcome(remove(ref(A.db, `job/${key}`)))).toBe('denied');
    expect(stored(key)).not.toBeNull();
  }],
  ['the holder reports the job done: status and status ID change, its name, id and phone stay', async () => {
    const key = await heldBy(A);
    expect(await outcome(merge(A.db, key, completion('Kuantan', A.uid)))).toBe('allowed');
    expect(stored(key)).toMatchObject({ jobStatus: 'Sahkan Selesai', jobStatusID: `Kuantan_Sahkan Selesai${A.uid}`, jobAgentID: A.uid, jobAgentPhone: A.phoneNo });
  }],
  ['only the holder reports a job done', async () => {
    expect(await outcome(merge(B.db, await heldBy(A), completion('Kuantan', B.uid)))).toBe('denied');
  }],
  ['an open job cannot be reported done', async () => {
    expect(await outcome(merge(A.db, await open(), completion('Kuantan', A.uid)))).toBe('denied');
  }],
  ['a completion cannot change the agent fields', async () => {
    expect(await outcome(merge(A.db, await heldBy(A), { ...completion('Kuantan', A.uid), jobAgentPhone: '0999' }))).toBe('denied');
  }],
  ['a finished job cannot be set back to accepted', async () => {
    const key = await heldBy(A);
    await merge(A.db, key, completion('Kuantan', A.uid));
    expect(await outcome(merge(A.db, key, { jobStatus: 'Sudah Diterima', jobStatusID: `Kuantan_Sudah Diterima${A.uid}` }))).toBe('denied');
  }],
  ['the holder cancels in one update that returns the job and charges its wallet by exactly one', async () => {
    const key = await heldBy(A);
    const before = wallet(A) as { eDenda: number; eDendaV: number };
    expect(await outcome(update(ref(A.db), cancellation(key, A.uid, 'Kuantan')))).toBe('allowed');
    expect(wallet(A)).toEqual({ eDenda: before.eDenda - 1, eDendaV: before.eDendaV + 1 });
    const { jobAgentID: _i, jobAgentPhone: _p, ...rest } = heldJobRecord(key, A, customer.uid);
    expect(stored(key)).toEqual({ ...rest, jobStatus: 'Belum Diterima', jobStatusID: 'Kuantan_Belum Diterima', jobAgentNama: 'Belum Diterima' });
  }],
  ['a cancellation sent again (as the SDK re-sends an unacknowledged write) is refused and charges nothing more', async () => {
    const key = await heldBy(A);
    await update(ref(A.db), cancellation(key, A.uid, 'Kuantan'));
    const after = wallet(A);
    expect(await outcome(update(ref(A.db), cancellation(key, A.uid, 'Kuantan')))).toBe('denied');
    expect(wallet(A)).toEqual(after);
  }],
  ['a cancellation without the charge is refused', async () => {
    const { [`eWalletAgent/${A.uid}/eDenda`]: _d, [`eWalletAgent/${A.uid}/eDendaV`]: _v, ...jobOnly } = cancellation(await heldBy(A), A.uid, 'Kuantan');
    expect(await outcome(update(ref(A.db), jobOnly))).toBe('denied');
  }],
  ['a cancellation cannot charge more or less than one', async () => {
    const key = await heldBy(A);
    const before = wallet(A);
    const twice = { ...cancellation(key, A.uid, 'Kuantan'), [`eWalletAgent/${A.uid}/eDenda`]: increment(-2), [`eWalletAgent/${A.uid}/eDendaV`]: increment(2) };
    expect(await outcome(update(ref(A.db), twice))).toBe('denied');
    const backwards = { ...cancellation(key, A.uid, 'Kuantan'), [`eWalletAgent/${A.uid}/eDenda`]: increment(1), [`eWalletAgent/${A.uid}/eDendaV`]: increment(-1) };
    expect(await outcome(update(ref(A.db), backwards))).toBe('denied');
    expect(wallet(A)).toEqual(before);
    expect(stored(key)['jobAgentID']).toBe(A.uid);
  }],
  ["an agent cannot cancel another agent's job, not even charging itself", async () => {
    const key = await heldBy(B);
    expect(await outcome(update(ref(A.db), cancellation(key, A.uid, 'Kuantan')))).toBe('denied');
    expect(stored(key)['jobAgentID']).toBe(B.uid);
  }],
  ["a cancellation cannot charge another agent's wallet", async () => {
    const charged = { ...cancellation(await heldBy(A), A.uid, 'Kuantan') };
    for (const k of Object.keys(charged)) if (k.startsWith('eWalletAgent/')) delete charged[k];
    Object.assign(charged, { [`eWalletAgent/${B.uid}/eDenda`]: increment(-1), [`eWalletAgent/${B.uid}/eDendaV`]: increment(1) });
    expect(await outcome(update(ref(A.db), charged))).toBe('denied');
  }],
  ['a cancellation must remove the agent id and phone', async () => {
    const keepsPhone = { ...cancellation(await heldBy(A), A.uid, 'Kuantan') };
    delete keepsPhone[Object.keys(keepsPhone).find((k) => k.endsWith('/jobAgentPhone'))!];
    expect(await outcome(update(ref(A.db), keepsPhone))).toBe('denied');
  }],
  ['a cancelled job can be accepted again, by the same agent too', async () => {
    const key = await heldBy(A);
    await update(ref(A.db), cancellation(key, A.uid, 'Kuantan'));
    expect(await accept(A, key)).toBe(true);
  }],
  ['an agent whose address is not verified yet cannot accept', async () => {
    const u = await b.agent('Eka', '0155555555', 'Kuantan', { verified: false });
    expect(await outcome(merge(u.db, await open(), fiveFor(u)))).toBe('denied');
  }],
  ['a customer (no agent profile) can neither accept nor touch a job', async () => {
    const key = await open();
    const asAgent = { uid: customer.uid, nama: 'x', phoneNo: 'y', daerah: 'Kuantan' } as Agent;
    expect(await outcome(merge(customer.db, key, fiveFor(asAgent)))).toBe('denied');
  }],
];

describe('job transitions', () => {
  test.each(cases)('%s', async (_name, run) => {
    await run();
  });
});
