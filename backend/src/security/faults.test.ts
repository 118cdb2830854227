// Faults under the project's rules: a restart in the middle of a session, kill -9 during a write storm from
// several clients, and a data folder that is full or read-only (a small tmpfs, since chmod does not stop root).
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statfsSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isDeepStrictEqual } from 'node:util';
import { dirname, join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, equalTo, getDatabase, onValue, orderByChild, push, query, ref, set, update } from 'firebase/database';
import { ref as storageRef, uploadString } from 'firebase/storage';
import { afterAll, describe, expect, test } from 'vitest';
import { createApp } from '../app.js';
import { defaultConfig } from '../config.js';
import { killBackendClis, runBackendCli, startBackendCli } from '../../test/backend-cli.js';
import { keptLog } from '../../test/database-harness.js';
import { openJobRecord, orderRecord, profileRecord, startSecureBackend } from '../../test/security-harness.js';

const API_KEY = defaultConfig.apiKey;
const cleanup: Array<() => void> = [];
afterAll(async () => {
  // The processes must end first: one still running could write into a folder while it is removed,
  // or keep a mounted disk busy. The steps then run in reverse, the latest first.
  await killBackendClis();
  for (const c of cleanup.reverse()) c();
});
const freshDir = (prefix: string) => {
  const d = mkdtempSync(join(tmpdir(), prefix));
  // Removal is registered as soon as the folder exists, so a test that fails later still leaves
  // nothing behind.
  cleanup.push(() => rmSync(d, { recursive: true, force: true }));
  return d;
};

describe('a restart in the middle of a session', () => {
  test('the SDK reconnects, the district list resyncs, and writes made while the backend was down land once', async () => {
    const dataDir = freshDir('kelvara-restart-');
    const b = await startSecureBackend({ dataDir });
    try {
      const A = await b.agent('Aminah', '0111111111', 'Kuantan');
      const customer = await b.account();
      await b.admin.set('job/k1', openJobRecord('k1', 'Kuantan', customer.uid));
      let list: Record<string, { jobStatus: string }> = {};
      let connected = false;
      // An empty result arrives as null, hence the fallback to an empty object.
      onValue(query(ref(A.db, 'job'), orderByChild('jobDaerah'), equalTo('Kuantan')), (s) => { list = (s.val() ?? {}) as typeof list; });
      // The SDK keeps this value itself, on the client, so it changes even while no server
      // answers.
      onValue(ref(A.db, '.info/connected'), (s) => { connected = s.val() === true; });
      await expect.poll(() => Object.keys(list)).toEqual(['k1']);

      let orderKey = '';
      let writes: Promise<unknown> | undefined;
      await b.restart(async () => {
        // The writes must wait until the SDK has noticed the loss; before that they could still go
        // out on the old connection.
        await expect.poll(() => connected).toBe(false);
        // Made while nothing answers: queued by the SDK, sent once it is back.
        orderKey = push(ref(A.db, 'order')).key!;
        // The promise is kept and not awaited here: it settles only when a server acknowledges the
        // writes, and the backend starts again only after this callback returns, so waiting inside
        // it would never end.
        writes = Promise.all([
          set(ref(A.db, `order/${orderKey}`), orderRecord(orderKey, A)),
          update(ref(A.db, `agentProfile/${A.uid}`), { phoneNo: '0119999999' }),
        ]);
        // Others change the data meanwhile (another backend on the same folder, on another port).
        const other = await createApp({ dataDir, port: 0, log: keptLog().log });
        await other.ctx.database!.update('job/k1', { jobStatus: 'Sudah Diterima', jobAgentID: 'someone' });
        await other.ctx.database!.set('job/k2', openJobRecord('k2', 'Kuantan', customer.uid));
        // Closed before the callback returns, so the restarted backend opens the folder after the
        // other one has finished with it and reads both changes.
        await other.close();
      });
      await writes;
      await expect.poll(() => connected).toBe(true);
      // The job k2 was never sent to this client before the restart, so its presence shows that
      // the list came anew from the server and not from the SDK's cache.
      await expect.poll(() => Object.keys(list).sort()).toEqual(['k1', 'k2']);
      expect(list['k1']!.jobStatus).toBe('Sudah Diterima');
      // The whole `order` node is compared, not just the one key, so a second copy under another
      // key would fail here too.
      expect(b.admin.get('order')).toEqual({ [orderKey]: orderRecord(orderKey, A) });
      expect(b.admin.get(`agentProfile/${A.uid}/phoneNo`)).toBe('0119999999');
    } finally {
      await b.close();
    }
  });
});

