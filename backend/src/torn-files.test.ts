/*
 * Starts the whole backend on throwaway data folders, damages or deletes its small files between
 * two runs, and checks that the next start repairs the folder without creating second accounts. A
 * typical test starts and seeds a backend, stops it, harms the folder, starts again on the same
 * path and then signs in over HTTP to prove that the result works. Running backends and created
 * folders sit in two shared lists that are emptied after each test, even a failed one.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { seedDemo } from '../seed/seed.js';
import { DEMO_AGENT_EMAIL, DEMO_CUSTOMER_EMAIL } from '../seed/demo-people.js';
import { createApp, type BackendApp } from './app.js';
import { demoPassword } from './console/demo-password.js';
import type { Logger } from './log.js';

// A power loss leaves a small file empty, half-written or missing; each must read as "not written yet".
const folders: string[] = [];
const apps: BackendApp[] = [];
afterEach(async () => {
  // Backends close before their folders are deleted, so no server is still using files that
  // vanish. Taking entries out with splice(0) also leaves both lists empty for the next test.
  for (const a of apps.splice(0)) await a.close();
  for (const d of folders.splice(0)) rmSync(d, { recursive: true, force: true });
});

function capturingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  // The level becomes the first word of the line, which is what lets the tests match `^warn` and
  // filter on it.
  const add = (level: string) => (msg: string) => { lines.push(`${level} ${msg}`); };
  return { lines, info: add('info'), warn: add('warn'), error: add('error') };
}

/** Starts the backend on `dir` with the demo data, as `--seed demo` does. */
async function start(dir: string, hooks: Partial<{ stopAfter: (line: string) => boolean }> = {}) {
  const log = capturingLog();
  const app = await createApp({ dataDir: dir, port: 0, log });
  // Registered before listening and seeding, so a backend whose seeding throws can still be found
  // and closed, although the caller never receives it.
  apps.push(app);
  const url = await app.listen();
  const progress: string[] = [];
  await seedDemo(app.ctx, (line) => {
    progress.push(line);
    if (hooks.stopAfter?.(line)) throw new Error('stopped');
  });
  return { app, url, log, progress };
}

async function stop(app: BackendApp) {
  // Taken off the list first, so the clean-up does not close it again. The app must still be
  // listed: an index of -1 would remove the last entry instead.
  apps.splice(apps.indexOf(app), 1);
  await app.close();
}

const signIn = async (url: string, apiKey: string, email: string) => {
  const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${apiKey}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword().password, returnSecureToken: true }),
  });
  return { status: res.status, body: (await res.json()) as { localId?: string; idToken?: string } };
};

/** What a working folder answers: the demo agent signs in and reads its profile, the console knows its customer. */
async function expectWorking(app: BackendApp, url: string) {
  const agent = await signIn(url, app.ctx.config.apiKey, DEMO_AGENT_EMAIL);
  expect(agent.status).toBe(200);
  const profile = await fetch(`${url}/agentProfile/${agent.body.localId}.json?auth=${agent.body.idToken}`);
  expect(profile.status).toBe(200);
  expect(await profile.json()).toMatchObject({ email: DEMO_AGENT_EMAIL });
  // Read from the file, not from the running context, so this also proves that the token on disk
  // is the one the server accepts.
  const admin = { Authorization: `Bearer ${readFileSync(join(app.ctx.dataDir, 'admin.token'), 'utf8').trim()}` };
  const customer = await fetch(`${url}/_dev/api/customer`, { headers: admin });
  expect(customer.status).toBe(200);
  expect(await customer.json()).toMatchObject({ customer: { email: DEMO_CUSTOMER_EMAIL } });
  return agent.body.localId!;
}

function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-torn-'));
  folders.push(dir);
  return dir;
}

/**
 * Each of these throws when the file does not exist, so a case also fails if the first start never
 * wrote its file. Halving counts bytes and rounds down: 65 bytes become 32.
 */
const tears = {
  empty: (file: string) => truncateSync(file, 0),
  'half-written': (file: string) => truncateSync(file, Math.floor(readFileSync(file).length / 2)),
  missing: (file: string) => rmSync(file),
};

