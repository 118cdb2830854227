/*
 * Runs a real backend on a temporary data directory and checks over HTTP that the database's REST
 * interface does not answer paths under another service's prefix.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { keptLog } from '../test/database-harness.js';
import { createApp, type BackendApp } from './app.js';

let app: BackendApp;
let url: string;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-routing-'));
  // Port 0 lets the system pick a free port; the address to use is the one listen returns.
  app = await createApp({ dataDir: dir, port: 0, log: keptLog().log });
  url = await app.listen();
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a path under a service\'s prefix goes to that service alone, even when it ends in .json', async () => {
  // The same nodes exist in the tree, so the database's REST interface would answer them with data.
  await app.ctx.database!.set('', { _dev: { x: 1 }, push: { v1: { devices: 2 } }, api: { v1: { notifications: 3 } }, v0: { b: { any: { o: { x: 4 } } } } });
  const admin = { Authorization: `Bearer ${app.ctx.adminToken}` };
  for (const path of ['/_dev/x.json', '/push/v1/devices.json', '/api/v1/notifications.json', '/v0/b/any/o/x.json']) {
    const res = await fetch(`${url}${path}`, { headers: admin });
    // The stored leaves are 1 to 4, so a 200 with just such a digit would be the database's
    // answer.
    expect([res.status, await res.text()], path).not.toEqual([200, expect.stringMatching(/^[1-4]$/)]);
  }
  // The counterpart: an unclaimed path does reach the database, which has no job node and answers
  // null.
  expect(await (await fetch(`${url}/job.json`, { headers: admin })).json()).toBeNull();
  expect(await (await fetch(`${url}/_dev/x.json`)).json()).toMatchObject({ error: { code: 'UNAUTHORIZED' } });
});