/** The real command line on a free port; resolves once it listens. */
const startCli = (dataDir: string) => startBackendCli(['--port', '0', '--data', dataDir, '--quiet']);

describe('kill -9 during a write storm', () => {
  test('several agents writing orders and profile edits lose no acknowledged write', async () => {
    const dataDir = freshDir('kelvara-storm-');
    const first = await startCli(dataDir);
    const adminToken = readFileSync(join(dataDir, 'admin.token'), 'utf8').trim();
    // The administrator's header comes after the spread, so it replaces any headers given in
    // `init`.
    const rest = (url: string, path: string, init: RequestInit = {}) =>
      fetch(`${url}/${path}.json`, { ...init, headers: { Authorization: `Bearer ${adminToken}` } }).then((r) => r.json());
    const port = Number(new URL(first.url).port);
    const accounts = (op: string, body: unknown) => fetch(`${first.url}/identitytoolkit.googleapis.com/v1/accounts:${op}?key=${API_KEY}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, string>>);
    const agents = await Promise.all([0, 1, 2, 3].map(async (i) => {
      // Signed up and verified through the mailed link, as an agent that may enter the tabs.
      const email = `storm${i}@example.com`;
      const { idToken } = await accounts('signUp', { email, password: 'secret123', returnSecureToken: true });
      await accounts('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
      // The four agents sign up at the same time and share one mailbox, so each looks for the mail
      // sent to its own address. The send is awaited before, so the mail is there.
      const mail = (await (await fetch(`${first.url}/_dev/mail`, { headers: { Authorization: `Bearer ${adminToken}` } })).json()) as Array<{ to: string; link: string }>;
      await accounts('update', { oobCode: new URL(mail.find((m) => m.to === email)!.link).searchParams.get('oobCode') });
      // The SDK refuses a second app with the same name and other options, so the name carries the
      // agent's number and the time.
      const fb = initializeApp({ projectId: defaultConfig.projectId, apiKey: API_KEY, databaseURL: `http://127.0.0.1:${port}?ns=${defaultConfig.namespace}` }, `storm-${i}-${Date.now()}`);
      const auth = initializeAuth(fb, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, first.url, { disableWarnings: true });
      // Signing in comes after the verification because an ID token carries the state of the
      // account when it was issued; the one from the sign-up still says unverified.
      const { user } = await signInWithEmailAndPassword(auth, email, 'secret123');
      await rest(first.url, `agentProfile/${user.uid}`, { method: 'PUT', body: JSON.stringify(profileRecord(email, `Agent ${i}`, `01${i}`, 'Kuantan')) });
      const db = getDatabase(fb);
      connectDatabaseEmulator(db, '127.0.0.1', port);
      return { fb, db, uid: user.uid, email, nama: `Agent ${i}`, phoneNo: `01${i}`, edits: 0 };
    }));

    // Only acknowledged writes are entered. One that was sent but not yet answered at the kill may
    // or may not be stored, and neither result counts as a loss.
    const ackedOrders = new Map<string, Record<string, unknown>>();
    // One client's writes apply in the order it issued them: the stored edit is at least the last acknowledged one.
    const ackedEdits = new Map<string, number>();
    let killed = false;
    await new Promise<void>((resolve, reject) => {
      // Each acknowledgement starts the next write, which keeps the number in flight constant: 8
      // chains for each of 4 agents make 32 until the kill.
      const writeNext = (agent: (typeof agents)[number], n: number) => {
        if (killed) return;
        let done: Promise<void>;
        let onAck: () => void;
        // Every third number is a profile edit. The step of 32 leaves a remainder of 2 when
        // divided by 3, so each chain mixes both kinds: the chain from 0 goes 0 (order), 32
        // (edit), 64 (order), 96 (order).
        if (n % 3 === 2) {
          const issued = ++agent.edits;
          done = update(ref(agent.db, `agentProfile/${agent.uid}`), { noUnit: String(issued) });
          onAck = () => ackedEdits.set(agent.uid, Math.max(ackedEdits.get(agent.uid) ?? 0, issued));
        } else {
          const key = push(ref(agent.db, 'order')).key!;
          const record = orderRecord(key, agent);
          done = set(ref(agent.db, `order/${key}`), record);
          onAck = () => ackedOrders.set(key, record);
        }
        done.then(() => {
          onAck();
          // `ackedEdits` has one entry for each agent, four at most, so at least 296 orders are
          // acknowledged before the kill.
          if (ackedOrders.size + ackedEdits.size >= 300 && !killed) {
            killed = true;
            // SIGKILL cannot be caught, so no shutdown code runs: what the next start finds is
            // only what had been written out by then.
            first.child.kill('SIGKILL');
            resolve();
          } else writeNext(agent, n + 4 * 8);
        }, (err: unknown) => {
          // Writes cut off by the kill fail; any other refusal is a fault of the test itself.
          if (!killed) reject(err);
        });
      };
      for (const agent of agents) for (let k = 0; k < 8; k++) writeNext(agent, k);
    });
    // The old process must be gone before another one opens the same folder.
    await first.exit;
    // Deleting the apps stops their clients, which would otherwise go on reconnecting and sending
    // their queued writes.
    await Promise.all(agents.map((a) => deleteApp(a.fb)));

    const second = await startCli(dataDir);
    const orders = (await rest(second.url, 'order')) as Record<string, unknown>;
    // A missing order reads as undefined and a damaged one differs in some field, so both count as
    // lost. Orders that were stored without an acknowledgement are ignored.
    const lost = [...ackedOrders].filter(([key, record]) => !isDeepStrictEqual(orders[key], record)).map(([k]) => k);
    expect(lost).toEqual([]);
    for (const [uid, n] of ackedEdits) {
      const stored = Number((await rest(second.url, `agentProfile/${uid}/noUnit`)) as string);
      // A later edit may be stored although its answer was cut off. With 12 acknowledged, 13 is a
      // valid result, while 11 would mean a lost write.
      expect(stored, `profile of ${uid}`).toBeGreaterThanOrEqual(n);
    }
    await second.stop();
  }, 60_000);
});

