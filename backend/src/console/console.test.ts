/*
 * Runs the console's HTTP API end to end against a real backend started afresh for every test,
 * with its own temporary data folder and port. Requests go through `call`, while `db` reaches the
 * same tree directly, both to prepare states that other parties would write and to check what was
 * really stored. The cases cover access control, booking and changing jobs, reading a booked job
 * through the Firebase client SDK, and the data browser with its live stream. Most booking cases
 * need the customer created first, because a job has to have an owner.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, equalTo, get, getDatabase, orderByChild, query, ref } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, type BackendApp } from '../app.js';
import { createAuthService } from '../auth/index.js';
import type { DatabaseApi } from '../contracts.js';
import { createDatabaseService } from '../database/index.js';
import { createLogger } from '../log.js';
import { createPushService } from '../push/index.js';
import { createConsoleService } from './index.js';

/**
 * Replaced by beforeEach, so no test sees another's accounts, jobs or token.
 */
let app: BackendApp;
let dir: string;
let db: DatabaseApi;

/**
 * The default token is evaluated at each call and so belongs to the current app. Pass null to send
 * no Authorization header; undefined would select the admin token again.
 */
async function call(method: string, path: string, body?: unknown, token: string | null = app.ctx.adminToken) {
  const headers: Record<string, string> = {};
  if (token !== null) headers['Authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`${app.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // The body is read to its end and parsed only if it looks like a JSON object or array; pages and
  // scripts come back as text. An open event stream never ends, so the streaming test uses fetch
  // directly.
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text };
}

/**
 * Lives in Petaling, which matters below: a job booked there takes this address, one booked
 * elsewhere does not.
 */
const customer = {
  email: 'buyer@kelvara.test', nama: 'Siti', phoneNo: '0111222333', alamatPenuh: '1, Jalan A, 47300, Petaling, Selangor',
  negeri: 'Selangor', daerah: 'Petaling',
};

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-console-'));
  // Port 0 lets the system pick a free port, so the address can be used only after listen().
  app = await createApp({
    dataDir: dir, port: 0, log: createLogger(true),
    services: [createAuthService, createDatabaseService, createPushService, createConsoleService],
  });
  await app.listen();
  db = app.ctx.database!;
  // Bookings are checked against these nodes. A district names its state by `nama`, not by key, so
  // Petaling belongs to "Selangor" and not to "a".
  await db.set('negeri', { a: { nama: 'Selangor' }, b: { nama: 'Johor' } });
  await db.set('daerah', { a: { nama: 'Petaling', negeri: 'Selangor' }, b: { nama: 'Klang', negeri: 'Selangor' }, c: { nama: 'Kulai', negeri: 'Johor' } });
});

afterEach(async () => {
  // The app is closed before its data folder is removed, so that it is not still running on files
  // that disappear.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('console access', () => {
  it('refuses every API request without the admin token and serves the page without it', async () => {
    // The unknown path is in the list on purpose: it must answer 401 and not 404, so that access
    // is checked before routing reveals which paths exist.
    for (const path of ['/_dev/mail', '/_dev/push', '/_dev/api/jobs', '/_dev/api/data/', '/_dev/api/live/feed', '/_dev/api/nothing']) {
      for (const token of [null, 'wrong-token']) {
        const res = await call('GET', path, undefined, token);
        expect(res.status, `${path} with ${token}`).toBe(401);
        expect(res.headers.get('www-authenticate'), path).toBe('Bearer realm="kelvara-dev"');
        expect(res.body, path).toEqual({ error: { code: 'UNAUTHORIZED', message: 'admin token required (Authorization: Bearer <token>)' } });
      }
    }
    // A write with an empty body gets 401, not 400: the token is checked before the input.
    expect((await call('POST', '/_dev/api/jobs', {}, null)).status).toBe(401);
    // A browser opening the page or loading its script and images cannot attach the bearer token,
    // so these must be served without it.
    const page = await call('GET', '/_dev/', undefined, null);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(page.body).toContain('console.js');
    const script = await call('GET', '/_dev/console.js', undefined, null);
    expect(script.status).toBe(200);
    expect(script.body).not.toContain('innerHTML');
    expect((await call('GET', '/_dev/img/detergent.svg', undefined, null)).headers.get('content-type')).toBe('image/svg+xml');
    expect((await call('GET', '/_dev/mail')).body).toEqual([]);
    expect((await call('GET', '/_dev/push')).body).toEqual([]);
    // The mailbox and the outbox are served once, at their documented paths.
    for (const path of ['/_dev/api/mail', '/_dev/api/push']) expect((await call('GET', path)).status, path).toBe(404);
  });
});

