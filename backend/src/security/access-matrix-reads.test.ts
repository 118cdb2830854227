// Who may read what, through the real SDK against the project's rules: agents A and B of Kuantan, C of
// Temerloh, a customer (an account without an agent profile), nobody signed in, and the administration.
import { endAt, equalTo, get, limitToLast, onValue, orderByChild, query, ref, startAt, type Query } from 'firebase/database';
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { heldJobRecord, openJobRecord, outcome, startSecureBackend, type Agent, type Client, type SecureBackend } from '../../test/security-harness.js';

/**
 * The tree is filled once and shared by every test here, which works because the tests only read
 * from it. A new record in the setup can change the exact key lists expected further down.
 */
let b: SecureBackend;
let A: Agent;
let B: Agent;
let C: Agent;
let customer: Client;
let nobody: Client;
let unverified: Agent;

// The accounts have to exist before the tree is filled, because their uids serve as keys and as
// parts of the status IDs.
beforeAll(async () => {
  b = await startSecureBackend();
  ({ A, B, C, customer, nobody } = await b.cast());
  // Belongs to Kuantan like A, so where A may read something and this agent may not, the
  // unverified address is the difference.
  unverified = await b.agent('Eka', '0155555555', 'Kuantan', { verified: false });
  const { admin } = b;
  await admin.set('negeri', { n1: { nama: 'Pahang' }, n2: { nama: 'Johor' } });
  // A district points to its state by name and not by key, so the query for `Pahang` matches d1
  // and d2 but not d3.
  await admin.set('daerah', { d1: { nama: 'Kuantan', negeri: 'Pahang' }, d2: { nama: 'Temerloh', negeri: 'Pahang' }, d3: { nama: 'Muar', negeri: 'Johor' } });
  await admin.set('produk', { p1: { namaProduk: 'Sabun', descProduk: 'x', hargaProduk: 25.5, gambarProduk: 'http://x/p.png', jenisProduk: 'agent' } });
  await admin.set('status/prodStatus', { status: 'enabled' });
  await admin.set('appInfo', { infoAgent: 'Selamat datang' });
  await admin.set(`rating/${A.uid}`, { r1: { rating: 5 } });
  await admin.set(`rating/${B.uid}`, { r1: { rating: 2 } });
  // The start of `pushType` tells the kinds of account apart: `user` for a customer, `agent` for
  // an agent. The cases below let an agent read a push id of the first kind, but not another
  // agent's.
  await admin.set(`pushNoti/${customer.uid}`, { pushId: 'customer-device', pushType: 'userKuantan' });
  await admin.set(`pushNoti/${A.uid}`, { pushId: 'agent-device', pushType: 'agentKuantan' });
  await admin.set(`pushNoti/${B.uid}`, { pushId: 'agent-b-device', pushType: 'agentKuantan' });
  // A registration whose type is missing: nothing says it is a customer's.
  await admin.set('pushNoti/untyped', { pushId: 'untyped-device' });
  // The jobs are laid out so that each query has something to leave out: open and held ones, two
  // holders in Kuantan, and one open job in Temerloh.
  await admin.set('job/k-open', openJobRecord('k-open', 'Kuantan', customer.uid));
  await admin.set('job/k-held-a', heldJobRecord('k-held-a', A, customer.uid));
  await admin.set('job/k-held-b', heldJobRecord('k-held-b', B, customer.uid));
  await admin.set('job/t-open', openJobRecord('t-open', 'Temerloh', customer.uid));
  // Accepted in Kuantan by C before C's district became Temerloh.
  await admin.set('job/k-held-c', heldJobRecord('k-held-c', { ...C, daerah: 'Kuantan' }, customer.uid));
  // A's history: reported done, and finished by the administration, in a district A no longer serves.
  await admin.set('job/k-done-a', { ...heldJobRecord('k-done-a', A, customer.uid), jobStatus: 'Sahkan Selesai', jobStatusID: `Kuantan_Sahkan Selesai${A.uid}` });
  // The one record that belongs to A's history but lies outside A's district, so it tells the
  // history query apart from the district query.
  await admin.set('job/t-finished-a', { ...heldJobRecord('t-finished-a', { ...A, daerah: 'Temerloh' }, customer.uid), jobStatus: 'Selesai', jobStatusID: `Temerloh_Selesai${A.uid}` });
  // A is named as the owner, so the refusal in the table below holds even for the account the
  // order belongs to.
  await admin.set('order/o1', { prodOwnerID: A.uid, prodStatus: 'Belum Dibayar' });
});

