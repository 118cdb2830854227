/*
 * Breaks the database in controlled ways and checks that acknowledged writes survive while refused
 * ones leave no trace. Some tests run a real server process or a full backend and write through
 * the Firebase SDK; others drive the engine directly over a Persistence subclass, so a commit can
 * be made to fail or be recorded. Where the state on disk matters, the same data folder is opened
 * a second time, because a fresh load cannot be answered from the first instance's memory.
 * Temporary folders are collected in one shared list that is emptied after each test.
 */
import { appendFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, set, update } from 'firebase/database';
import { afterEach, describe, expect, test } from 'vitest';
import { createApp } from '../app.js';
import { createAuthService } from '../auth/index.js';
import { defaultConfig } from '../config.js';
import { killBackendClis, startBackendCli } from '../../test/backend-cli.js';
import { DatabaseEngine } from './engine.js';
import { createDatabaseService } from './index.js';
import { keptLog, NAMESPACE, startDatabaseBackend } from '../../test/database-harness.js';
import { Persistence } from './persistence.js';
import { ADMIN, AccessControl, signedInRules } from './rules/access.js';

const dirs: string[] = [];
// Server processes are stopped before their folders are deleted, so none is still using files
// there. `splice(0)` empties the shared list while handing over its entries, so a later test does
// not delete the same folders again.
afterEach(async () => {
  await killBackendClis();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const freshDir = () => { const d = mkdtempSync(join(tmpdir(), 'kelvara-db-durable-')); dirs.push(d); return d; };

/** Starts the real command line on a free port; resolves once it listens. */
function startCli(dataDir: string) {
  // The stream writes anywhere: rules that let any verified account do so.
  const rules = join(dataDir, 'open.rules.json');
  writeFileSync(rules, '{"rules": {".read": "auth != null", ".write": "auth != null"}}');
  return startBackendCli(['--port', '0', '--data', dataDir, '--rules', rules, '--quiet']);
}

/**
 * Takes the admin token from the server's own data folder, so the read does not depend on the
 * test's rules or on a signed-in user. The HTTP status is not checked: an error body would come
 * back as if it were data.
 */
async function readAsAdmin(url: string, dataDir: string, path: string): Promise<unknown> {
  const token = readFileSync(join(dataDir, 'admin.token'), 'utf8').trim();
  const res = await fetch(`${url}/${path}.json`, { headers: { Authorization: `Bearer ${token}` } });
  return res.json();
}

describe('durability', () => {
  test('kill -9 in the middle of a stream of writes loses no acknowledged write; a torn WAL tail is discarded', async () => {
    const dataDir = freshDir();
    const first = await startCli(dataDir);
    const port = Number(new URL(first.url).port);
    // The app gets its own name, which keeps it apart from the SDK's default app, and it is tied
    // to the first server's port. After the restart, data is therefore read over REST instead of
    // through this client.
    const fb = initializeApp({ projectId: defaultConfig.projectId, apiKey: defaultConfig.apiKey, appId: '1:0:web:0', databaseURL: `http://127.0.0.1:${port}?ns=${NAMESPACE}` }, `durable-${Date.now()}`);
    const auth = getAuth(fb);
    connectAuthEmulator(auth, first.url, { disableWarnings: true });
    await createUserWithEmailAndPassword(auth, 'durable@example.com', 'secret123');
    const db = getDatabase(fb);
    connectDatabaseEmulator(db, '127.0.0.1', port);

    // Holds the numbers of writes whose promise resolved. These are the ones the server has
    // promised to keep; a write cut off by the kill may or may not be stored.
    const acked = new Set<number>();
    let killed = false;
    await new Promise<void>((resolve) => {
      let i = 0;
      const writeNext = () => {
        if (killed) return;
        const n = i++;
        // Even numbers write one object, odd ones a multi-path update. For n = 3 the update sets
        // `stream/u3/a` and `stream/u3/b` to 3 in one request, so a half-stored update would show
        // up as differing values.
        const done = n % 2 === 0
          ? set(ref(db, `stream/s${n}`), { n, at: Date.now() })
          : update(ref(db), { [`stream/u${n}/a`]: n, [`stream/u${n}/b`]: n });
        done.then(() => {
          acked.add(n);
          // The flag is set before the signal, so acknowledgements that still arrive are recorded
          // but start no further writes. The 400th acknowledgement triggers the kill.
          if (acked.size >= 400 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
            resolve();
          } else writeNext();
        }, () => undefined);
      };
      // Forty chains run side by side, each starting its next write when the last is acknowledged.
      // By the 400th acknowledgement 40 + 399 = 439 writes have been started, so up to 39 are
      // still open when the process dies.
      for (let k = 0; k < 40; k++) writeNext();
    });
    // The process must be gone before its WAL is altered or the folder is opened by a second
    // server.
    await first.exit;
    await deleteApp(fb);
    const wal = join(dataDir, 'database', 'tree.sqlite-wal');
    expect(existsSync(wal)).toBe(true);
    // SQLite recovers a WAL up to the last commit whose frames have valid checksums, so these
    // bytes must be ignored without costing the commits before them.
    appendFileSync(wal, Buffer.from('torn frame: half a page of a commit that never finished'.repeat(40)));

    const second = await startCli(dataDir);
    const stored = (await readAsAdmin(second.url, dataDir, 'stream')) as Record<string, { n?: number; a?: number; b?: number }>;
    // An absent entry also counts as missing, since `v?.n` is then undefined and differs from n.
    // An odd write needs both halves to match.
    const missing = [...acked].filter((n) => {
      const v = stored[n % 2 === 0 ? `s${n}` : `u${n}`];
      return n % 2 === 0 ? v?.n !== n : v?.a !== n || v?.b !== n;
    });
    expect(missing).toEqual([]);
    // Covers unacknowledged updates too: one may be there or not, but never with just one of its
    // two values.
    for (const [key, v] of Object.entries(stored)) if (key.startsWith('u')) expect(v.a, `${key} written whole`).toBe(v.b);
    // More entries than acknowledgements are fine, because a write can be committed just before
    // the kill cuts off its reply.
    expect(Object.keys(stored).length).toBeGreaterThanOrEqual(acked.size);
    await second.stop();
  });

  test('a store that refuses to grow (full disk) refuses the write with an error, never an ok; memory and disk stay as they were', async () => {
    const dataDir = freshDir();
    const small = (ctx: Parameters<typeof createDatabaseService>[0]) => createDatabaseService(ctx, { maxStoreBytes: 256 * 1024, rules: signedInRules });
    const b = await startDatabaseBackend({ dataDir, services: [createAuthService, small] });
    const client = await b.client();
    const db = b.app.ctx.database!;
    await set(ref(client.db, 'job/j1'), { jobDaerah: 'Kuantan' });
    const seen: unknown[] = [];
    const stop = db.subscribe('job', (v) => seen.push(v));
    // 300 KiB in a single value is more than the 256 KiB store limit, so the write cannot fit
    // however little is stored already.
    const big = 'x'.repeat(300 * 1024);
    const refused = await set(ref(client.db, 'job/j2'), { note: big }).then(() => 'acknowledged', (e: { code?: string }) => e.code);
    expect(refused).toBe('WRITE_FAILED');
    // The small change to `j1` travels with the oversized `j3`, so it has to be refused along with
    // it; `Kuantan` below proves that no part was applied.
    await expect(db.update('job', { j3: { note: big }, 'j1/jobDaerah': 'Temerloh' })).rejects.toMatchObject({ code: 'write_failed' });
    const rest = await fetch(`${b.url}/job/j4.json`, { method: 'PUT', headers: { Authorization: `Bearer ${b.app.ctx.adminToken}` }, body: JSON.stringify(big) });
    expect(rest.status).toBe(503);
    expect(db.get('job')).toEqual({ j1: { jobDaerah: 'Kuantan' } });
    // One entry means the subscriber got the initial value and no push for the three refused
    // writes.
    expect(seen).toEqual([{ j1: { jobDaerah: 'Kuantan' } }]);
    // A small write still succeeds after the refusals, so a failed write must not leave the store
    // stuck in a broken transaction.
    await set(ref(client.db, 'job/j1/jobStatus'), 'Belum Diterima');
    stop();
    await b.close();

    const again = await startDatabaseBackend({ dataDir, services: [createAuthService, createDatabaseService] });
    expect(again.app.ctx.database!.get('job')).toEqual({ j1: { jobDaerah: 'Kuantan', jobStatus: 'Belum Diterima' } });
    await again.close();
  });

  test('a client write that would grow the tree past its limit is refused as too_big; deletes and the administration still write', async () => {
    const limited = (ctx: Parameters<typeof createDatabaseService>[0]) => createDatabaseService(ctx, { maxTreeBytes: 50_000, rules: signedInRules });
    const b = await startDatabaseBackend({ services: [createAuthService, limited] });
    const db = b.app.ctx.database!;
    const code = (p: Promise<unknown>) => p.then(() => 'ok', (e: { code?: string }) => e.code);
    await db.set('a', 'x'.repeat(30_000));
    const client = await b.client();
    // `a` already takes about 30,000 of the 50,000 bytes, so another 30,000 would pass the limit.
    expect(await code(set(ref(client.db, 'c'), 'z'.repeat(30_000)))).toBe('TOO_BIG');
    // Full: the administration can still write (to make room, or what it must), clients only shrink it.
    await db.set('b', 'y'.repeat(30_000));
    expect(await code(set(ref(client.db, 'd'), 'small'))).toBe('TOO_BIG');
    // Replacing 30,000 characters with five shrinks the tree, which brings it back under the
    // limit.
    expect(await code(set(ref(client.db, 'a'), 'short'))).toBe('ok');
    expect(await code(set(ref(client.db, 'a'), null))).toBe('ok');
    expect(Object.keys(db.get('/') as object).sort()).toEqual(['b']);
    await b.close();
  });

  test('a commit the disk refuses fails its whole group and leaves the tree and the listeners as they were', async () => {
    const dir = freshDir();
    class FailingOnce extends Persistence {
      failNext = false;
      /**
       * Throws before the real commit runs, so the transaction is still open and the engine has to
       * roll it back. The flag clears itself, which lets the next commit through.
       */
      override commit(): void {
        if (this.failNext) {
          this.failNext = false;
          throw new Error('disk I/O error');
        }
        super.commit();
      }
    }
    const persistence = new FailingOnce(dir);
    const { log, lines } = keptLog();
    const engine = new DatabaseEngine(persistence, new AccessControl(), log, { maxTreeBytes: 1 << 20 });
    await engine.write({ auth: ADMIN, path: ['a'], kind: 'set', value: { x: 1 } });
    const pushes: unknown[] = [];
    engine.subscriptions.add({ path: ['a'], query: null, tag: undefined, visible: new Set(), sink: { overwrite: (p, n) => pushes.push([p, n]), merge: (p, c) => pushes.push([p, c]) } });
    persistence.failNext = true;
    // The three calls are made in the same turn of the event loop, so one flush takes them
    // together. Each applies cleanly in memory, the last one clearing the whole tree, and the
    // failing commit must then undo them in reverse order.
    const group = await Promise.allSettled([
      engine.write({ auth: ADMIN, path: ['a', 'x'], kind: 'set', value: 2 }),
      engine.write({ auth: ADMIN, path: ['a'], kind: 'merge', value: { y: 3, 'z/q': 4 } }),
      engine.write({ auth: ADMIN, path: [], kind: 'set', value: null }),
    ]);
    expect(group.map((r) => (r.status === 'rejected' ? (r.reason as { code: string }).code : 'ok'))).toEqual(['write_failed', 'write_failed', 'write_failed']);
    expect(JSON.stringify(engine.read([]))).toBe('{"a":{"x":1}}');
    expect(pushes).toEqual([]);
    expect(lines.join('\n')).toMatch(/commit failed/);
    // Shows that the engine still works after the failure; the reopened store must then hold this
    // write and nothing of the refused group.
    await engine.write({ auth: ADMIN, path: ['a', 'y'], kind: 'set', value: 5 });
    engine.close();
    persistence.close();
    const reopened = new Persistence(dir);
    expect(JSON.stringify(reopened.load())).toBe('{"a":{"x":1,"y":5}}');
    reopened.close();
  });

  test('the WAL is folded into the store file between writes, never between a commit and its pushes and ack', async () => {
    const dir = freshDir();
    const events: string[] = [];
    class Recording extends Persistence {
      /**
       * Commits are recorded after they finish and checkpoints before they start, so a checkpoint
       * run inside a commit would appear ahead of that commit's entry.
       */
      override commit(): void {
        super.commit();
        events.push('commit');
      }
      override checkpoint(): void {
        events.push('checkpoint');
        super.checkpoint();
      }
    }
    const persistence = new Recording(dir);
    const engine = new DatabaseEngine(persistence, new AccessControl(), keptLog().log, { maxTreeBytes: 1 << 24 });
    engine.subscriptions.add({ path: ['job'], query: null, tag: undefined, visible: new Set(), sink: { overwrite: () => events.push('push'), merge: () => events.push('push') } });
    const storeFile = join(dir, 'tree.sqlite');
    const emptySize = statSync(storeFile).size;
    const job = (n: number) => ({ jobDaerah: 'Kuantan', jobStatus: 'Belum Diterima', jobNama: `Pelanggan ${n}`, jobAlamat: 'No. 12, Jalan Mawar 3'.repeat(4) });
    // Awaiting each write gives it a group of its own, hence one commit, one push and one ack per
    // round. The next write is queued right after the ack, so a due checkpoint is put off until
    // the engine's limit on postponements is reached.
    for (let n = 0; n < 800; n++) {
      await engine.write({ auth: ADMIN, path: ['job', `j${n}`], kind: 'set', value: job(n) });
      events.push('ack');
    }
    // Gives a checkpoint scheduled by the last flush its turn before the events are examined.
    await new Promise((r) => setImmediate(r));
    const checkpoints = events.flatMap((e, i) => (e === 'checkpoint' ? [i] : []));
    expect(checkpoints.length).toBeGreaterThanOrEqual(2);
    // Each commit is followed by its push and its ack before anything else happens to the store.
    for (const i of checkpoints) expect(events.slice(i - 3, i)).toEqual(['commit', 'push', 'ack']);
    expect(statSync(storeFile).size).toBeGreaterThan(emptySize);
    engine.close();
    persistence.close();
    const reopened = new Persistence(dir);
    expect(Object.keys((reopened.load() as Record<string, Record<string, unknown>>)['job']!)).toHaveLength(800);
    reopened.close();
  });

  test('a data folder the store cannot be created in stops the start with a clear error', async () => {
    const dataDir = freshDir();
    // A plain file now occupies the path where the store's folder belongs, so the folder cannot be
    // created.
    writeFileSync(join(dataDir, 'database'), 'not a folder');
    const { log } = keptLog();
    await expect(createApp({ dataDir, port: 0, log, services: [createDatabaseService] })).rejects.toThrow(/cannot open the database store/);
  });
});