describe('customer simulator API', () => {
  it('books jobs the agents\' lists can show: key = jobID, status ID from the district, increasing jobWaktu', async () => {
    // The input is valid but no customer exists yet, so the booking conflicts with the current
    // state: 409, not 400.
    expect((await call('POST', '/_dev/api/jobs', { negeri: 'Selangor', daerah: 'Petaling', servis: 'Wash & Fold', berat: 5, harga: 25 })).status).toBe(409);
    const made = await call('POST', '/_dev/api/customer', customer);
    expect(made.status).toBe(201);
    // The push registration is filed under the customer's uid, and its type is "user" followed by
    // the district.
    expect(db.get(`pushNoti/${made.body.customer.uid}`)).toEqual({ pushType: 'userPetaling', pushId: made.body.customer.pushId });

    const first = await call('POST', '/_dev/api/jobs', {
      negeri: 'Selangor', daerah: 'Petaling', servis: 'Wash & Fold', berat: 5, harga: 25.5,
      tarikh: '14/03/2025', masa: '09:00', tambahan: ['Fabric Softener', 'Express Delivery'],
    });
    expect(first.status).toBe(201);
    const job = first.body.job;
    // The response must equal the stored record in full, including the key repeated in jobID.
    expect(db.get(`job/${job.jobID}`)).toEqual(job);
    expect(job).toMatchObject({
      jobServis: 'Wash & Fold', jobNegeri: 'Selangor', jobDaerah: 'Petaling', jobBeratPakaian: 5, jobJumlahHarga: 25.5,
      jobTarikh: '14/03/2025', jobMasa: '09:00', jobStatus: 'Belum Diterima', jobStatusID: 'Petaling_Belum Diterima',
      jobOwner: 'Siti', jobOwnerID: made.body.customer.uid, jobOwnerPhone: '0111222333', jobAlamatPenuh: customer.alamatPenuh,
    });
    expect(job.jobGambar).toBe(`${app.url}/_dev/img/wash-fold.svg`);
    // Extras are stored under generated keys. Sorting by key must give back the order in which
    // they were entered.
    const extras = Object.entries(job.jobTambahan as Record<string, { namaServisTam: string }>).sort(([a], [b]) => (a < b ? -1 : 1));
    expect(extras.map(([, e]) => e.namaServisTam)).toEqual(['Fabric Softener', 'Express Delivery']);

    const second = (await call('POST', '/_dev/api/jobs', { negeri: 'Johor', daerah: 'Kulai', servis: 'Dry Cleaning', berat: 2, harga: 19.9 })).body.job;
    expect(second.jobTambahan).toBe('No Additional Services');
    expect(second.jobStatusID).toBe('Kulai_Belum Diterima');
    // The customer lives in Petaling: a job booked in Kulai is picked up at an address in Kulai.
    expect(second.jobAlamatPenuh).toMatch(/^\d+, Jalan Besar, Kulai, Johor$/);
    // Both bookings may fall in the same millisecond. createJob takes the larger of the clock and
    // the latest jobWaktu + 1, so with the clock at 1000 and a latest value of 1000 the new job
    // gets 1001.
    expect(second.jobWaktu).toBeGreaterThan(job.jobWaktu);
    // Keys must rise as well, since listJobs falls back on the key when two jobs have equal times.
    expect(second.jobID > job.jobID).toBe(true);
    expect((await call('GET', '/_dev/api/jobs')).body.map((j: { jobID: string }) => j.jobID)).toEqual([job.jobID, second.jobID]);
  });

  it('refuses bad input with the field at fault', async () => {
    await call('POST', '/_dev/api/customer', customer);
    // Each row is method, path, body, expected status and a pattern for the message. "a%2Fb"
    // decodes to "a/b", which would address a deeper node and is refused as a key, whereas
    // "missing" is a valid key without a job and gives 404. "Enabled" fails on its capital letter,
    // and harga "25" because a string is not converted to a number.
    const cases: Array<[string, string, unknown, number, RegExp]> = [
      ['POST', '/_dev/api/jobs', { negeri: 'Johor', daerah: 'Petaling', servis: 'x', berat: 1, harga: 1 }, 400, /not a district of "Johor"/],
      ['POST', '/_dev/api/jobs', { negeri: 'Selangor', daerah: 'Petaling', servis: 'x', berat: -1, harga: 1 }, 400, /berat/],
      ['POST', '/_dev/api/jobs', { negeri: 'Selangor', daerah: 'Petaling', servis: 'x', berat: 1, harga: '25' }, 400, /harga/],
      ['PATCH', '/_dev/api/jobs/a%2Fb', { servis: 'x' }, 400, /not a valid database key/],
      ['PATCH', '/_dev/api/jobs/missing', { servis: 'x' }, 404, /no job/],
      ['POST', '/_dev/api/agents/nobody/ratings', { rating: 5 }, 404, /no agent profile/],
      ['PUT', '/_dev/api/catalogue', { status: 'Enabled' }, 400, /enabled/],
      ['PUT', '/_dev/api/data/a.b', 1, 400, /not a valid key/],
      ['PUT', '/_dev/api/data/a', { 'b.c': 1 }, 400, /b\.c/],
      ['DELETE', '/_dev/api/data/', undefined, 400, /whole tree/],
    ];
    for (const [method, path, body, status, message] of cases) {
      const res = await call(method, path, body);
      expect(res.status, `${method} ${path}`).toBe(status);
      expect(res.body.error.message, `${method} ${path}`).toMatch(message);
    }
    // Truncated JSON has to be sent with fetch directly: `call` would stringify the text "{" into
    // a valid JSON string.
    const raw = await fetch(`${app.url}/_dev/api/jobs`, { method: 'POST', headers: { Authorization: `Bearer ${app.ctx.adminToken}` }, body: '{' });
    expect(raw.status).toBe(400);
  });

  it('completes, edits, rates and sets the administration\'s values', async () => {
    const c = (await call('POST', '/_dev/api/customer', customer)).body.customer;
    const job = (await call('POST', '/_dev/api/jobs', { negeri: 'Selangor', daerah: 'Petaling', servis: 'Ironing', berat: 3, harga: 15 })).body.job;
    const uid = 'agentUid1';
    // Written straight to the tree, as this test needs a profile but no agent account. The
    // starting total of 2 is what the count below builds on.
    await db.set(`agentProfile/${uid}`, { nama: 'Ali', daerah: 'Petaling', negeri: 'Selangor', totalJob: 2 });

    // The job is still open and has no agent, so it cannot be completed.
    expect((await call('POST', `/_dev/api/jobs/${job.jobID}/complete`, {})).status).toBe(409);
    // Puts the job in the state an agent leaves it in when asking for confirmation; the agent's
    // uid is appended to the status ID.
    await db.update(`job/${job.jobID}`, { jobStatus: 'Sahkan Selesai', jobStatusID: `Petaling_Sahkan Selesai${uid}`, jobAgentID: uid, jobAgentNama: 'Ali' });
    // No state is given, so the job's own state, Selangor, is used to check Klang. In the status
    // ID only the district part is exchanged: the first 8 characters, "Petaling", become "Klang",
    // and "_Sahkan Selesai" with the uid stays.
    const edited = await call('PATCH', `/_dev/api/jobs/${job.jobID}`, { daerah: 'Klang', harga: 18, tambahan: ['Hang Dry'] });
    expect(edited.body.job).toMatchObject({ jobDaerah: 'Klang', jobJumlahHarga: 18, jobStatusID: `Klang_Sahkan Selesai${uid}`, jobServis: 'Ironing' });
    expect(Object.values(edited.body.job.jobTambahan)).toEqual([{ namaServisTam: 'Hang Dry' }]);
    // An empty list is a change in its own right and sets the text, unlike a missing `tambahan`,
    // which leaves the extras alone.
    expect((await call('PATCH', `/_dev/api/jobs/${job.jobID}`, { tambahan: [] })).body.job.jobTambahan).toBe('No Additional Services');

    const done = await call('POST', `/_dev/api/jobs/${job.jobID}/complete`, { countJob: true });
    expect(done.body.job).toMatchObject({ jobStatus: 'Selesai', jobStatusID: `Klang_Selesai${uid}`, jobAgentID: uid });
    // countJob raised the total from 2 to 3 in the same update that finished the job.
    expect(db.get(`agentProfile/${uid}/totalJob`)).toBe(3);
    // A finished job is refused, so repeating the request cannot count it twice.
    expect((await call('POST', `/_dev/api/jobs/${job.jobID}/complete`, {})).status).toBe(409);

    const rated = await call('POST', `/_dev/api/agents/${uid}/ratings`, { rating: 4 });
    expect(rated.status).toBe(201);
    expect(db.get(`rating/${uid}/${rated.body.key}`)).toEqual({ rating: 4 });
    expect((await call('PUT', `/_dev/api/agents/${uid}/total-job`, { totalJob: 10 })).status).toBe(200);
    // Only totalJob is replaced; the rest of the profile must survive the write.
    expect(db.get(`agentProfile/${uid}`)).toEqual({ nama: 'Ali', daerah: 'Petaling', negeri: 'Selangor', totalJob: 10 });
    // The profile has no email, and JSON drops undefined properties, so the expected value goes
    // through JSON too before the comparison.
    expect((await call('GET', '/_dev/api/agents')).body).toEqual([{
      uid, nama: 'Ali', email: undefined, negeri: 'Selangor', daerah: 'Petaling', totalJob: 10, ratingCount: 1, ratingSum: 4,
    }].map((a) => JSON.parse(JSON.stringify(a))));

    await call('PUT', '/_dev/api/catalogue', { status: 'disabled' });
    // Read one level above the written value to check that the status is nested under prodStatus.
    expect(db.get('status/prodStatus')).toEqual({ status: 'disabled' });
    await call('PUT', '/_dev/api/app-info', { infoAgent: 'Cuti umum: tiada pickup.' });
    expect(db.get('appInfo/infoAgent')).toBe('Cuti umum: tiada pickup.');
    expect(c.uid).toBeTruthy();
  });
});

