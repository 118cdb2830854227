/*
 * Runs the backend's command line as a real child process and checks it from outside: exit codes,
 * printed text, HTTP replies and the files it leaves on disk. Each test takes a fresh temporary
 * data folder where it needs one, starts the process, talks to it with `fetch` and, for servers,
 * ends it with a signal and awaits `exit`. Folders are recorded in a shared list, which the hook
 * after each test empties once the processes are gone.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { killBackendClis, runBackendCli, startBackendCli } from '../test/backend-cli.js';
import { defaultConfig } from './config.js';

const folders: string[] = [];

// Processes are killed before their folders are removed, so none is still writing there.
// `splice(0)` empties the list as it hands it over, so no folder is removed twice.
afterEach(async () => {
  await killBackendClis();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-cli-'));
  folders.push(dir);
  return dir;
}

/** Starts the CLI on a free port and resolves with the URL it prints. */
const startCli = (data: string, extra: string[] = []) => startBackendCli(['--port', '0', '--data', data, ...extra]);

/**
 * Returns the raw response, so callers can check a success or read an error. The fixed password is
 * the one the kill -9 test signs in with later.
 */
const signUp = (url: string, email: string) =>
  fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${defaultConfig.apiKey}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'secret1', returnSecureToken: true }),
  });

describe('the backend command line', () => {
  test('starts, answers /_health, keeps the admin token private and stops cleanly on SIGTERM', async () => {
    const data = dataFolder();
    const run = await startCli(data);
    expect(run.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const health = await fetch(`${run.url}/_health`);
    expect(health.status).toBe(200);
    // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
    expect(statSync(join(data, 'admin.token')).mode & 0o777).toBe(0o600);
    expect(statSync(join(data, 'auth', 'token-secret')).mode & 0o777).toBe(0o600);
    run.child.kill('SIGTERM');
    // Code 0 with a null signal means the process handled SIGTERM and exited by itself; a process
    // killed by the signal would report the signal and no code.
    expect(await run.exit).toEqual({ code: 0, signal: null });
  });

  test('keeps its data folder to itself: folders 0700, files 0600, whatever the umask', async () => {
    // The folder does not exist yet, so the backend has to create it. The one from `mkdtempSync`
    // is already 0700 and would prove nothing.
    const data = join(dataFolder(), 'fresh');
    const run = await startCli(data);
    expect((await signUp(run.url, 'private@example.com')).status).toBe(200);
    const admin = { Authorization: `Bearer ${readFileSync(join(data, 'admin.token'), 'utf8').trim()}` };
    expect((await fetch(`${run.url}/x.json`, { method: 'PUT', body: '1', headers: admin })).status).toBe(200);
    const loose: string[] = [];
    const files: string[] = [];
    const walk = (path: string, isDir: boolean) => {
      const mode = statSync(path).mode & 0o777;
      // Paths are recorded relative to the data folder, whose own path becomes an empty string and
      // is shown as `/`.
      if (mode !== (isDir ? 0o700 : 0o600)) loose.push(`${path.slice(data.length) || '/'} ${mode.toString(8)}`);
      if (!isDir) files.push(path.slice(data.length));
      else for (const entry of readdirSync(path, { withFileTypes: true })) walk(join(path, entry.name), entry.isDirectory());
    };
    // The walk comes before SIGTERM because SQLite normally deletes its `-wal` file when the last
    // connection closes.
    walk(data, true);
    // Makes sure the walk really met the databases; an empty list of loose files would otherwise
    // pass on an almost empty folder.
    expect(files).toEqual(expect.arrayContaining(['/database/tree.sqlite', '/database/tree.sqlite-wal', '/auth/auth.sqlite', '/push/push.sqlite']));
    expect(loose).toEqual([]);
    run.child.kill('SIGTERM');
    expect(await run.exit).toEqual({ code: 0, signal: null });
  });

  test.each([
    [['--port', 'eighty'], '--port must be 0..65535'],
    [['--port', '70000'], '--port must be 0..65535'],
    [['--seed', 'everything'], '--seed must be demo or none'],
    [['--colour'], "Unknown option '--colour'"],
    [['--app', '/no/such/folder'], '--app folder not found'],
    [['--email-enumeration-protection', 'yes'], '--email-enumeration-protection must be on or off'],
  ])('%j exits 2 with the usage', async (args, message) => {
    // A valid data folder follows the bad arguments, so the exit can only come from them.
    const run = runBackendCli([...args, '--data', dataFolder()]);
    expect((await run.exit).code).toBe(2);
    expect(run.stderr()).toContain(message);
    expect(run.stderr()).toContain('usage: npm run backend -- --port <p> --data <dir>');
  });

  test.each([['--help'], ['-h']])('%s prints the usage alone and exits 0', async (flag) => {
    const run = runBackendCli([flag]);
    expect((await run.exit).code).toBe(0);
    expect(run.stdout()).toMatch(/^usage: npm run backend -- --port <p> --data <dir>/);
    expect(run.stderr()).toBe('');
  });

  test('--email-enumeration-protection on: sign-in does not tell an unknown address from a wrong password', async () => {
    const run = await startCli(dataFolder(), ['--email-enumeration-protection', 'on']);
    await signUp(run.url, 'known@example.com');
    const refusal = async (email: string) => {
      const res = await fetch(`${run.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${defaultConfig.apiKey}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password: 'wrong-1', returnSecureToken: true }),
      });
      return ((await res.json()) as { error: { message: string } }).error.message;
    };
    // The first address exists and the second does not, yet both must get the same message.
    expect([await refusal('known@example.com'), await refusal('nobody@example.com')]).toEqual(['INVALID_LOGIN_CREDENTIALS', 'INVALID_LOGIN_CREDENTIALS']);
    run.child.kill('SIGTERM');
    expect((await run.exit).code).toBe(0);
  });

  test('an acknowledged sign-up survives kill -9', async () => {
    const data = dataFolder();
    const first = await startCli(data);
    const reply = await signUp(first.url, 'survivor@example.com');
    expect(reply.status).toBe(200);
    const { localId } = (await reply.json()) as { localId: string };
    // SIGKILL cannot be caught, so no shutdown code runs: whatever the second process finds was on
    // disk already.
    first.child.kill('SIGKILL');
    expect((await first.exit).signal).toBe('SIGKILL');

    const second = await startCli(data);
    const again = await signUp(second.url, 'survivor@example.com');
    expect(((await again.json()) as { error: { message: string } }).error.message).toBe('EMAIL_EXISTS');
    const signIn = await fetch(`${second.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${defaultConfig.apiKey}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'survivor@example.com', password: 'secret1', returnSecureToken: true }),
    });
    // The same `localId` shows that the original account came back with its password, not merely
    // that the address is taken.
    expect(((await signIn.json()) as { localId: string }).localId).toBe(localId);
    second.child.kill('SIGTERM');
    expect((await second.exit).code).toBe(0);
  });
});
