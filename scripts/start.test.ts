/*
 * Runs the real start script as a child process and checks that it refuses a busy port or a held
 * data folder before any build begins. The helpers create the child, a listening server and a
 * temporary folder, and each registers its own undoing in a shared list that is emptied after
 * every test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';

// `npm start` checks the port and the data folder before the install and the build: it exits at once.
const cleanup: Array<() => Promise<void> | void> = [];
// Taking the whole list out first keeps a cleanup from running again after the next test; they run
// in the order registered.
afterEach(async () => { for (const c of cleanup.splice(0)) await c(); });

function start(args: string[]) {
  const child = spawn(process.execPath, ['scripts/start.mjs', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
  cleanup.push(() => { if (child.exitCode === null) child.kill('SIGKILL'); });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise<{ code: number | null; output: string }>((done) => child.on('exit', (code) => done({ code, output: out })));
}

async function busyPort(): Promise<number> {
  const server: Server = createServer();
  // Port 0 makes the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  cleanup.push(() => new Promise<void>((done) => server.close(() => done())));
  return (server.address() as { port: number }).port;
}

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-start-'));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('npm start', () => {
  test.each([['--port', 'N'], ['--port=N']])('says "port N is in use, pass --port" before building (%s)', async (...form) => {
    const port = await busyPort();
    const { code, output } = await start([...form.map((f) => f.replace('N', String(port))), '--data', dataFolder()]);
    expect(code).toBe(1);
    // The anchor also proves that neither stream carried anything before the message, since both
    // are collected into one string.
    expect(output).toMatch(new RegExp(`^port ${port} is in use, pass --port\n`));
    expect(output).not.toContain('Building');
  });

  test('names the data folder that a running backend holds, and what to do', async () => {
    const data = dataFolder();
    // This test's own process stands for the backend that holds the folder.
    writeFileSync(join(data, 'backend.json'), JSON.stringify({ pid: process.pid, url: 'http://127.0.0.1:4400' }));
    // Port 0 falls outside the script's 1 to 65535 check, so the probe is skipped and the run
    // reaches the data folder check.
    const { code, output } = await start(['--port', '0', '--data', data]);
    expect(code).toBe(1);
    expect(output).toContain(`the data folder ${data} is in use by another backend (pid ${process.pid}, http://127.0.0.1:4400).`);
    expect(output).toContain('pass --data <another folder>');
    expect(output).not.toContain('Building');
  });
});