afterAll(async () => {
  await b.close();
});

/**
 * Takes functions instead of values because the table of cases is built while the file loads,
 * before the setup has filled in the accounts. Reading `A.db` directly there would fail on an
 * undefined variable.
 */
const read = (who: () => Client, target: (db: Client['db']) => Query) => () => get(target(who().db));
/**
 * For paths fixed in advance. A path that contains a uid is written as a function in the table
 * instead, so that the uid is read when the case runs.
 */
const at = (path: string) => (db: Client['db']) => ref(db, path);
/**
 * The value is a function for the same reason. The path defaults to the jobs, and the district
 * lookup of the sign-up passes its own.
 */
const byChild = (child: string, value: () => string, path = 'job') => (db: Client['db']) => query(ref(db, path), orderByChild(child), equalTo(value()));
/** The job history query: one agent's jobs, the newest page of them. */
const jobsOf = (uid: () => string) => (db: Client['db']) => query(ref(db, 'job'), orderByChild('jobAgentID'), equalTo(uid()), limitToLast(50));

const cases: Array<[string, () => Promise<unknown>, 'allowed' | 'denied']> = [
  ['signed out: the state list is readable (the sign-up pickers run before any account exists)', read(() => nobody, at('negeri')), 'allowed'],
  ['signed out: the districts of a state are readable through the negeri index', read(() => nobody, byChild('negeri', () => 'Pahang', 'daerah')), 'allowed'],
  ['signed out: the catalogue is not readable', read(() => nobody, at('produk')), 'denied'],
  ['signed out: the information text is not readable', read(() => nobody, at('appInfo')), 'denied'],
  ['signed out: no job, not even through the district query', read(() => nobody, byChild('jobDaerah', () => 'Kuantan')), 'denied'],
  ['signed out: no profile', read(() => nobody, at('agentProfile')), 'denied'],
  ['signed out: no customer push registration', read(() => nobody, () => ref(nobody.db, `pushNoti/${customer.uid}/pushId`)), 'denied'],
  ['an agent reads its own profile', read(() => A, () => ref(A.db, `agentProfile/${A.uid}`)), 'allowed'],
  ["an agent cannot read another agent's profile", read(() => A, () => ref(A.db, `agentProfile/${B.uid}`)), 'denied'],
  ['an agent cannot read the list of profiles', read(() => A, at('agentProfile')), 'denied'],
  ['an agent reads its own wallet', read(() => A, () => ref(A.db, `eWalletAgent/${A.uid}`)), 'allowed'],
  ["an agent cannot read another agent's penalty", read(() => A, () => ref(A.db, `eWalletAgent/${B.uid}/eDendaV`)), 'denied'],
  ['a signed-in account reads the catalogue', read(() => A, at('produk')), 'allowed'],
  ['a signed-in account reads the catalogue switch', read(() => A, at('status/prodStatus')), 'allowed'],
  ['a signed-in account reads the information text', read(() => customer, at('appInfo')), 'allowed'],
  ['an agent reads its own ratings', read(() => A, () => ref(A.db, `rating/${A.uid}`)), 'allowed'],
  ["an agent cannot read another agent's ratings", read(() => A, () => ref(A.db, `rating/${B.uid}`)), 'denied'],
  ['nobody reads all ratings at once', read(() => A, at('rating')), 'denied'],
  ['an agent lists the jobs of its own district', read(() => A, byChild('jobDaerah', () => 'Kuantan')), 'allowed'],
  ['an agent cannot list the jobs of another district', read(() => A, byChild('jobDaerah', () => 'Temerloh')), 'denied'],
  ['an agent cannot read the whole job node', read(() => A, at('job')), 'denied'],
  ['an agent cannot list every job by time', read(() => A, (db) => query(ref(db, 'job'), orderByChild('jobWaktu'), equalTo(1_800_000_000_000))), 'denied'],
  ['an agent lists the jobs it accepted', read(() => A, byChild('jobStatusID', () => `Kuantan_Sudah Diterima${A.uid}`)), 'allowed'],
  ['an agent cannot list the jobs another agent accepted', read(() => A, byChild('jobStatusID', () => `Kuantan_Sudah Diterima${B.uid}`)), 'denied'],
  ['an agent lists its own jobs, held, done and finished, whatever its district (its job history)', read(() => A, jobsOf(() => A.uid)), 'allowed'],
  ['an agent lists its own jobs without a limit too', read(() => A, byChild('jobAgentID', () => A.uid)), 'allowed'],
  ["an agent cannot list another agent's jobs", read(() => A, jobsOf(() => B.uid)), 'denied'],
  ['an agent cannot list the jobs by agent without the equality', read(() => A, (db) => query(ref(db, 'job'), orderByChild('jobAgentID'), limitToLast(50))), 'denied'],
  ['an agent cannot list a range of agents that holds its own uid', read(() => A, (db) => query(ref(db, 'job'), orderByChild('jobAgentID'), startAt(A.uid), endAt(`${A.uid}\uf8ff`))), 'denied'],
  ['an agent cannot list jobs by another child equal to its uid', read(() => A, byChild('jobOwnerID', () => A.uid)), 'denied'],
  ['a customer cannot list jobs by its own uid as agent (no agent profile)', read(() => customer, jobsOf(() => customer.uid)), 'denied'],
  ['an agent whose address is not verified yet has no job history', read(() => unverified, jobsOf(() => unverified.uid)), 'denied'],
  ['an agent cannot list a status ID of another district even with its own uid', read(() => A, byChild('jobStatusID', () => `Temerloh_Sudah Diterima${A.uid}`)), 'denied'],
  ['an agent reads one job of its district (the acceptance transaction listens there)', read(() => A, at('job/k-open')), 'allowed'],
  ["an agent reads a job's additional services", read(() => B, at('job/k-held-a/jobTambahan')), 'allowed'],
  ['an agent cannot read a job of another district', read(() => A, at('job/t-open')), 'denied'],
  ['an agent still reads a job it holds after its district changed', read(() => C, at('job/k-held-c')), 'allowed'],
  ["an agent reads a job's customer push id to notify them", read(() => A, () => ref(A.db, `pushNoti/${customer.uid}/pushId`)), 'allowed'],
  ["an agent cannot read the rest of a customer's registration", read(() => A, () => ref(A.db, `pushNoti/${customer.uid}`)), 'denied'],
  ["an agent cannot read a customer's push type", read(() => A, () => ref(A.db, `pushNoti/${customer.uid}/pushType`)), 'denied'],
  ['an agent reads its own registration', read(() => A, () => ref(A.db, `pushNoti/${A.uid}`)), 'allowed'],
  ['an agent reads its own push id', read(() => A, () => ref(A.db, `pushNoti/${A.uid}/pushId`)), 'allowed'],
  ["an agent cannot read another agent's push id (only customers are notified)", read(() => A, () => ref(A.db, `pushNoti/${B.uid}/pushId`)), 'denied'],
  ["an agent of another district cannot read an agent's push id either", read(() => C, () => ref(C.db, `pushNoti/${A.uid}/pushId`)), 'denied'],
  ['an agent cannot read the push id of a registration without a type', read(() => A, () => ref(A.db, 'pushNoti/untyped/pushId')), 'denied'],
  ['an agent cannot list the registrations', read(() => A, at('pushNoti')), 'denied'],
  ['a customer cannot read push ids (only agents notify)', read(() => customer, () => ref(customer.db, `pushNoti/${A.uid}/pushId`)), 'denied'],
  ['a customer cannot use the district query (no agent profile)', read(() => customer, byChild('jobDaerah', () => 'Kuantan')), 'denied'],
  ['an agent whose address is not verified yet lists no jobs (the welcome screen keeps it out of the tabs)', read(() => unverified, byChild('jobDaerah', () => 'Kuantan')), 'denied'],
  ['an agent whose address is not verified yet reads no push id', read(() => unverified, () => ref(unverified.db, `pushNoti/${customer.uid}/pushId`)), 'denied'],
  ['an agent whose address is not verified yet reads its own profile and wallet (the welcome screen needs them)', () => Promise.all([
    get(ref(unverified.db, `agentProfile/${unverified.uid}`)), get(ref(unverified.db, `eWalletAgent/${unverified.uid}`))]), 'allowed'],
  ['orders are not readable, not even by their owner', read(() => A, at('order/o1')), 'denied'],
];

