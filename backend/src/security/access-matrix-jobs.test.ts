// The job transitions through the real SDK against the project's rules: acceptance (the app's update of the
// five status and agent fields), completion (two of them) and cancellation (one update from the root with the
// wallet's increments), and every way around them an agent's own client could try.
import { increment, ref, remove, set, setPriority, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { acceptance, cancellation, completion } from '../../../src/components/job-actions/job-transitions';
import { heldJobRecord, openJobRecord, outcome, startSecureBackend, type Agent, type Client, type SecureBackend } from '../../test/security-harness.js';

/**
 * The whole file runs against this one backend and its tree, and nothing is wiped between cases. A
 * case therefore works on a job of its own, and has to put back whatever it changes on the shared
 * agents.
 */
let b: SecureBackend;
let A: Agent;
let B: Agent;
let C: Agent;
let customer: Client;
/**
 * Counts up for the whole file and never resets, so that no two cases write to the same job path.
 */
let serial = 0;

// The cast is drawn from the running backend, so the start has to finish first. The parentheses
// around the assignment are needed because a statement that begins with a brace would be parsed as
// a block.
beforeAll(async () => {
  b = await startSecureBackend();
  ({ A, B, C, customer } = await b.cast());
});

afterAll(async () => {
  await b.close();
});

/** A fresh job in the tree, written by the administration (the customers' side). */
async function job(record: (key: string) => Record<string, unknown>): Promise<string> {
  // The number is raised before it is used, so the first job is `job1`. That happens before any
  // await, so even overlapping calls get different keys.
  const key = `job${++serial}`;
  await b.admin.set(`job/${key}`, record(key));
  return key;
}
/**
 * `extra` goes to the record builder, so a case can start from an unusual job: `open('Kuantan', {
 * jobStatus })` stores an otherwise open job in that status.
 */
const open = (daerah = 'Kuantan', extra: Record<string, unknown> = {}) => job((k) => openJobRecord(k, daerah, customer.uid, extra));
/**
 * Writes the held state directly instead of accepting through the SDK, so the completion and
 * cancellation cases do not depend on the acceptance rule letting a job through.
 */
const heldBy = (agent: Agent) => job((k) => heldJobRecord(k, agent, customer.uid));
/**
 * Reads with the administration's access, so a check sees what is really stored whatever the
 * agents may read. The cast hides that a missing job comes back as null.
 */
const stored = (key: string) => b.admin.get(`job/${key}`) as Record<string, unknown>;

/** The app's acceptance: the five fields in one update of the job, with the values handed over at the tap. */
const accept = (agent: Agent, key: string, nama = agent.nama, phoneNo = agent.phoneNo) =>
  outcome(update(ref(agent.db, `job/${key}`), acceptance(agent.daerah, agent.uid, nama, phoneNo)));

/**
 * Touches just the named children of the job and leaves the rest. It returns the bare SDK promise,
 * which rejects when the write is refused, so a case that expects a refusal wraps it in `outcome`.
 */
const merge = (db: Database, key: string, fields: Record<string, unknown>) => update(ref(db, `job/${key}`), fields);
/**
 * The separate `daerah` lets a case build the status ID for a district the agent does not serve,
 * as the case with C and Kuantan does.
 */
const fiveFor = (agent: Agent, daerah = agent.daerah) => acceptance(daerah, agent.uid, agent.nama, agent.phoneNo);
const wallet = (agent: Agent) => b.admin.get(`eWalletAgent/${agent.uid}`);

/**
 * The update starts at the root because the job and the wallet lie in different branches and have
 * to change together or not at all. `extra` is spread last and uses full paths, so an entry for
 * the same path replaces the regular one. The district is fixed, so this fits jobs in Kuantan.
 */
const cancelOf = (agent: Agent, key: string, extra: Record<string, unknown> = {}) =>
  update(ref(agent.db), { ...cancellation(key, agent.uid, 'Kuantan'), ...extra });

type Case = [string, () => Promise<void>];

const cases: Case[] = [
  ['an agent accepts an open job of its district for itself, with its profile name and phone; nothing else of the job changes', async () => {
    // The stored job is compared as a whole with the open record overlaid by the five fields. A
    // change to any other field, or an added one, would fail the comparison.
    const key = await open();
    expect(await accept(A, key)).toBe('allowed');
    expect(stored(key)).toEqual({ ...openJobRecord(key, 'Kuantan', customer.uid), ...fiveFor(A) });
  }],
  ['an acceptance writes the name and phone handed over at the tap, though the profile changed since', async () => {
    const key = await open();
    // Renames the stored profile first, then accepts with the earlier name and phone. The
    // acceptance passes although the two differ, so the values are not compared with the profile
    // at the time of the write.
    await b.admin.update(`agentProfile/${B.uid}`, { nama: 'Bala Renamed', phoneNo: '0129999999' });
    expect(await accept(B, key, 'Bala', '0122222222')).toBe('allowed');
    expect(stored(key)).toMatchObject({ jobAgentNama: 'Bala', jobAgentPhone: '0122222222', jobAgentID: B.uid });
    // Puts the profile back, because later cases use B as well.
    await b.admin.update(`agentProfile/${B.uid}`, { nama: B.nama, phoneNo: B.phoneNo });
  }],
  ['an acceptance needs a name and a phone that are texts of sane length', async () => {
    // Each row spoils one value and keeps the other good, so a refusal can be traced to that
    // value. Empty texts fail, and so do a name of 201 characters and a phone of 31, which puts
    // the longest accepted lengths at 200 and 30 or below.
    for (const [nama, phoneNo] of [['', A.phoneNo], [A.nama, ''], ['n'.repeat(201), A.phoneNo], [A.nama, '0'.repeat(31)]]) {
      const key = await open();
      expect(await accept(A, key, nama, phoneNo)).toBe('denied');
      expect(stored(key)['jobStatus']).toBe('Belum Diterima');
    }
    // Values that are not texts: a number for the phone and, next, an object for the name.
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), jobAgentPhone: 123 }))).toBe('denied');
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), jobAgentNama: { first: 'A' } }))).toBe('denied');
    // Drops the phone from the five fields. An update that leaves a field out must be refused as
    // well, or a job could be held without a phone to reach the agent.
    const { jobAgentPhone: _phone, ...withoutPhone } = fiveFor(A);
    expect(await outcome(merge(A.db, await open(), withoutPhone))).toBe('denied');
  }],
  ['an agent cannot accept a job for another agent', async () => {
    // B's five fields agree with each other, so what gives this write away is that A is the one
    // signed in. The second try swaps the id alone, which leaves a status ID that still ends in
    // A's uid.
    expect(await outcome(merge(A.db, await open(), fiveFor(B)))).toBe('denied');
    expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), jobAgentID: B.uid }))).toBe('denied');
  }],
  ['an acceptance must compose its status ID from the district, the status and its own uid', async () => {
    // The one right value here is `Kuantan_Sudah Diterima` followed by A's uid. The four wrong
    // ones lack the uid, name another district, carry B's uid, or keep the open status.
    for (const jobStatusID of ['Kuantan_Sudah Diterima', `Temerloh_Sudah Diterima${A.uid}`, `Kuantan_Sudah Diterima${B.uid}`, `Kuantan_Belum Diterima`]) {
      expect(await outcome(merge(A.db, await open(), { ...fiveFor(A), jobStatusID }))).toBe('denied');
    }
  }],
  ['an agent cannot accept a job of another district', async () => {
    // C serves Temerloh. The first status ID fits the job but not C's district, the second fits
    // C's district but not the job, so neither way of composing it gets through.
    expect(await outcome(merge(C.db, await open('Kuantan'), fiveFor(C, 'Kuantan')))).toBe('denied');
    expect(await outcome(merge(C.db, await open('Kuantan'), fiveFor(C)))).toBe('denied');
  }],
  ['an agent cannot take over a job another agent holds, nor accept a job it holds again', async () => {
    // A's attempt is the takeover and B's is the repeat. Both fail because the job is no longer
    // open, and the record must come out unchanged.
    const key = await heldBy(B);
    expect(await accept(A, key)).toBe('denied');
    expect(await accept(B, key)).toBe('denied');
    expect(stored(key)).toEqual(heldJobRecord(key, B, customer.uid));
  }],
  ['a job reported done, finished or in another status cannot be accepted', async () => {
    // The last value differs from the open status only in its capital letters, which shows that
    // the status is compared exactly.
    for (const jobStatus of ['Sahkan Selesai', 'Selesai', 'belum diterima']) {
      const key = await open('Kuantan', { jobStatus });
      expect(await accept(A, key)).toBe('denied');
      expect(stored(key)['jobStatus']).toBe(jobStatus);
    }
  }],
  ['an acceptance of a job that does not exist is refused and creates nothing', async () => {
    // An update on a missing path would normally create it, so the refusal is backed by a look at
    // the tree.
    expect(await accept(A, 'job-none')).toBe('denied');
    expect(b.admin.get('job/job-none')).toBeNull();
  }],
  ['the transitions go through whatever the customer fields hold (objects, lists, missing)', async () => {
    // The null owner means the child is not stored at all, while the other fields hold shapes the
    // app would not expect. Acceptance, completion and cancellation must not depend on the type of
    // these fields.
    const odd = { jobJumlahHarga: { amount: 25, currency: 'RM' }, jobBeratPakaian: { kg: 5 }, jobTarikh: { 0: 1, 1: 2 }, jobOwner: null };
    const key = await open('Kuantan', odd);
    expect(await accept(A, key)).toBe('allowed');
    expect(await outcome(merge(A.db, key, completion('Kuantan', A.uid)))).toBe('allowed');
    const other = await open('Kuantan', odd);
    expect(await accept(B, other)).toBe('allowed');
    expect(await outcome(cancelOf(B, other))).toBe('allowed');
    // `jobOwner` is taken out of the expectation because a null leaves no child behind to compare
    // with.
    const { jobOwner: _o, ...kept } = odd;
    expect(stored(key)).toMatchObject({ ...kept, jobStatus: 'Sahkan Selesai', jobAgentID: A.uid });
    expect(stored(other)).toMatchObject({ ...kept, jobStatus: 'Belum Diterima' });
  }],
  ['no agent writes the job record as a whole, not even the exact record an acceptance would leave', async () => {
    // `set` replaces the node, unlike the update used elsewhere. The second try writes a held job
    // exactly as it already stands, so the refusal cannot come from a changed value.
    const key = await open();
    expect(await outcome(set(ref(A.db, `job/${key}`), { ...openJobRecord(key, 'Kuantan', customer.uid), ...fiveFor(A) }))).toBe('denied');
    const held = await heldBy(A);
    expect(await outcome(set(ref(A.db, `job/${held}`), heldJobRecord(held, A, customer.uid)))).toBe('denied');
    expect(stored(key)).toEqual(openJobRecord(key, 'Kuantan', customer.uid));
  }],
  ['an agent cannot create a job', async () => {
    expect(await outcome(set(ref(A.db, 'job/made-up'), openJobRecord('made-up', 'Kuantan', A.uid)))).toBe('denied');
    // An update reaches the same place as a `set` by another route: with the district added, the
    // five fields would otherwise make a new job.
    expect(await outcome(merge(A.db, 'made-up-2', { ...fiveFor(A), jobDaerah: 'Kuantan' }))).toBe('denied');
  }],
  ['an agent cannot delete a job, not even one it holds', async () => {
    const key = await heldBy(A);
    expect(await outcome(remove(ref(A.db, `job/${key}`)))).toBe('denied');
    expect(stored(key)).not.toBeNull();
  }],
  ["an agent cannot change a customer's field or the agent fields outside a transition", async () => {
    const key = await heldBy(A);
    // Each change is sent alone, without the rest of a transition. The null would drop the holder
    // and leave the job marked as accepted.
    for (const change of [{ jobAlamatPenuh: 'elsewhere' }, { jobAgentNama: 'Renamed' }, { jobAgentPhone: '0999' }, { jobStatusID: 'x' }, { jobAgentID: null }]) {
      expect(await outcome(merge(A.db, key, change))).toBe('denied');
    }
    expect(await outcome(merge(A.db, await open(), { jobAgentNama: A.nama }))).toBe('denied');
    // Writes below a field that holds a text. If it went through, the status would turn into an
    // object with a child `x`.
    expect(await outcome(merge(A.db, key, { 'jobStatus/x': 'Sahkan Selesai' }))).toBe('denied');
    expect(stored(key)).toEqual(heldJobRecord(key, A, customer.uid));
  }],
  ['the holder reports the job done: status and status ID change, its name, id and phone stay', async () => {
    const key = await heldBy(A);
    expect(await outcome(merge(A.db, key, completion('Kuantan', A.uid)))).toBe('allowed');
    // The expected record is the held one with two fields replaced, so this also proves that name,
    // id and phone stayed.
    expect(stored(key)).toEqual({ ...heldJobRecord(key, A, customer.uid), jobStatus: 'Sahkan Selesai', jobStatusID: `Kuantan_Sahkan Selesai${A.uid}` });
  }],
  ['only the holder reports a job done or cancels it', async () => {
    const key = await heldBy(A);
    // Kept for the end, because the first cancellation below tries to charge B's own wallet. B
    // tries a completion under its own uid, one under the holder's, a cancellation charging
    // itself, and one charging A.
    const walletOfB = wallet(B);
    expect(await outcome(merge(B.db, key, completion('Kuantan', B.uid)))).toBe('denied');
    expect(await outcome(merge(B.db, key, completion('Kuantan', A.uid)))).toBe('denied');
    expect(await outcome(cancelOf(B, key))).toBe('denied');
    expect(await outcome(update(ref(B.db), { ...cancellation(key, A.uid, 'Kuantan') }))).toBe('denied');
    expect(stored(key)).toEqual(heldJobRecord(key, A, customer.uid));
    expect(wallet(B)).toEqual(walletOfB);
  }],
  ['an open job cannot be reported done or cancelled', async () => {
    const key = await open();
    expect(await outcome(merge(A.db, key, completion('Kuantan', A.uid)))).toBe('denied');
    expect(await outcome(cancelOf(A, key))).toBe('denied');
  }],
  ['a completion cannot change the agent fields or compose another status ID', async () => {
    const key = await heldBy(A);
    // Spread after the completion, each entry adds a field or replaces one. Apart from that entry
    // the write is a valid completion by the holder.
    for (const extra of [{ jobAgentPhone: '0999' }, { jobAgentNama: 'Other' }, { jobAgentID: B.uid }, { jobAgentID: null }, { jobStatusID: `Kuantan_Sahkan Selesai${B.uid}` }]) {
      expect(await outcome(merge(A.db, key, { ...completion('Kuantan', A.uid), ...extra }))).toBe('denied');
    }
    expect(stored(key)).toEqual(heldJobRecord(key, A, customer.uid));
  }],
  ['a finished job cannot be set back to accepted or open', async () => {
    const key = await heldBy(A);
    // Not wrapped in `outcome`: if this setup step were refused, the rejection would fail the case
    // here rather than let the later refusals pass for the wrong reason.
    await merge(A.db, key, completion('Kuantan', A.uid));
    // Status and status ID match each other, so it is the step backwards that is refused and not a
    // badly composed ID.
    expect(await outcome(merge(A.db, key, { jobStatus: 'Sudah Diterima', jobStatusID: `Kuantan_Sudah Diterima${A.uid}` }))).toBe('denied');
    expect(await outcome(cancelOf(A, key))).toBe('denied');
  }],
  ['the holder cancels in one update that returns the job and charges its wallet by exactly one', async () => {
    const key = await heldBy(A);
    // The wallet is measured as a difference, since cancellations in other cases have charged the
    // shared agents too. With 10 and 0 before, for instance, 9 and 1 are expected after.
    const before = wallet(A) as { eDenda: number; eDendaV: number };
    expect(await outcome(cancelOf(A, key))).toBe('allowed');
    expect(wallet(A)).toEqual({ eDenda: before.eDenda - 1, eDendaV: before.eDendaV + 1 });
    // The returned job loses the agent's id and phone entirely, its name field gets the text of
    // the open status, and its status ID no longer ends in a uid.
    const { jobAgentID: _i, jobAgentPhone: _p, ...rest } = heldJobRecord(key, A, customer.uid);
    expect(stored(key)).toEqual({ ...rest, jobStatus: 'Belum Diterima', jobStatusID: 'Kuantan_Belum Diterima', jobAgentNama: 'Belum Diterima' });
  }],
  ['a cancellation sent again (as the SDK re-sends an unacknowledged write) is refused and charges nothing more', async () => {
    const key = await heldBy(A);
    await cancelOf(A, key);
    // Taken after the first cancellation. Increments add up each time they are applied, so a
    // repeat that got through would show here as a second charge.
    const after = wallet(A);
    expect(await outcome(cancelOf(A, key))).toBe('denied');
    expect(wallet(A)).toEqual(after);
  }],
  ['a cancellation without the charge is refused', async () => {
    const key = await heldBy(A);
    // The computed keys pull the two wallet paths out, which leaves the job's part alone. It is
    // then tried with no charge and with half of one: both wallet counters have to move.
    const { [`eWalletAgent/${A.uid}/eDenda`]: _d, [`eWalletAgent/${A.uid}/eDendaV`]: _v, ...jobOnly } = cancellation(key, A.uid, 'Kuantan');
    expect(await outcome(update(ref(A.db), jobOnly))).toBe('denied');
    expect(await outcome(update(ref(A.db), { ...jobOnly, [`eWalletAgent/${A.uid}/eDendaV`]: increment(1) }))).toBe('denied');
    expect(stored(key)).toEqual(heldJobRecord(key, A, customer.uid));
  }],
  ['a cancellation cannot charge more or less than one', async () => {
    const key = await heldBy(A);
    const before = wallet(A);
    // These replace the regular increments through `extra`. The two amounts still mirror each
    // other, so only their size is wrong here, and only their direction in the next try.
    const twice = { [`eWalletAgent/${A.uid}/eDenda`]: increment(-2), [`eWalletAgent/${A.uid}/eDendaV`]: increment(2) };
    expect(await outcome(cancelOf(A, key, twice))).toBe('denied');
    const backwards = { [`eWalletAgent/${A.uid}/eDenda`]: increment(1), [`eWalletAgent/${A.uid}/eDendaV`]: increment(-1) };
    expect(await outcome(cancelOf(A, key, backwards))).toBe('denied');
    expect(wallet(A)).toEqual(before);
    expect(stored(key)['jobAgentID']).toBe(A.uid);
  }],
  ["a cancellation cannot charge another agent's wallet", async () => {
    const charged = { ...cancellation(await heldBy(A), A.uid, 'Kuantan') };
    // Strips A's charge and keeps the job paths. The same charge is then aimed at B, so the
    // amounts are right and only the wallet is wrong.
    for (const k of Object.keys(charged)) if (k.startsWith('eWalletAgent/')) delete charged[k];
    Object.assign(charged, { [`eWalletAgent/${B.uid}/eDenda`]: increment(-1), [`eWalletAgent/${B.uid}/eDendaV`]: increment(1) });
    expect(await outcome(update(ref(A.db), charged))).toBe('denied');
  }],
  ['a cancellation must remove the agent id and phone and name the job "Belum Diterima"', async () => {
    const key = await heldBy(A);
    // Each row overrides one path of a cancellation that is otherwise correct. The last one leaves
    // A's uid at the end of the open status ID.
    for (const keeps of [{ [`job/${key}/jobAgentPhone`]: A.phoneNo }, { [`job/${key}/jobAgentID`]: A.uid }, { [`job/${key}/jobAgentNama`]: A.nama }, { [`job/${key}/jobStatusID`]: `Kuantan_Belum Diterima${A.uid}` }]) {
      expect(await outcome(cancelOf(A, key, keeps))).toBe('denied');
    }
    expect(stored(key)).toEqual(heldJobRecord(key, A, customer.uid));
  }],
  ['a cancelled job can be accepted again, by the same agent too', async () => {
    const key = await heldBy(A);
    await cancelOf(A, key);
    expect(await accept(A, key)).toBe('allowed');
  }],
  ['an agent whose address is not verified yet cannot accept', async () => {
    // Registered for the same district as the job, so the unverified address is what sets this
    // agent apart from A.
    const u = await b.agent('Eka', '0155555555', 'Kuantan', { verified: false });
    expect(await outcome(merge(u.db, await open(), fiveFor(u)))).toBe('denied');
  }],
  ['a customer (no agent profile) can neither accept nor touch a job', async () => {
    const key = await open();
    // The cast supplies just the fields `fiveFor` reads. The write still goes out through the
    // customer's own connection, so it is consistent with the uid and lacks only a profile.
    const asAgent = { uid: customer.uid, nama: 'x', phoneNo: 'y', daerah: 'Kuantan' } as Agent;
    expect(await outcome(merge(customer.db, key, fiveFor(asAgent)))).toBe('denied');
    expect(await outcome(merge(customer.db, key, { jobOwnerPhone: '0100000000' }))).toBe('denied');
  }],
  ['nobody signed in can touch a job', async () => {
    const key = await open();
    const nobody = b.signedOut();
    expect(await outcome(merge(nobody.db, key, { ...fiveFor(A) }))).toBe('denied');
    expect(await outcome(merge(nobody.db, key, { jobAgentNama: 'x' }))).toBe('denied');
  }],
];

