// The app's job writes and read-backs against the real database service and the project's rules, through the SDK:
// several agents accepting at once while their open lists are live, and what a refused write reads back.
import { equalTo, get, onValue, orderByChild, query, ref, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  heldJobRecord, openJobRecord, outcome, startSecureBackend, type Agent, type Client, type SecureBackend,
} from '../../../backend/test/security-harness';
import { acceptance, acceptanceRefusal, cancellation, completion, heldJobRefusal } from './job-transitions';

let b: SecureBackend;
let A: Agent;
let B: Agent;
let customer: Client;
/**
 * Counts up across the whole file, because all tests share one backend: each job gets a key of its
 * own, so no test meets a job another one left behind.
 */
let serial = 0;

beforeAll(async () => {
  b = await startSecureBackend();
  ({ A, B, customer } = await b.cast());
});

afterAll(async () => {
  await b.close();
});

/**
 * Stores the job through the admin handle, so the setup does not depend on what an agent or
 * customer may write. The builder receives the key because the record helpers take it as their
 * first argument.
 */
async function job(record: (key: string) => Record<string, unknown>): Promise<string> {
  const key = `dbjob${++serial}`;
  await b.admin.set(`job/${key}`, record(key));
  return key;
}

/** The open list's live query, as the app keeps it under the detail screen; resolves once it has data. */
async function followOpenList(db: Database, daerah: string): Promise<() => void> {
  // Starts as a function that does nothing and is replaced when `onValue` returns. The code after
  // the await runs later than that assignment, even if the first snapshot were delivered at once.
  let off = (): void => undefined;
  await new Promise<void>((resolve, reject) => {
    off = onValue(query(ref(db, 'job'), orderByChild('jobDaerah'), equalTo(daerah)), () => resolve(), reject);
  });
  // The listener stays live until the caller runs this, so each test that follows a list has to
  // end it itself.
  return off;
}

/** The app's read-back after a refusal: the stored job, or null when it may not be read. */
async function readBack(db: Database, key: string): Promise<unknown> {
  try {
    return (await get(ref(db, `job/${key}`))).val();
  } catch (e) {
    // Only a permission refusal becomes null, which the refusal functions read as `gone` or
    // `changed`. Any other error is thrown on, so a failed connection cannot pass for a missing
    // job. The dot in the pattern accepts both "permission_denied" and "permission denied".
    if (/permission.denied/i.test(String(e))) return null;
    throw e;
  }
}

describe('acceptance', () => {
  it('of several agents at once, exactly one is confirmed; every other is refused and reads back the winner', async () => {
    const agents = [A, B, ...(await Promise.all([b.agent('Chandra', '0144444444', 'Kuantan'), b.agent('Dina', '0155555555', 'Kuantan')]))];
    // The lists are live before the job exists, so it reaches every agent through an already
    // running query, as it would on an open screen.
    const offs = await Promise.all(agents.map((a) => followOpenList(a.db, 'Kuantan')));
    const key = await job((k) => openJobRecord(k, 'Kuantan', customer.uid));
    const tries = agents.map((a) => acceptance('Kuantan', a.uid, a.nama, a.phoneNo));
    // All updates are started before any is awaited; awaiting them one by one would test late
    // acceptances instead of competing ones. Results keep the order of `agents`, so one index fits
    // the agent, its fields and its outcome.
    const results = await Promise.all(agents.map((a, i) => outcome(update(ref(a.db, `job/${key}`), tries[i]!))));
    expect(results.filter((r) => r === 'allowed')).toHaveLength(1);
    const winner = results.indexOf('allowed');
    // The stored job must be the open record overlaid with the winner's five fields, which also
    // proves that no field of a refused acceptance was mixed in.
    expect(b.admin.get(`job/${key}`)).toEqual({ ...openJobRecord(key, 'Kuantan', customer.uid), ...tries[winner] });
    for (const [i, a] of agents.entries()) {
      // The winner reads its own ID in the job and gets `held`, the answer an agent would need
      // after a confirmed write whose reply was lost. The others find a foreign ID and get
      // `taken`.
      expect(acceptanceRefusal(await readBack(a.db, key), tries[i]!)).toBe(i === winner ? 'held' : 'taken');
    }
    offs.forEach((off) => off());
  });

  it('on a job deleted or moved on meanwhile is refused and reads back as gone', async () => {
    const deleted = await job((k) => openJobRecord(k, 'Kuantan', customer.uid));
    const finished = await job((k) => openJobRecord(k, 'Kuantan', customer.uid));
    const off = await followOpenList(A.db, 'Kuantan');
    await b.admin.set(`job/${deleted}`, null);
    await b.admin.update(`job/${finished}`, { jobStatus: 'Selesai' });
    // An acceptance carries no job key, so the same fields serve both jobs.
    const fields = acceptance('Kuantan', A.uid, A.nama, A.phoneNo);
    for (const key of [deleted, finished]) {
      expect(await outcome(update(ref(A.db, `job/${key}`), fields))).toBe('denied');
      // Both jobs end as `gone` by different ways: the deleted one leaves no record to look at,
      // the finished one is neither accepted nor open.
      expect(acceptanceRefusal(await readBack(A.db, key), fields)).toBe('gone');
    }
    // An update on an empty path would create the job again with just the five fields, so the
    // refusal must leave nothing there.
    expect(b.admin.get(`job/${deleted}`)).toBeNull();
    off();
  });
});