describe('reads', () => {
  test.each(cases)('%s', async (_name, run, expected) => {
    // The SDK's promise rejects when the rules refuse a read, and `outcome` turns both endings
    // into the word the table names.
    expect(await outcome(run)).toBe(expected);
  });

  test("the district query delivers that district's jobs only", async () => {
    // Five jobs match whatever their status, because the query looks at the job's own district.
    // `k-held-c` is among them although C has moved, while `t-open` and `t-finished-a` are left
    // out. The keys are sorted so that the order of delivery does not matter.
    const jobs = (await get(query(ref(A.db, 'job'), orderByChild('jobDaerah'), equalTo('Kuantan')))).val() as Record<string, { jobDaerah: string }>;
    expect(Object.keys(jobs).sort()).toEqual(['k-done-a', 'k-held-a', 'k-held-b', 'k-held-c', 'k-open']);
    // A's finished report `k-done-a` is missing here, since its status ID has a different status
    // in the middle. B's held job ends in another uid.
    const held = (await get(query(ref(A.db, 'job'), orderByChild('jobStatusID'), equalTo(`Kuantan_Sudah Diterima${A.uid}`)))).val() as object;
    expect(Object.keys(held)).toEqual(['k-held-a']);
    // The history ignores district and status, so `t-finished-a` appears as well. Three jobs stay
    // far below the limit of 50, so nothing is cut off.
    const history = (await get(jobsOf(() => A.uid)(A.db))).val() as object;
    expect(Object.keys(history).sort()).toEqual(['k-done-a', 'k-held-a', 't-finished-a']);
  });

  test('the administration reads everything over REST; an ID token over REST gets what the socket gets', async () => {
    // `shallow=true` returns the top-level keys without their contents. The list is exact, so a
    // new top-level node has to be added here too.
    const all = (await (await b.request('/.json?shallow=true', { admin: true })).json()) as Record<string, unknown>;
    expect(Object.keys(all).sort()).toEqual(['agentProfile', 'appInfo', 'daerah', 'eWalletAgent', 'job', 'negeri', 'order', 'produk', 'pushNoti', 'rating', 'status']);
    // The token comes from A's live session, so the REST requests run under the same account as
    // the socket reads above.
    const token = await A.auth.currentUser!.getIdToken();
    expect((await b.request(`/agentProfile/${A.uid}.json?auth=${token}`)).status).toBe(200);
    // Without a query this asks for the whole job node, which REST answers with 401 where the SDK
    // reports a denied permission.
    expect((await b.request(`/job.json?auth=${token}`)).status).toBe(401);
    // REST expects the order and the value as JSON, which is why the names carry double quotes
    // inside the address. The two districts show that the same query check applies here as on the
    // socket.
    expect((await b.request(`/job.json?auth=${token}&orderBy="jobDaerah"&equalTo="Kuantan"`)).status).toBe(200);
    expect((await b.request(`/job.json?auth=${token}&orderBy="jobDaerah"&equalTo="Temerloh"`)).status).toBe(401);
    // The REST form of the history query, with the same order, equality and limit as `jobsOf`.
    expect((await b.request(`/job.json?auth=${token}&orderBy="jobAgentID"&equalTo="${A.uid}"&limitToLast=50`)).status).toBe(200);
    expect((await b.request(`/job.json?auth=${token}&orderBy="jobAgentID"&equalTo="${B.uid}"&limitToLast=50`)).status).toBe(401);
    // Sends the token in a header instead of the `auth` parameter, so both ways of passing it are
    // held to the same rules.
    expect((await b.request(`/eWalletAgent/${B.uid}.json`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(401);
  });

  test('every query the app makes is declared in .indexOn (the hosted database would warn and send whole nodes)', () => {
    // Looks through the lines logged so far, so it has to come after the tests that run the
    // queries. A query on a child without an index would have left its warning there.
    expect(b.logLines.filter((l) => l.includes('without .indexOn'))).toEqual([]);
  });

  test('signing out revokes a listen the account may no longer read', async () => {
    // Uses an agent of its own, because signing out A, B or C would break the tests that share
    // them.
    const agent = await b.agent('Dina', '0144444444', 'Kuantan');
    const values: unknown[] = [];
    // The third argument of `onValue` is called when the server ends the listen. Wrapping it in a
    // promise lets the test wait for that moment.
    const cancelled = new Promise<Error>((resolve) => {
      onValue(ref(agent.db, `agentProfile/${agent.uid}/nama`), (s) => values.push(s.val()), (err) => resolve(err));
    });
    // Waits until the first value has arrived, which proves the listen was granted. Signing out
    // sooner could end it before it was ever allowed.
    await expect.poll(() => values).toEqual(['Dina']);
    await signOut(agent.auth);
    // If the listen were not revoked, this promise would stay pending and the test would fail by
    // running into its timeout.
    expect((await cancelled).message).toMatch(/permission_denied/);
  });
});