type Transition = 'accept' | 'done' | 'cancel';

/** Each transition carrying one more change to the customer's part of the job: every one is refused whole. */
const stripping: Array<[string, Record<string, unknown>]> = [
  ['removes an additional service', { 'jobTambahan/t1': null }],
  ["removes an additional service's name", { 'jobTambahan/t2/namaServisTam': null }],
  ['renames an additional service', { 'jobTambahan/t1/namaServisTam': 'Nothing' }],
  ['adds an additional service', { 'jobTambahan/t9': { namaServisTam: 'Free' } }],
  ['replaces the additional services by a text', { jobTambahan: 'No Additional Services' }],
  ['removes all additional services', { jobTambahan: null }],
  ["removes the customer's phone", { jobOwnerPhone: null }],
  ['removes the price', { jobJumlahHarga: null }],
  ['changes the price', { jobJumlahHarga: 1 }],
  ['replaces the weight by an object', { jobBeratPakaian: { kg: 0 } }],
  ['changes the district', { jobDaerah: 'Temerloh' }],
  ['removes the job id', { jobID: null }],
  ['adds a field', { jobTip: 10 }],
];

/**
 * `extra` is spread last, so each row of `stripping` rides on a transition that would pass without
 * it.
 */
const transitions: Record<Transition, (key: string, extra: Record<string, unknown>) => Promise<unknown>> = {
  accept: (key, extra) => merge(A.db, key, { ...fiveFor(A), ...extra }),
  done: (key, extra) => merge(A.db, key, { ...completion('Kuantan', A.uid), ...extra }),
  // A cancellation is written from the root, so the relative paths have to be extended:
  // `jobTambahan/t1` becomes `job/job7/jobTambahan/t1` for the key `job7`.
  cancel: (key, extra) => cancelOf(A, key, Object.fromEntries(Object.entries(extra).map(([k, v]) => [`job/${key}/${k}`, v]))),
};

