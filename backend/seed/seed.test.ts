/*
 * Checks the demo seeding from end to end, first inside the test process and then through the
 * backend's command line. The first test builds an app on a temporary folder, listens, seeds it
 * twice and compares the database and push devices after each run, then walks through the seeded
 * tree using the uids that real sign-ins return. The second starts the backend as a process twice
 * on one folder and compares the trees read over HTTP. Folders go into a shared list that is
 * emptied after each test, once the processes using them have been stopped.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../src/app.js';
import { killBackendClis, startBackendCli } from '../test/backend-cli.js';
import { createAuthService } from '../src/auth/index.js';
import { createConsoleService } from '../src/console/index.js';
import { createDatabaseService } from '../src/database/index.js';
import { createPushService } from '../src/push/index.js';
import { demoPassword } from '../src/console/demo-password.js';
import { loadCustomer } from '../src/console/simulated-customer.js';
import { createLogger } from '../src/log.js';
import { DEMO_HISTORY, DEMO_JOBS } from './demo-people.js';
import { STATES } from './malaysia.js';
import { seedDemo } from './seed.js';

const dirs: string[] = [];
afterEach(async () => {
  // Processes are stopped before their folders are removed, so none is still using files there.
  // The command line test has no `finally` of its own, so this hook also ends a process left
  // running by a failed expectation.
  await killBackendClis();
  // `splice(0)` empties the list while handing over its entries, so a later test does not remove
  // the same folders again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('demo data', () => {
  it('loads the demo tree once: a second run adds nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-seed-'));
    dirs.push(dir);
    const app = await createApp({
      dataDir: dir, port: 0, log: createLogger(true),
      services: [createAuthService, createDatabaseService, createPushService, createConsoleService],
    });
    // Listening has to come before seeding: no `publicUrl` is given, so `listen()` is what sets
    // `ctx.publicOrigin`, and `seedDemo` throws without it.
    const origin = await app.listen();
    const db = app.ctx.database!;
    const admin = { Authorization: `Bearer ${app.ctx.adminToken}` };
    const devices = async () => (await (await fetch(`${origin}/push/v1/devices`, { headers: admin })).json()) as Array<{ id: string; subscribed: boolean }>;
    // Signs in over HTTP as a client would, then looks the account up with the returned token to
    // learn whether its email is verified. The address is passed as the message of the status
    // check, so a failure names the account.
    const signIn = async (email: string, password: string) => {
      const res = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${app.ctx.config.apiKey}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, returnSecureToken: true }),
      });
      expect(res.status, email).toBe(200);
      const { idToken, localId } = (await res.json()) as { idToken: string; localId: string };
      const look = await fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=${app.ctx.config.apiKey}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ idToken }),
      });
      return { uid: localId, verified: ((await look.json()) as { users: Array<{ emailVerified: boolean }> }).users[0]!.emailVerified };
    };
    const lines: string[] = [];
    try {
      await seedDemo(app.ctx, (l) => lines.push(l));
      const first = db.get('/');
      const firstDevices = await devices();
      const again: string[] = [];
      // The first run left its marker in the folder, so this one reports that and returns before
      // the seeding writes. Its lines are collected apart from those of the first run.
      await seedDemo(app.ctx, (l) => again.push(l));
      expect(db.get('/')).toEqual(first);
      expect(await devices()).toEqual(firstDevices);
      expect(again.join('\n')).toMatch(/already loaded/);
      const { password, fromSetting } = demoPassword();
      expect(lines.join('\n')).toContain(fromSetting ? 'password from KELVARA_DEMO_PASSWORD' : `password "${password}"`);
      // A password chosen through the setting must not show up in the progress lines; only the
      // built-in default is printed.
      if (fromSetting) expect(lines.join('\n')).not.toContain(password);

      const tree = first as Record<string, Record<string, Record<string, unknown>>>;
      const states = Object.values(tree['negeri']!).map((s) => s['nama']);
      expect(states).toHaveLength(16);
      const districtsOf = (state: string) => Object.values(tree['daerah']!).filter((d) => d['negeri'] === state).map((d) => d['nama']);
      expect(districtsOf('Selangor')).toEqual(['Gombak', 'Hulu Langat', 'Hulu Selangor', 'Klang', 'Kuala Langat', 'Kuala Selangor', 'Petaling', 'Sabak Bernam', 'Sepang']);
      expect(districtsOf('Johor')).toHaveLength(10);
      expect(districtsOf('Pulau Pinang')).toHaveLength(5);
      expect(districtsOf('Perak')).toHaveLength(12);
      for (const s of states) expect(districtsOf(s as string).length, String(s)).toBeGreaterThan(0);
      // Keyed as the administration keys its lists (generated keys), so the pickers' key order is the list's order.
      const inKeyOrder = Object.keys(tree['daerah']!).sort().map((k) => tree['daerah']![k]!['nama']);
      // Sorting the keys must give back the order of `STATES`, state by state and district by
      // district. This holds only while the generated keys sort by their index.
      expect(inKeyOrder).toEqual(STATES.flatMap((s) => s.districts));

      const products = Object.values(tree['produk']!);
      expect(products.map((p) => p['hargaProduk'])).toEqual(expect.arrayContaining([25.5, 19.9, 25]));
      expect(new Set(products.map((p) => p['jenisProduk']))).toEqual(new Set(['agent', 'user']));
      for (const p of products) {
        const picture = String(p['gambarProduk']);
        expect(picture).toMatch(new RegExp(`^${origin}/_dev/img/[a-z-]+\\.svg$`));
        expect((await fetch(picture)).headers.get('content-type')).toBe('image/svg+xml');
      }
      expect(db.get('status/prodStatus')).toEqual({ status: 'enabled' });
      expect(typeof db.get('appInfo/infoAgent')).toBe('string');

      const agent = await signIn('agent@kelvara.test', password);
      expect(agent.verified).toBe(true);
      const profile = tree['agentProfile']![agent.uid]!;
      // Comparing the key lists checks the order of the fields as well as their presence, so a
      // field added, dropped or moved fails here.
      expect(Object.keys(profile)).toEqual(['nama', 'email', 'identityC', 'phoneNo', 'noUnit', 'alamat', 'poskod', 'negeri', 'daerah',
        'alamatPenuh', 'type', 'totalJob', 'gambarProfil', 'gambarIC', 'gambarBil']);
      expect(profile).toMatchObject({ type: 'agent', email: 'agent@kelvara.test', daerah: 'Petaling', negeri: 'Selangor',
        alamatPenuh: 'B-12-3, Jalan SS 2/72, 47300, Petaling, Selangor', gambarProfil: `${origin}/img/default-profile.png` });
      expect(tree['eWalletAgent']![agent.uid]).toEqual({ eDenda: 0, eDendaV: 0 });
      expect(Object.values(tree['rating']![agent.uid]!).length).toBeGreaterThan(0);

      const customer = await signIn('customer@kelvara.test', password);
      const registration = tree['pushNoti']![customer.uid]!;
      // The push id under `pushNoti/{uid}` must belong to a subscribed device of the push service,
      // and the customer record saved in the data folder must name the same id.
      expect(firstDevices).toContainEqual(expect.objectContaining({ id: registration['pushId'], subscribed: true }));
      expect(loadCustomer(dir)).toMatchObject({ uid: customer.uid, pushId: registration['pushId'] });

      const all = Object.entries(tree['job']!);
      // Open jobs carry no `jobAgentID` at all, while the finished ones carry the demo agent's
      // uid; that field alone splits the two groups.
      const jobs = all.filter(([, j]) => j['jobAgentID'] === undefined);
      const done = all.filter(([, j]) => j['jobAgentID'] === agent.uid);
      expect(jobs).toHaveLength(DEMO_JOBS.length);
      expect(done.map(([, j]) => j['jobStatus']).sort()).toEqual(['Sahkan Selesai', 'Selesai', 'Selesai', 'Selesai']);
      for (const [key, j] of done) {
        // The status id joins district and status with an underscore and appends the uid with no
        // separator: `Petaling_Selesai` followed directly by the uid.
        expect(j).toMatchObject({ jobID: key, jobDaerah: 'Petaling', jobStatusID: `Petaling_${j['jobStatus']}${agent.uid}`,
          jobAgentNama: profile['nama'], jobAgentPhone: profile['phoneNo'], jobOwnerID: customer.uid });
        expect(j['jobTarikh']).toMatch(/^\d\d\/\d\d\/\d{4}$/);
      }
      const districts = new Set(jobs.map(([, j]) => j['jobDaerah']));
      expect(districts.has('Petaling')).toBe(true);
      expect(districts.size).toBeGreaterThanOrEqual(4);
      // Key order must also be time order. `seedDemo` passes times one minute apart, so of the
      // nine open jobs the first is dated nine minutes before seeding and the last one minute
      // before.
      let lastTime = -1;
      for (const [key, j] of jobs.sort(([a], [b]) => (a < b ? -1 : 1))) {
        expect(j).toMatchObject({ jobID: key, jobStatus: 'Belum Diterima', jobStatusID: `${j['jobDaerah']}_Belum Diterima`, jobOwnerID: customer.uid });
        expect(j['jobWaktu']).toBeGreaterThan(lastTime);
        lastTime = j['jobWaktu'] as number;
        const extras = j['jobTambahan'];
        if (typeof extras !== 'string') expect(Object.values(extras as object).every((t) => typeof t.namaServisTam === 'string')).toBe(true);
        else expect(extras).toBe('No Additional Services');
      }
      // Extras are stored either as an object of entries or as one fixed text. Requiring both
      // forms here keeps either branch of the loop above from passing without having been run.
      expect(jobs.some(([, j]) => typeof j['jobTambahan'] === 'object')).toBe(true);
      expect(jobs.some(([, j]) => j['jobTambahan'] === 'No Additional Services')).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the app has let go of the folder before the hook
      // removes it.
      await app.close();
    }
  });
});

/** Starts the backend CLI with the demo data; resolves once it listens (seeding is done by then). */
const startCli = (dir: string) => startBackendCli(['--port', '0', '--data', dir, '--seed', 'demo']);