/** Mounts a tmpfs of `size` at a fresh folder; null when this machine does not let us (not root, no mount). */
function smallDisk(size: string, readOnly = false): string | null {
  // `getuid` does not exist on Windows; the optional call then gives undefined, which also ends in
  // null.
  if (process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir]).status === 0;
  if (!mounted) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  // Registered before anything else can fail. The unmount has to come first, since a folder that
  // is still a mount point cannot be removed.
  cleanup.push(() => {
    spawnSync('umount', [dir]);
    rmSync(dir, { recursive: true, force: true });
  });
  // Made while the disk is still writable; after the remount it could not be created.
  mkdirSync(join(dir, 'data'));
  if (readOnly && spawnSync('mount', ['-o', 'remount,ro', dir]).status !== 0) return null;
  return dir;
}

/** Writes to `file` until its file system has no byte left; only ever on one of the small test disks. */
function fill(file: string): void {
  // Without this check a wrong path would fill the machine's own disk. The disk used here has 16
  // MiB, well under the limit of 64 MiB.
  const fs = statfsSync(dirname(file));
  if (fs.blocks * fs.bsize > 64 * 1024 * 1024) throw new Error(`${file} is not on a small test disk: refusing to fill it`);
  const fd = openSync(file, 'w');
  try {
    // When a chunk no longer fits, the next smaller size goes on with what is left, down to single
    // bytes. Stopping after the first size could leave nearly 1 MiB, enough for the writes that
    // are meant to fail.
    for (const size of [1 << 20, 1 << 16, 1 << 12, 1 << 8, 1]) {
      const chunk = Buffer.alloc(size, 0x78);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      }
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * Tried once while the file loads, because `skipIf` needs its answer before any test runs. The
 * trial disk is unmounted with the others at the end.
 */
const canMount = smallDisk('1m') !== null;

describe('a data folder that cannot take writes', () => {
  test.skipIf(!canMount)('a full disk: database, storage and accounts refuse with a clear error, acknowledge nothing, and recover once there is space', async () => {
    const disk = smallDisk('16m')!;
    const b = await startSecureBackend({ dataDir: join(disk, 'data') });
    try {
      const A = await b.agent('Aminah', '0111111111', 'Kuantan');
      let seen: unknown;
      onValue(ref(A.db, `agentProfile/${A.uid}/alamat`), (s) => { seen = s.val(); });
      await expect.poll(() => seen).toBe('Jalan Mawar');
      // The disk is filled only now, since the agent and its profile have to be stored first.
      fill(join(disk, 'filler'));

      // As long as the rules let an address be.
      const big = 'x'.repeat(500);
      const refused = await update(ref(A.db, `agentProfile/${A.uid}`), { alamat: big }).then(() => 'acknowledged', (e: Error & { code?: string }) => `${e.code}: ${e.message}`);
      expect(refused).toMatch(/^WRITE_FAILED: .*could not store the write/);
      expect(b.admin.get(`agentProfile/${A.uid}/alamat`)).toBe('Jalan Mawar');
      // The SDK shows its own write at once and takes it back when the server refuses, so the
      // listener may need a moment to return to the old address.
      await expect.poll(() => seen).toBe('Jalan Mawar');

      const bytes = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64 * 1024, 1)]);
      const picture = `data:image/png;base64,${bytes.toString('base64')}`;
      const objectName = `profilePictures/agents/${A.uid}/profilePicture.png`;
      const upload = await uploadString(storageRef(A.storage, objectName), picture, 'data_url').then(() => 'acknowledged', (e: Error & { code?: string }) => e.code);
      // The SDK's code for it, which it does not retry; the reply says why.
      expect(upload).toBe('storage/quota-exceeded');
      // The same upload made by hand, because the SDK gives only its own code while this shows the
      // status and message of the reply. The two parts are the metadata and then the bytes.
      const raw = await b.request(`/v0/b/demo-kelvara.appspot.com/o?name=${encodeURIComponent(objectName)}`, {
        method: 'POST',
        headers: { Authorization: `Firebase ${await A.auth.currentUser!.getIdToken()}`, 'X-Goog-Upload-Protocol': 'multipart', 'Content-Type': 'multipart/related; boundary=b0' },
        body: Buffer.concat([Buffer.from('--b0\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/png"}\r\n--b0\r\nContent-Type: image/png\r\n\r\n'), bytes, Buffer.from('\r\n--b0--')]),
      });
      expect([raw.status, await raw.json()]).toEqual([402, { error: { code: 402, message: 'The storage has no space left: the object was not stored.' } }]);
      // Asked as the administrator, so the 404 means that no part of the refused upload remained
      // as an object.
      expect((await b.request(`/v0/b/demo-kelvara.appspot.com/o/${encodeURIComponent(objectName)}`, { admin: true })).status).toBe(404);

      const signUp = await b.request(`/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${API_KEY}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'late@example.com', password: 'secret123', returnSecureToken: true }),
      });
      expect(signUp.status).toBe(503);
      expect(JSON.stringify(await signUp.json())).toMatch(/disk is full or read-only/);
      expect(b.logLines.join('\n')).not.toContain(big.slice(0, 100));

      // Only the filler goes; the same backend keeps running, so the writes below show that it
      // recovers without a restart.
      rmSync(join(disk, 'filler'));
      await update(ref(A.db, `agentProfile/${A.uid}`), { alamat: 'Jalan Baru' });
      await expect.poll(() => seen).toBe('Jalan Baru');
      await uploadString(storageRef(A.storage, objectName), picture, 'data_url');
    } finally {
      await b.close();
    }
  });

  test.skipIf(!canMount)('a read-only data folder stops the start with the reason, from the code and from the command line', async () => {
    const disk = smallDisk('1m', true)!;
    await expect(createApp({ dataDir: join(disk, 'data'), port: 0, log: keptLog().log })).rejects.toThrow(/read-only|EROFS/i);
    const run = runBackendCli(['--port', '0', '--data', join(disk, 'data'), '--quiet']);
    expect((await run.exit).code).toBe(1);
    expect(run.stderr()).toMatch(/^cannot start: .*(read-only|EROFS)/im);
    // Lines that begin with "at" are a stack trace; the command line is to print the reason alone.
    expect(run.stderr()).not.toMatch(/\n\s+at /);
  });
});