describe('job transitions', () => {
  test.each(cases)('%s', async (_name, run) => {
    await run();
  });

  // Pairs the 3 transitions with the 13 changes, which makes 39 tests. The title uses the first
  // two entries of each tuple, and `as const` keeps the transition's type narrow enough to index
  // `transitions`.
  test.each((['accept', 'done', 'cancel'] as const).flatMap((t) => stripping.map(([what, extra]) => [t, what, extra] as const)))(
    'a %s that %s is refused and changes nothing',
    async (transition, _what, extra) => {
      // Each transition gets the state it is valid from, so the extra change is the only reason
      // left for a refusal.
      const key = transition === 'accept' ? await open() : await heldBy(A);
      const before = stored(key);
      const walletBefore = wallet(A);
      expect(await outcome(transitions[transition](key, extra))).toBe('denied');
      expect(stored(key)).toEqual(before);
      expect(wallet(A)).toEqual(walletBefore);
    },
  );
});

describe('priorities on job fields', () => {
  // Wraps one field in the database's `.value` and `.priority` form. The value itself stays as it
  // was, so a rule that compares values alone would not notice the difference.
  const withPriority = (fields: Record<string, unknown>, field: string) => ({ ...fields, [field]: { '.value': fields[field], '.priority': 5 } });

  test.each(['jobStatus', 'jobStatusID', 'jobAgentNama', 'jobAgentID', 'jobAgentPhone'])(
    'an acceptance carrying a priority on %s is refused; the same without it passes',
    async (field) => {
      const key = await open();
      expect(await outcome(merge(A.db, key, withPriority(fiveFor(A), field)))).toBe('denied');
      expect(stored(key)['jobStatus']).toBe('Belum Diterima');
      // The same job is then accepted without the priority, which proves that nothing else stood
      // in the way.
      expect(await outcome(merge(A.db, key, fiveFor(A)))).toBe('allowed');
    },
  );

  test('a completion carrying a priority, or a priority set on its own, is refused', async () => {
    const key = await heldBy(A);
    expect(await outcome(merge(A.db, key, withPriority(completion('Kuantan', A.uid), 'jobStatus')))).toBe('denied');
    // Setting a priority is a write of its own that sends no new value, so it needs its own check
    // besides the completion above.
    expect(await outcome(setPriority(ref(A.db, `job/${key}/jobStatus`), 5))).toBe('denied');
    expect(stored(key)['jobStatus']).toBe('Sudah Diterima');
  });
});
