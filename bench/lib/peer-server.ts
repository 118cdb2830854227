/*
 * Runs the firebase-server package as a child process for the benchmark to measure against.
 * `PeerServer.start` installs the package if needed, picks a free port, spawns Node on the server
 * script and waits for its listening message. The caller then uses the port, pid or socket URL,
 * and ends with `stop`, which returns once the process has exited.
 */
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { killOnExit } from './cleanup';
import { BENCH_DIR, profileDir } from './paths';

const PEERS_DIR = join(BENCH_DIR, 'peers');
const PEER_BIN = join(PEERS_DIR, 'node_modules', 'firebase-server', 'bin', 'firebase-server.js');

/** Installs the peer servers into bench/peers/ (never the project's node_modules) when missing. */
export function ensurePeers(): void {
  // Only the script's presence is checked, so an installed copy is kept whatever its version.
  if (existsSync(PEER_BIN)) return;
  process.stderr.write('installing firebase-server into bench/peers/ …\n');
  execSync('npm install --prefix . --no-audit --no-fund --loglevel=error', { cwd: PEERS_DIR, stdio: ['ignore', 'inherit', 'inherit'] });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => resolve(port));
    });
  });
}

/** `firebase-server` (the npm package) as a child process on a free port, open to everyone (it has no accounts). */
export class PeerServer {
  private constructor(private readonly proc: ChildProcess, readonly port: number) {}

  get pid(): number {
    return this.proc.pid!;
  }

  get socketUrl(): string {
    return `ws://127.0.0.1:${this.port}/.ws?v=5&ns=peer`;
  }

  static async start(opts: { profile?: string } = {}): Promise<PeerServer> {
    ensurePeers();
    const port = await freePort();
    const nodeArgs: string[] = ['--require', join(__dirname, 'exit-on-signal.cjs')];
    if (opts.profile) {
      // One folder per profile: node writes a file per thread (the module loader has its own).
      const dir = join(profileDir(), opts.profile);
      // Emptied first so that profiles from an earlier run don't mix with the new ones.
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      nodeArgs.push('--cpu-prof', '--cpu-prof-dir', dir);
    }
    const proc = spawn(process.execPath, [...nodeArgs, '--max-old-space-size=8192', PEER_BIN, '-p', String(port), '-a', '127.0.0.1'], {
      cwd: PEERS_DIR, stdio: ['ignore', 'pipe', 'pipe'],
    });
    killOnExit(proc);
    // The first of three events decides: the listening message, the 30 s timeout or an early exit.
    // A later exit calls reject without effect. The data listeners stay attached and keep draining
    // the pipes, so the child can't block on a full one.
    await new Promise<void>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`firebase-server did not start: ${out}`)), 30_000);
      const onData = (d: Buffer) => {
        out += d.toString();
        if (/Listening on/.test(out)) {
          clearTimeout(timer);
          resolve();
        }
      };
      proc.stdout!.on('data', onData);
      proc.stderr!.on('data', onData);
      proc.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`firebase-server exited ${code}: ${out}`));
      });
    });
    return new PeerServer(proc, port);
  }

  async stop(): Promise<void> {
    // `exitCode` stays null when a signal ended the process, so both are checked; waiting for an
    // exit event that has already fired would hang.
    if (this.proc.exitCode !== null || this.proc.signalCode !== null) return;
    const exited = new Promise((r) => this.proc.once('exit', r));
    // SIGINT lets node write a CPU profile; a stuck server is killed.
    this.proc.kill('SIGINT');
    const timer = setTimeout(() => this.proc.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
}