describe('completion and cancellation', () => {
  it('cancellation returns the job in one update and charges the wallet by increments, also without a wallet record', async () => {
    const agent = await b.agent('Eka', '0166666666', 'Kuantan');
    // Removes the wallet so that the first charge has no number to start from; the database then
    // counts an increment from zero, giving -1 and 1.
    await b.admin.set(`eWalletAgent/${agent.uid}`, null);
    const [first, second] = [await job((k) => heldJobRecord(k, agent, customer.uid)), await job((k) => heldJobRecord(k, agent, customer.uid))];
    // Sent from the root, because the paths in the update reach into both the job and the agent's
    // wallet.
    await update(ref(agent.db), cancellation(first, agent.uid, 'Kuantan'));
    expect(b.admin.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });
    await update(ref(agent.db), cancellation(second, agent.uid, 'Kuantan'));
    // The second charge adds to the first, -1 to -2 and 1 to 2, where a plain written value would
    // have stayed the same.
    expect(b.admin.get(`eWalletAgent/${agent.uid}`)).toEqual({ eDenda: -2, eDendaV: 2 });
    // The two agent fields are written as null, which deletes them, so they are taken out of the
    // expected record instead of being expected as null.
    const { jobAgentID: _id, jobAgentPhone: _phone, ...rest } = heldJobRecord(first, agent, customer.uid);
    expect(b.admin.get(`job/${first}`)).toEqual({ ...rest, jobStatus: 'Belum Diterima', jobStatusID: 'Kuantan_Belum Diterima', jobAgentNama: 'Belum Diterima' });
  });

  it('on a job changed meanwhile are refused and read back as changed; a completion sent twice reads back as done', async () => {
    const taken = await job((k) => heldJobRecord(k, A, customer.uid));
    // Hands the job to the other agent behind the first one's back, changing the ID field and the
    // status ID together so that the record stays consistent.
    await b.admin.update(`job/${taken}`, { jobAgentID: B.uid, jobStatusID: `Kuantan_Sudah Diterima${B.uid}` });
    const done = completion('Kuantan', A.uid);
    const mine = { daerah: 'Kuantan', uid: A.uid };
    expect(await outcome(update(ref(A.db, `job/${taken}`), done))).toBe('denied');
    expect(heldJobRefusal(await readBack(A.db, taken), mine, done)).toBe('changed');
    expect(await outcome(update(ref(A.db), cancellation(taken, A.uid, 'Kuantan')))).toBe('denied');
    // Without a completion to compare with, the answer can only be `held` or `changed`.
    expect(heldJobRefusal(await readBack(A.db, taken), mine)).toBe('changed');

    const twice = await job((k) => heldJobRecord(k, A, customer.uid));
    // Awaited without `outcome`, so a refusal of this first send would fail the test here. The
    // second send is refused, but the job already carries both completion fields and this agent's
    // ID, hence `done`.
    await update(ref(A.db, `job/${twice}`), done);
    expect(await outcome(update(ref(A.db, `job/${twice}`), done))).toBe('denied');
    expect(heldJobRefusal(await readBack(A.db, twice), mine, done)).toBe('done');
  });
});
