// The acceptance transaction and the cancellation update against the real database service, through the SDK:
// a first run on an empty cache, a job already taken, two agents at once, and increments on the wallet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref, runTransaction, update, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type BackendApp } from '../../../backend/src/app';
import { createAuthService } from '../../../backend/src/auth/index';
import { createDatabaseService } from '../../../backend/src/database/index';
import { acceptance, acceptWhileOpen, cancellation, holdsAcceptance } from './job-transitions';

/**
 * One backend serves all the tests, and its data is not reset between them, so each test works on
 * job keys of its own.
 */
let backend: BackendApp;
let dataDir: string;
/**
 * Collected so that afterAll can delete every client app and with it the connection to the
 * backend.
 */
const apps: FirebaseApp[] = [];
/**
 * Keeps app names and email addresses distinct within a run; initializeApp does not create a
 * second app under a name already in use.
 */
let serial = 0;

/** An agent of Kuantan as sign-up leaves it (the database rules look at the profile); no wallet record. */
async function agentClient(nama = 'Ali'): Promise<{ db: Database; uid: string }> {
  // An app per agent means a separate sign-in, connection and cache, so agents in one test act
  // like separate devices.
  const app = initializeApp(
    { projectId: 'demo-kelvara', apiKey: backend.ctx.config.apiKey, databaseURL: `http://127.0.0.1:${backend.port}?ns=demo-kelvara-default-rtdb` },
    `jobs-${++serial}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, backend.url, { disableWarnings: true });
  // Verified, as every agent past the welcome screen is.
  const email = `agent${serial}-${Date.now()}@example.com`;
  // Nothing above this first await can be interrupted, so agents created in parallel each read
  // their own serial.
  await backend.ctx.auth!.createAccount(email, 'rahsia-123', { emailVerified: true });
  const { user } = await signInWithEmailAndPassword(auth, email, 'rahsia-123');
  await backend.ctx.database!.set(`agentProfile/${user.uid}`, { type: 'agent', nama, phoneNo: '0123', daerah: 'Kuantan', negeri: 'Pahang' });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', backend.port);
  return { db, uid: user.uid };
}

/**
 * While nobody holds the job, jobAgentNama carries the status text too. The spread comes last so
 * that a test can replace any default.
 */
const openJob = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  jobID: 'k', jobServis: 'Dobi', jobDaerah: 'Kuantan', jobStatus: 'Belum Diterima', jobStatusID: 'Kuantan_Belum Diterima',
  jobAgentNama: 'Belum Diterima', jobWaktu: 5, jobTambahan: { a: { namaServisTam: 'Iron' } }, ...extra,
});

/**
 * Reports whether this agent's acceptance is what ended up stored. The committed flag alone would
 * not do: for a missing job the update function returns null unchanged, which can commit without
 * any job being held.
 */
async function accept(db: Database, key: string, fields: ReturnType<typeof acceptance>): Promise<boolean> {
  // The first run may get null because nothing is cached; the SDK then runs the function again
  // with the server's value. With applyLocally false, such passing results do not reach local
  // listeners.
  const result = await runTransaction(ref(db, `job/${key}`), acceptWhileOpen(fields), { applyLocally: false });
  return holdsAcceptance(result.committed, result.snapshot.val(), fields);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvara-jobs-'));
  // Port 0 lets the operating system pick a free port, which the clients read from backend.port.
  backend = await createApp({ dataDir, port: 0, log: { info() {}, warn() {}, error() {} }, services: [createAuthService, createDatabaseService] });
  await backend.listen();
});

afterAll(async () => {
  // Clients go first, then the server, then its files, so the directory is removed when nothing
  // uses it any more.
  await Promise.all(apps.map((a) => deleteApp(a)));
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('acceptance transaction', () => {
  it('with nothing cached, accepts an open job and keeps every other field', async () => {
    const { db, uid } = await agentClient();
    await backend.ctx.database!.set('job/j1', openJob());
    const fields = acceptance('Kuantan', uid, 'Ali', '0123');
    expect(await accept(db, 'j1', fields)).toBe(true);
    // Comparing the whole record shows that fields such as jobServis and jobTambahan survive; a
    // transaction that returned just the acceptance fields would drop them.
    expect(backend.ctx.database!.get('job/j1')).toEqual({ ...openJob(), ...fields });
  });

  it('leaves a job taken by another agent untouched', async () => {
    const { db, uid } = await agentClient();
    const taken = openJob({ jobStatus: 'Sudah Diterima', jobStatusID: 'Kuantan_Sudah DiterimaU2', jobAgentID: 'U2', jobAgentNama: 'Bala' });
    await backend.ctx.database!.set('job/j2', taken);
    expect(await accept(db, 'j2', acceptance('Kuantan', uid, 'Ali', '0123'))).toBe(false);
    expect(backend.ctx.database!.get('job/j2')).toEqual(taken);
  });

  it('sees a change made after its cache was filled', async () => {
    const { db, uid } = await agentClient();
    await backend.ctx.database!.set('job/j3', openJob());
    // The client reads the job as open; the change that follows is made on the backend, not
    // through this client.
    expect((await get(ref(db, 'job/j3'))).val()).toMatchObject({ jobStatus: 'Belum Diterima' });
    await backend.ctx.database!.update('job/j3', { jobStatus: 'Sudah Diterima', jobAgentID: 'U2' });
    expect(await accept(db, 'j3', acceptance('Kuantan', uid, 'Ali', '0123'))).toBe(false);
    expect(backend.ctx.database!.get('job/j3')).toMatchObject({ jobStatus: 'Sudah Diterima', jobAgentID: 'U2' });
  });

  it('does not hold a job that does not exist', async () => {
    const { db, uid } = await agentClient();
    expect(await accept(db, 'j-missing', acceptance('Kuantan', uid, 'Ali', '0123'))).toBe(false);
    // Accepting must not create a job: null returned for null leaves the path empty.
    expect(backend.ctx.database!.get('job/j-missing')).toBeNull();
  });

  it('lets exactly one of several agents accepting at once hold the job', async () => {
    const agents = await Promise.all(['Ali', 'Bala', 'Chong'].map((nama) => agentClient(nama)));
    await backend.ctx.database!.set('job/j4', openJob());
    const tries = agents.map(({ db, uid }, i) => ({ db, fields: acceptance('Kuantan', uid, ['Ali', 'Bala', 'Chong'][i]!, '0123') }));
    // All the transactions start before any is awaited. The first write to reach the server wins;
    // the others run again on the taken job, where the update function aborts.
    const held = await Promise.all(tries.map(({ db, fields }) => accept(db, 'j4', fields)));
    expect(held.filter(Boolean)).toHaveLength(1);
    // held keeps the order of tries, so if Bala wins, [false, true, false] gives index 1 and the
    // fields of the second try.
    const winner = tries[held.indexOf(true)]!.fields;
    expect(backend.ctx.database!.get('job/j4')).toEqual({ ...openJob(), ...winner });
  });
});

describe('cancellation update', () => {
  it('returns the job in one update and charges the wallet by increments, also without a wallet record', async () => {
    const { db, uid } = await agentClient();
    const held = openJob({
      jobStatus: 'Sudah Diterima', jobStatusID: `Kuantan_Sudah Diterima${uid}`, jobAgentID: uid, jobAgentNama: 'Ali', jobAgentPhone: '0123',
    });
    await backend.ctx.database!.set('job/j5', held);
    await backend.ctx.database!.set('job/j6', held);
    // The keys are full paths under job and eWalletAgent, so the update is made at the root, and
    // both records change together or not at all.
    await update(ref(db), cancellation('j5', uid, 'Kuantan'));
    // An increment counts a missing number as 0, so the first charge gives -1 and 1, and the
    // second below gives -2 and 2.
    expect(backend.ctx.database!.get(`eWalletAgent/${uid}`)).toEqual({ eDenda: -1, eDendaV: 1 });
    await update(ref(db), cancellation('j6', uid, 'Kuantan'));
    expect(backend.ctx.database!.get(`eWalletAgent/${uid}`)).toEqual({ eDenda: -2, eDendaV: 2 });
    // A null in an update deletes the child, so the two agent fields are taken out of the expected
    // record, not expected as null.
    const { jobAgentID: _id, jobAgentPhone: _phone, ...rest } = held;
    expect(backend.ctx.database!.get('job/j5')).toEqual({
      ...rest, jobStatus: 'Belum Diterima', jobStatusID: 'Kuantan_Belum Diterima', jobAgentNama: 'Belum Diterima',
    });
  });
});