describe('a booked job as the app reads it', () => {
  it('is found by the agents\' district query and ordered after older jobs by jobWaktu', async () => {
    await call('POST', '/_dev/api/customer', customer);
    const book = async (daerah: string) => (await call('POST', '/_dev/api/jobs', {
      negeri: 'Selangor', daerah, servis: 'Wash & Fold', berat: 5, harga: 25,
    })).body.job as { jobID: string; jobWaktu: number };
    const older = await book('Petaling');
    // A job in another district between the two: the query below must leave it out.
    await book('Klang');
    const newer = await book('Petaling');

    // A named app stays apart from the SDK's default app, and the timestamp keeps the name from
    // clashing with an earlier one.
    const fb = initializeApp({ projectId: app.ctx.config.projectId, apiKey: app.ctx.config.apiKey,
      databaseURL: `${app.url}?ns=${app.ctx.config.namespace}` }, `console-test-${Date.now()}`);
    try {
      const auth = getAuth(fb);
      // The SDK has to be pointed at the local server before the first sign-in; the database is
      // redirected below before its first read for the same reason.
      connectAuthEmulator(auth, app.url, { disableWarnings: true });
      await app.ctx.auth!.createAccount('reader@kelvara.test', 'secret123', { emailVerified: true });
      const { user } = await signInWithEmailAndPassword(auth, 'reader@kelvara.test', 'secret123');
      // The rules let a verified agent of the district read its jobs.
      await app.ctx.database!.set(`agentProfile/${user.uid}`, { type: 'agent', daerah: 'Petaling' });
      const sdb = getDatabase(fb);
      connectDatabaseEmulator(sdb, '127.0.0.1', app.port);
      const open: Array<[string | null, Record<string, unknown>]> = [];
      // The braces discard push()'s return value, because a true result from a forEach callback
      // ends the walk.
      (await get(query(ref(sdb, 'job'), orderByChild('jobDaerah'), equalTo('Petaling')))).forEach((c) => { open.push([c.key, c.val()]); });
      // All matches share one jobDaerah, and the database orders equal values by key, so the older
      // job comes first.
      expect(open.map(([key, job]) => [key, job['jobID'], job['jobStatusID']])).toEqual([
        [older.jobID, older.jobID, 'Petaling_Belum Diterima'], [newer.jobID, newer.jobID, 'Petaling_Belum Diterima'],
      ]);
      // The lists order by jobWaktu on the device.
      const byTime = open.sort(([, a], [, b]) => (a['jobWaktu'] as number) - (b['jobWaktu'] as number)).map(([key]) => key);
      expect(byTime).toEqual([older.jobID, newer.jobID]);
    } finally {
      // Runs even when an expectation fails, so the SDK's connections do not outlive the test.
      await deleteApp(fb);
    }
  });
});

