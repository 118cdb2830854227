/*
 * Spawns the backend's command line as child processes and checks their output, their exit codes
 * and what their HTTP endpoints answer. Cases that need a live server await `startCli`, while
 * cases where start-up must fail use `runBackendCli` and await its `exit`. Temporary folders and
 * the sockets a case opens itself are kept in two module-level arrays, which the `afterEach` hook
 * empties once the processes are killed. No case reuses another's server or folder, so they do not
 * depend on their order.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { killBackendClis, runBackendCli, startBackendCli } from '../test/backend-cli.js';
import { defaultConfig } from './config.js';
import { lanAddresses } from './lan-addresses.js';

// What a newcomer meets when starting the backend from the command line: each case spawns the CLI.
const folders: string[] = [];
const servers: Server[] = [];

// The processes go first, so no backend is still using a folder while it is deleted. `splice(0)`
// empties each array as it hands over the entries, so the next case does not clean them up again.
afterEach(async () => {
  await killBackendClis();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  for (const s of servers.splice(0)) await new Promise((done) => s.close(done));
});

/**
 * `mkdtempSync` adds a random suffix, so each call gives a new, empty folder. It is registered
 * before it is returned, so it is removed even when the case fails halfway.
 */
function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-first-run-'));
  folders.push(dir);
  return dir;
}

/** Starts the CLI on a free port; resolves once it has printed all its start-up lines. */
const startCli = (args: string[]) => startBackendCli(['--port', '0', ...args], { ready: /^Data: /m });

/**
 * Reads the token from the running backend's data folder, so call it only after `startCli` has
 * resolved. The trim matters because `http.request` rejects a header value containing a line
 * break.
 */
const adminOf = (data: string) => ({ Authorization: `Bearer ${readFileSync(join(data, 'admin.token'), 'utf8').trim()}` });

