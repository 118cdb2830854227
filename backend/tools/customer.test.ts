/*
 * Runs the customer command-line tool as a real child process against a backend living in the test
 * process, then checks exit code, output and stored data. One server and one data folder serve
 * both tests, so what the first test changes is still there for the second. Most runs pass that
 * folder with --data, which is where the tool looks for the admin token.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, type BackendApp } from '../src/app.js';
import { createLogger } from '../src/log.js';
import { seedDemo } from '../seed/seed.js';

let app: BackendApp;
let dir: string;

function customer(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  // Resolves for failing runs too, so tests can assert on a non-zero code; the code is null if a
  // signal ended the process.
  return new Promise((resolve) => {
    // The script path is relative, so the tests must run from the repository root. The url is read
    // on each call because the port is known only after listen().
    const proc = spawn(process.execPath, ['--import', 'tsx', 'backend/tools/customer.ts', '--url', app.url, ...args],
      { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    proc.stdout.on('data', (d: Buffer) => { out += d.toString(); });
    proc.stderr.on('data', (d: Buffer) => { err += d.toString(); });
    proc.once('exit', (code) => resolve({ code, out, err }));
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kelvara-customer-cli-'));
  app = await createApp({ dataDir: dir, port: 0, log: createLogger(true) });
  await app.listen();
  await seedDemo(app.ctx, () => {});
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('customer simulator CLI', () => {
  it('books, edits and completes jobs over the console API, job ids with a leading "-" included', async () => {
    const made = await customer('--data', dir, 'create-job', '--state', 'Johor', '--district', 'Kulai', '--service', 'Wash & Fold',
      '--weight', '4', '--price', '25.5', '--extra', 'Fabric Softener', '--extra', 'Express Delivery');
    expect(made.code, made.err).toBe(0);
    const job = (JSON.parse(made.out) as { job: Record<string, unknown> }).job;
    expect(job).toMatchObject({ jobDaerah: 'Kulai', jobStatusID: 'Kulai_Belum Diterima', jobBeratPakaian: 4, jobJumlahHarga: 25.5 });
    const jobID = String(job['jobID']);
    // Guards the premise of the next steps: the id is passed as a positional argument although it
    // looks like an option.
    expect(jobID.startsWith('-')).toBe(true);
    expect(app.ctx.database!.get(`job/${jobID}`)).toEqual(job);

    const edited = await customer('--data', dir, 'edit-job', jobID, '--price=30', '--no-extras');
    expect(edited.code, edited.err).toBe(0);
    expect(JSON.parse(edited.out).job).toMatchObject({ jobJumlahHarga: 30, jobTambahan: 'No Additional Services' });

    // No agent has accepted the job, so the server's 409 becomes exit code 1.
    const early = await customer('--data', dir, 'complete-job', jobID);
    expect([early.code, early.err]).toEqual([1, expect.stringMatching(/^409: .*only an accepted job can finish/)]);

    const off = await customer('--data', dir, 'catalogue', 'off');
    expect(off.code, off.err).toBe(0);
    expect(app.ctx.database!.get('status/prodStatus/status')).toBe('disabled');
  }, 30_000);

  it('explains usage and refusals', async () => {
    // Exit code 2 marks calls the tool rejects itself, such as a missing option or unreadable
    // token; 1 marks a server refusal, with the HTTP status opening stderr.
    const cases: Array<[string[], number, RegExp]> = [
      [['--data', dir, 'create-job', '--state', 'Johor'], 2, /--district is required/],
      [['--data', dir, 'rate', 'someone'], 2, /rate takes 2 argument/],
      [['--data', dir, 'fly'], 2, /unknown command "fly"/],
      [['--data', dir, 'jobs', '--colour', 'red'], 2, /unknown option --colour/],
      [['--data', join(dir, 'nowhere'), 'jobs'], 2, /cannot read the admin token/],
      [['--token', 'not-the-token', 'jobs'], 1, /^401: /],
      [['--data', dir, 'rate', 'nobody', '4'], 1, /^404: no agent profile nobody/],
    ];
    // The runs overlap, but Promise.all keeps input order, so results[5] still belongs to the
    // wrong-token case expecting 1 and 401.
    const results = await Promise.all(cases.map(([args]) => customer(...args)));
    results.forEach((r, i) => {
      const [args, code, message] = cases[i]!;
      expect([r.code, r.err], args.join(' ')).toEqual([code, expect.stringMatching(message)]);
    });
  }, 30_000);
});
