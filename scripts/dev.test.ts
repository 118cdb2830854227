/*
 * Runs scripts/dev.mjs for real in a fresh temporary folder, stops it in one of two ways, and
 * expects exit code 0 with no process left that names the build output path. The random folder
 * name is what ties processes to this run: `processesNaming` looks for it in the command lines,
 * both for the assertions and for the clean-up that kills leftovers.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

// `npm run dev` ends with everything it started: the watcher (with its build workers) and the backend.
const cleanup: Array<() => void> = [];
afterEach(() => { for (const c of cleanup.splice(0)) c(); });

/** Processes whose command line names `marker`, as `pid command`. */
function processesNaming(marker: string): string[] {
  return execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(marker) && !line.includes('ps -eo'));
}

const until = async (what: () => string, ok: () => boolean, ms: number) => {
  // `what` is a function so that the error quotes the output collected by the time of the timeout,
  // not at the call.
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 200))) if (ok()) return;
  throw new Error(`timed out waiting for ${what()}`);
};

// One at a time: two watchers building the same workspace contend for its build cache.
describe('npm run dev stops', () => {
  test.each([
    ['when its backend is killed by the pid in backend.json', 'backend'],
    ['on Ctrl+C (SIGINT to the script)', 'script'],
  ] as const)('%s', async (_, stopVia) => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvara-dev-'));
    const out = join(dir, 'out');
    const data = join(dir, 'data');
    // Registered before the spawn, so a failed assertion still leaves nothing running.
    cleanup.push(() => {
      for (const line of processesNaming(dir)) {
        try { process.kill(Number(line.trim().split(/\s+/)[0]), 'SIGKILL'); } catch { /* gone already */ }
      }
      rmSync(dir, { recursive: true, force: true });
    });
    const dev = spawn(process.execPath, ['scripts/dev.mjs', '--port', '0', '--data', data, '--seed', 'none', '--quiet'], {
      env: { ...process.env, KELVARA_DEV_OUT: out, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    dev.stdout.on('data', (d: Buffer) => (output += d.toString()));
    dev.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const exited = new Promise<number | null>((done) => dev.on('exit', (code) => done(code)));

    const holder = join(data, 'backend.json');
    await until(() => `the first build and the backend (${output.slice(-400)})`, () => existsSync(holder), 120_000);
    // The script receives `out` through its environment, not its arguments, so a match is a
    // process it started. Without this check the final wait could pass with no watcher ever seen.
    expect(processesNaming(out).length, 'the watcher runs').toBeGreaterThan(0);
    if (stopVia === 'backend') process.kill((JSON.parse(readFileSync(holder, 'utf8')) as { pid: number }).pid, 'SIGTERM');
    else dev.kill('SIGINT');

    // Death by signal gives null and a hang gives 'still running'; both fail the comparison with
    // 0.
    const code = await Promise.race([exited, new Promise<'still running'>((r) => setTimeout(() => r('still running'), 15_000))]);
    expect(code).toBe(0);
    await until(() => 'the watcher to end', () => processesNaming(out).length === 0, 5_000);
  }, 150_000);
});