/** POST with a Host header of our choosing (fetch cannot set one), answering the status and headers. */
function postWithHost(url: string, host: string, headers: Record<string, string>, body: string) {
  return new Promise<{ status: number; headers: Record<string, unknown> }>((done, failed) => {
    const req = request(url, { method: 'POST', headers: { ...headers, Host: host } }, (res) => {
      // The body is thrown away, but it must be consumed: an unread response never emits `end`,
      // and the promise would stay pending.
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', failed);
    req.end(body);
  });
}

describe('starting the backend', () => {
  test('a port in use is named, with what to do, instead of a stack trace', async () => {
    const busy = createServer();
    servers.push(busy);
    // Port 0 lets the system pick a free port, which this listener then holds while the CLI is
    // told to use it.
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    const port = (busy.address() as { port: number }).port;
    const run = runBackendCli(['--port', String(port), '--data', dataFolder()]);
    expect((await run.exit).code).toBe(1);
    // Without the `m` flag, `^` means the very start of stderr, so nothing may be printed before
    // this message.
    expect(run.stderr()).toMatch(new RegExp(`^cannot start: port ${port} is in use, pass --port\n`));
    expect(run.stderr()).not.toMatch(/^\s+at /m);
  });

  test('a second backend on the same data folder says which folder is in use, by whom, and what to do', async () => {
    const data = dataFolder();
    const first = await startCli(['--data', data]);
    const second = runBackendCli(['--port', '0', '--data', data]);
    expect((await second.exit).code).toBe(1);
    expect(second.stderr()).toContain(`the data folder ${data} is in use by another backend (pid ${first.child.pid}, ${first.url}).`);
    expect(second.stderr()).toContain(`kill ${first.child.pid}`);
    expect(second.stderr()).toContain('--data <another folder>');
    // The refused start must leave the first backend serving.
    expect((await fetch(`${first.url}/_health`)).status).toBe(200);

    first.child.kill('SIGTERM');
    expect((await first.exit).code).toBe(0);
    expect(existsSync(join(data, 'backend.json'))).toBe(false);
    // Starting on the same folder again shows that a clean stop gives up the claim the second
    // backend ran into.
    const third = await startCli(['--data', data]);
    expect((await fetch(`${third.url}/_health`)).status).toBe(200);
  });

  test('with --host 0.0.0.0 it prints the addresses a phone on the LAN can use', async () => {
    const run = await startCli(['--host', '0.0.0.0', '--data', dataFolder()]);
    const printed = [...run.stdout().matchAll(/^LAN: +(\S+)$/gm)].map((m) => m[1]);
    // Computed on the same machine with the backend's own helper; `toEqual` also compares the
    // order.
    const expected = lanAddresses().map((a) => `http://${a}:${run.port}/_dev/`);
    if (expected.length === 0) expect(run.stdout()).toContain('LAN:     this machine has no network address besides loopback');
    else {
      expect(printed).toEqual(expected);
      expect(run.stdout()).toContain(`add --public-url http://${lanAddresses()[0]}:${run.port}`);
    }
  });

  test('--public-url puts its origin into mail links and upload addresses', async () => {
    // A documentation address: printed into links, never contacted.
    const publicUrl = 'http://192.0.2.10:4567';
    const data = dataFolder();
    // Passed with a trailing slash that `publicUrl` lacks: the patterns below allow only one slash
    // after the origin.
    const run = await startCli(['--data', data, '--public-url', `${publicUrl}/`]);
    expect(run.stdout()).toContain(`Public:  ${publicUrl}/`);

    const identity = `${run.url}/identitytoolkit.googleapis.com/v1/accounts`;
    const post = async (op: string, body: unknown) => (await fetch(`${identity}:${op}?key=${defaultConfig.apiKey}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
    })).json() as Promise<{ idToken?: string }>;
    // The sign-up comes first because its `idToken` tells `sendOobCode` which account to mail.
    const { idToken } = await post('signUp', { email: 'phone@kelvara.test', password: 'secret1', returnSecureToken: true });
    await post('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
    const mail = (await (await fetch(`${run.url}/_dev/mail`, { headers: adminOf(data) })).json()) as Array<{ to: string; link: string }>;
    expect(mail.find((m) => m.to === 'phone@kelvara.test')?.link).toMatch(new RegExp(`^${publicUrl}/__/auth/action\\?mode=verifyEmail&`));

    // Both uploads connect to `run.url`; only the Host header differs, so it alone decides which
    // origin the upload address gets.
    const upload = (host: string) => postWithHost(
      `${run.url}/v0/b/${defaultConfig.storageBucket}/o?name=${encodeURIComponent('agent/x/profile.png')}`, host,
      { ...adminOf(data), 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start', 'Content-Type': 'application/json' },
      JSON.stringify({ name: 'agent/x/profile.png', contentType: 'image/png' }));
    const viaPublic = await upload('192.0.2.10:4567');
    expect(viaPublic.status).toBe(200);
    expect(String(viaPublic.headers['x-goog-upload-url'])).toMatch(new RegExp(`^${publicUrl}/v0/b/`));
    // A client that reached the backend at another address keeps getting that address.
    const viaLoopback = await upload(new URL(run.url).host);
    expect(String(viaLoopback.headers['x-goog-upload-url'])).toMatch(new RegExp(`^${run.url}/v0/b/`));
  });

  test('prints the open-file limit and what it leaves for WebSockets; --limit sets any limit and refuses unknown ones', async () => {
    const run = await startCli(['--data', dataFolder(), '--limit', 'descriptorReserve=500']);
    const line = /^Files: +open-file limit (\d+); new WebSockets refused beyond (\d+) open connections, the rest kept for requests$/m.exec(run.stdout());
    // A child process inherits its parent's limit, so the test's own entry gives the expected
    // number. This needs Linux's `/proc`.
    const limit = Number(/^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))![1]);
    expect(Number(line?.[1])).toBe(limit);
    // The cap is the limit less the reserve and the descriptors held at start. With a limit of
    // 1024 and 20 held, it is 1024 - 500 - 20 = 504, between 424 and 524; holding 100 or more
    // would fail here.
    expect(Number(line?.[2])).toBeGreaterThan(limit - 600);
    expect(Number(line?.[2])).toBeLessThanOrEqual(limit - 500);
    const unknown = runBackendCli(['--port', '0', '--data', dataFolder(), '--limit', 'nonsense=1']);
    expect((await unknown.exit).code).toBe(2);
    expect(unknown.stderr()).toContain('--limit: unknown limit nonsense');
  });

  // The first row has the wrong scheme and the second a path after the origin; `phone` does not
  // parse as a URL at all, hence its different message.
  test.each([
    ['ftp://192.0.2.10', '--public-url must be an http(s) origin'],
    ['http://192.0.2.10:4567/app', '--public-url must be an http(s) origin'],
    ['phone', '--public-url must be an address'],
  ])('--public-url %s exits 2 with what it wants', async (value, message) => {
    const run = runBackendCli(['--public-url', value, '--data', dataFolder()]);
    // Bad arguments exit with 2, whereas a start that fails on a busy port or folder exits with 1.
    expect((await run.exit).code).toBe(2);
    expect(run.stderr()).toContain(message);
  });
});
