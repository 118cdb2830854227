import type { ChildProcess } from 'node:child_process';
import { defaultConfig } from '../../backend/src/config';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runBackendCli, untilListening } from '../../backend/test/backend-cli';
import { killOnExit, removed, removeOnExit } from './cleanup';
import { profileDir } from './paths';

export const NAMESPACE = defaultConfig.namespace;
export const API_KEY = defaultConfig.apiKey;

export interface BackendOptions {
  /** Demo data (states, districts, products, sample jobs) or an empty tree. */
  readonly seed?: 'demo' | 'none';
  /** Built app folder to serve at `/`. */
  readonly appDir?: string;
  /** A database rules file instead of the repository's database.rules.json. */
  readonly rules?: string;
  /** Write a CPU profile (`node --cpu-prof`) into bench/out/profiles/ when the backend exits. */
  readonly profile?: string;
  /** Sampling interval of that profile in µs (node's default: 1,000). */
  readonly profileIntervalUs?: number;
  /** Another checkout of the repository whose backend runs instead (a before/after baseline). */
  readonly repo?: string;
}

/** The real backend (`backend/src/main.ts`) as a child process with a fresh data folder. */
export class BackendProcess {
  private constructor(
    private readonly proc: ChildProcess,
    readonly url: string,
    readonly dataDir: string,
    readonly adminToken: string,
  ) {}

  get pid(): number {
    return this.proc.pid!;
  }

  get port(): number {
    return Number(new URL(this.url).port);
  }

  /** `ws://…/.ws?v=5&ns=…`, as the SDK connects. */
  get socketUrl(): string {
    return `ws://127.0.0.1:${this.port}/.ws?v=5&ns=${NAMESPACE}`;
  }

  static async start(opts: BackendOptions = {}): Promise<BackendProcess> {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-'));
    removeOnExit(dataDir);
    const nodeArgs: string[] = [];
    if (opts.profile) {
      // One folder per profile: node writes a file per thread (the module loader has its own).
      const dir = join(profileDir(), opts.profile);
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      nodeArgs.push('--cpu-prof', '--cpu-prof-dir', dir);
      if (opts.profileIntervalUs) nodeArgs.push('--cpu-prof-interval', String(opts.profileIntervalUs));
    }
    // Every simulated agent connects from this machine's one address.
    const args = ['--port', '0', '--data', dataDir, '--seed', opts.seed ?? 'none', '--quiet', '--max-connections-per-address', '100000'];
    // A bench signs up and verifies its many agents from one address (a baseline checkout may predate the option).
    if (!opts.repo) args.push('--limit', 'signUpsPerAddress=1000000', '--limit', 'mailsPerAddress=1000000');
    if (opts.appDir) args.push('--app', opts.appDir);
    if (opts.rules) args.push('--rules', opts.rules);
    const run = runBackendCli(args, opts.repo ? { nodeArgs, repo: opts.repo } : { nodeArgs });
    killOnExit(run.child);
    const { child: proc, url } = await untilListening(run);
    const token = readFileSync(join(dataDir, 'admin.token'), 'utf8').trim();
    return new BackendProcess(proc, url, dataDir, token);
  }

  /** Admin REST write (`PUT /<path>.json`). */
  async put(path: string, value: unknown): Promise<void> {
    await this.rest('PUT', path, value);
  }

  /** Admin REST merge (`PATCH /<path>.json`). */
  async patch(path: string, value: Record<string, unknown>): Promise<void> {
    await this.rest('PATCH', path, value);
  }

  async rest(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/${path.replace(/^\/+/, '')}.json`, {
      method,
      headers: { Authorization: `Bearer ${this.adminToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text.slice(0, 200)}`);
    return text ? JSON.parse(text) : null;
  }

  /** JSON from the admin-only developer API under `/_dev/`. */
  async dev<T>(path: string): Promise<T> {
    const res = await fetch(`${this.url}/_dev/${path}`, { headers: { Authorization: `Bearer ${this.adminToken}` } });
    if (!res.ok) throw new Error(`/_dev/${path}: ${res.status}`);
    return (await res.json()) as T;
  }

  /** SIGTERM (so a CPU profile gets written), then the data folder goes. */
  async stop(): Promise<void> {
    if (this.proc.exitCode === null && this.proc.signalCode === null) {
      const exited = new Promise((r) => this.proc.once('exit', r));
      this.proc.kill('SIGTERM');
      const timer = setTimeout(() => this.proc.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(this.dataDir, { recursive: true, force: true });
    removed(this.dataDir);
  }
}