describe('backend CLI with --seed demo', () => {
  it('loads the demo data at the first start only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-seed-cli-'));
    dirs.push(dir);
    // The token is read from the data folder at each call, because the backend process creates
    // that file itself at its first start.
    const tree = async (url: string) => {
      const token = readFileSync(join(dir, 'admin.token'), 'utf8').trim();
      const res = await fetch(`${url}/_dev/api/data/`, { headers: { Authorization: `Bearer ${token}` } });
      expect(res.status).toBe(200);
      return ((await res.json()) as { value: Record<string, Record<string, unknown>> }).value;
    };
    const first = await startCli(dir);
    const before = await tree(first.url);
    expect(first.stdout()).toContain('Demo data: loaded');
    // Waiting for a clean exit means the second process opens the folder only after the first has
    // let go of it.
    expect((await first.stop()).code).toBe(0);

    const second = await startCli(dir);
    const after = await tree(second.url);
    expect(second.stdout()).toContain('already loaded');
    expect((await second.stop()).code).toBe(0);
    // Port 0 can give the second process another address, and picture links contain the address
    // they were seeded with, so seeding again could show up here as changed links.
    expect(after).toEqual(before);
    // Nine open jobs and four finished ones make 13. They are written by two separate updates
    // under `job`, so overlapping keys would lower the count.
    expect(Object.keys(after['job']!)).toHaveLength(DEMO_JOBS.length + DEMO_HISTORY.length);
  }, 60_000);
});