describe('a data folder whose small files a power loss tore', () => {
  const files: Array<{ file: string; remade?: RegExp }> = [
    { file: 'admin.token', remade: /^warn admin token in .* was empty or incomplete; made a new one$/ },
    { file: 'auth/token-secret', remade: /^warn signing secret in .* was empty or incomplete; made a new one$/ },
    { file: 'simulated-customer.json' },
    { file: 'seed-accounts.json' },
    { file: 'seed.done' },
  ];
  // Five files times three kinds of damage gives 15 cases, each keeping its file's expected
  // warning, if it has one.
  const cases = files.flatMap((f) => Object.keys(tears).map((tear) => ({ ...f, tear: tear as keyof typeof tears })));

  test.each(cases)('$file $tear: the next start works and says what it did', async ({ file, tear, remade }) => {
    const dir = newFolder();
    const first = await start(dir);
    const agentUid = await expectWorking(first.app, first.url);
    await stop(first.app);
    tears[tear](join(dir, file));

    const next = await start(dir);
    // The same uid as before the damage shows that the agent's account survived and was not
    // replaced.
    expect(await expectWorking(next.app, next.url)).toBe(agentUid);
    // A missing file looks the same as a first start, so the warning is required only for the
    // empty and half-written cases.
    if (remade && tear !== 'missing') expect(next.log.lines).toContainEqual(expect.stringMatching(remade));
    if (file === 'simulated-customer.json') expect(next.progress).toContainEqual(expect.stringMatching(/simulated customer's record was missing or incomplete/));
    if (file.startsWith('seed') || file === 'simulated-customer.json') {
      expect(next.log.lines.filter((l) => l.startsWith('warn'))).toEqual([]);
    }
    // The mask drops the file-type bits from the mode, leaving the permissions: owner read and
    // write only.
    if (existsSync(join(dir, file))) expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
  }, 30_000);
});

describe('the demo data, its first load cut short', () => {
  // Every progress line closes a step; a stop right after it must leave a folder the next start completes, once.
  test('stopped after each of its steps, the next start completes it once', async () => {
    const full = await start(newFolder());
    const steps = full.progress.filter((line) => line.startsWith('  '));
    await stop(full.app);
    // Without a minimum, an empty list of steps would let the loop below pass without testing
    // anything.
    expect(steps.length).toBeGreaterThanOrEqual(5);

    for (const [i, step] of steps.entries()) {
      const dir = newFolder();
      let seen = 0;
      // The counter advances only on indented lines. With i = 2 the first three compare 0, 1 and
      // 2, so the third one throws. The catch turns the rejection into a value; a start that
      // wrongly succeeded would fail the next check.
      const cut = await start(dir, { stopAfter: (line) => line.startsWith('  ') && seen++ === i }).catch((e: Error) => e);
      expect(cut, step).toBeInstanceOf(Error);
      expect(existsSync(join(dir, 'seed.done')), step).toBe(false);
      // The interrupted start returned no app, so it is taken from the list. It is the first entry
      // because every earlier backend has already been stopped.
      await stop(apps[0]!);

      const next = await start(dir);
      expect(next.progress, step).toContain('Demo data: loaded');
      await expectWorking(next.app, next.url);
      // A customer account made twice would leave a second key here.
      expect(Object.keys(next.app.ctx.database!.get('pushNoti') as object), step).toHaveLength(1);
      await stop(next.app);
    }
  }, 60_000);

  test('the records of the accounts lost after they were made: the same accounts are found, not made again', async () => {
    const dir = newFolder();
    const first = await start(dir);
    const agentUid = await expectWorking(first.app, first.url);
    const customerUid = first.app.ctx.auth!.accountUid(DEMO_CUSTOMER_EMAIL);
    await stop(first.app);
    for (const file of ['seed.done', 'seed-accounts.json', 'simulated-customer.json']) rmSync(join(dir, file));

    const next = await start(dir);
    expect(next.progress).toContain('Demo data: loaded');
    expect(await expectWorking(next.app, next.url)).toBe(agentUid);
    expect(next.app.ctx.auth!.accountUid(DEMO_CUSTOMER_EMAIL)).toBe(customerUid);
    expect(Object.keys(next.app.ctx.database!.get('pushNoti') as object)).toEqual([customerUid]);
  }, 30_000);

  test('the customer\'s account made, the run stopped before anything recorded it', async () => {
    const dir = newFolder();
    const first = await start(dir);
    await stop(first.app);
    // The folder as a stop right after the account's creation leaves it: an account, no registration, no records.
    const app = await createApp({ dataDir: dir, port: 0, log: capturingLog() });
    // This backend never listens or seeds; only its context is needed to edit the stored data.
    apps.push(app);
    const uid = app.ctx.auth!.accountUid(DEMO_CUSTOMER_EMAIL)!;
    // Writing null removes the registration, while the account itself stays.
    await app.ctx.database!.set(`pushNoti/${uid}`, null);
    await stop(app);
    for (const file of ['seed.done', 'seed-accounts.json', 'simulated-customer.json']) rmSync(join(dir, file));

    const next = await start(dir);
    expect(next.progress).toContain('Demo data: loaded');
    await expectWorking(next.app, next.url);
    // The key must be the uid of the account that was left behind, so a newly made customer would
    // fail even if there were only one.
    expect(Object.keys(next.app.ctx.database!.get('pushNoti') as object)).toEqual([uid]);
  }, 30_000);
});

test('an admin token too short to be one is replaced once, and the new one kept', async () => {
  const dir = newFolder();
  writeFileSync(join(dir, 'admin.token'), 'short\n', { mode: 0o600 });
  const first = await start(dir);
  const token = readFileSync(join(dir, 'admin.token'), 'utf8').trim();
  expect(token).not.toBe('short');
  expect(first.log.lines).toContainEqual(expect.stringMatching(/^warn admin token .* made a new one$/));
  await stop(first.app);
  const next = await start(dir);
  // The same token with no warning on the second start shows that the replacement was saved and
  // accepted as complete.
  expect(next.app.ctx.adminToken).toBe(token);
  expect(next.log.lines.filter((l) => l.startsWith('warn'))).toEqual([]);
});