describe('data browser API', () => {
  it('reads, writes and deletes values and streams a node as it changes', async () => {
    // PUT replaces the node, while the PATCH that follows merges: `z` stays beside the new `w`.
    expect((await call('PUT', '/_dev/api/data/x/y', { z: 1 })).body).toEqual({ path: '/x/y', value: { z: 1 } });
    expect((await call('PATCH', '/_dev/api/data/x/y', { w: 'two' })).body.value).toEqual({ z: 1, w: 'two' });
    expect((await call('GET', '/_dev/api/data/x')).body).toEqual({ path: '/x', value: { y: { z: 1, w: 'two' } } });

    const abort = new AbortController();
    // The abort signal is the only way this test ends the request, as the server keeps the stream
    // open.
    const res = await fetch(`${app.url}/_dev/api/live/data/x`, { headers: { Authorization: `Bearer ${app.ctx.adminToken}` }, signal: abort.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    // Reads chunks until one complete "node" event is in the buffer, since an event may be split
    // over several reads. The buffer starts empty on each call and text after the match is
    // dropped, so the next change should be made only after the previous event has been read.
    const nextNode = async () => {
      let buf = '';
      for (;;) {
        const m = /event: node\ndata: (.*)\n\n/.exec(buf);
        if (m) return JSON.parse(m[1]!);
        const { value } = await reader.read();
        buf += value;
      }
    };
    // The current state is sent on connecting, before any change. Children come as summaries: size
    // 2 counts `z` and `w`, and the preview is the value's JSON.
    expect(await nextNode()).toEqual({ path: '/x', exists: true, kind: 'object', children: [{ key: 'y', kind: 'object', size: 2, preview: '{"z":1,"w":"two"}' }] });
    await call('DELETE', '/_dev/api/data/x/y');
    // Deleting the only child removes /x too, since the database keeps no empty nodes, so the
    // event reports the watched node itself as gone.
    expect(await nextNode()).toEqual({ path: '/x', exists: false });
    abort.abort();
  });
});
