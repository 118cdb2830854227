import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startBackendCli } from '../backend/test/backend-cli';

/** The built app; KELVARA_APP_DIR lets parallel runs use builds of their own. */
export const APP_DIR = resolve(process.env['KELVARA_APP_DIR'] ?? 'dist/kelvara-agent/browser');

/** A backend process of our own with a fresh data folder, and admin helpers over its REST interface. */
export class TestBackend {
  private constructor(
    private proc: ChildProcess,
    readonly url: string,
    readonly dataDir: string,
    readonly adminToken: string,
    private readonly app: boolean,
  ) {}

  static async start(opts: { seed?: 'demo' | 'none'; app?: boolean } = {}): Promise<TestBackend> {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-e2e-'));
    const { proc, url } = await TestBackend.launch(dataDir, 0, opts.seed ?? 'demo', opts.app !== false);
    const token = readFileSync(join(dataDir, 'admin.token'), 'utf8').trim();
    return new TestBackend(proc, url, dataDir, token, opts.app !== false);
  }

  /**
   * Stops the process (SIGKILL unless told otherwise), runs `meanwhile` while nothing answers, then starts a new
   * one on the same port and data folder: the app's clients reconnect to the same address.
   */
  async restart(opts: { signal?: NodeJS.Signals; meanwhile?: () => Promise<void> } = {}): Promise<void> {
    if (this.proc.exitCode === null && this.proc.signalCode === null) {
      const exited = new Promise((r) => this.proc.once('exit', r));
      this.proc.kill(opts.signal ?? 'SIGKILL');
      await exited;
    }
    await opts.meanwhile?.();
    this.proc = (await TestBackend.launch(this.dataDir, Number(new URL(this.url).port), 'none', this.app)).proc;
  }

  private static async launch(dataDir: string, port: number, seed: 'demo' | 'none', app: boolean): Promise<{ proc: ChildProcess; url: string }> {
    const args = ['--port', String(port), '--data', dataDir, '--seed', seed, '--quiet'];
    if (app) args.push('--app', APP_DIR);
    const { child, url } = await startBackendCli(args, { timeoutMs: 30_000 });
    return { proc: child, url };
  }

  private async rest(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/${path.replace(/^\/+/, '')}.json`, {
      method,
      headers: { Authorization: `Bearer ${this.adminToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
    return text ? JSON.parse(text) : null;
  }

  /** Database value at `path`, as the administration sees it. */
  get<T = unknown>(path: string): Promise<T> { return this.rest('GET', path) as Promise<T>; }
  set(path: string, value: unknown): Promise<unknown> { return this.rest('PUT', path, value); }
  update(path: string, value: Record<string, unknown>): Promise<unknown> { return this.rest('PATCH', path, value); }
  async push(path: string, value: unknown): Promise<string> {
    return ((await this.rest('POST', path, value)) as { name: string }).name;
  }
  remove(path: string): Promise<unknown> { return this.rest('DELETE', path); }

  private async dev<T>(path: string): Promise<T> {
    const res = await fetch(`${this.url}/_dev/${path}`, { headers: { Authorization: `Bearer ${this.adminToken}` } });
    if (!res.ok) throw new Error(`/_dev/${path}: ${res.status}`);
    return (await res.json()) as T;
  }
  /** E-mails kept by the backend, oldest first. */
  mail(): Promise<Array<{ to: string; kind: string; subject: string; link: string }>> { return this.dev('mail'); }
  /** Notifications received by the push stand-in, oldest first. */
  pushOutbox(): Promise<Array<{ body: Record<string, unknown>; recipients: number }>> { return this.dev('push'); }

  async stop(): Promise<void> {
    if (this.proc.exitCode === null) {
      const exited = new Promise((r) => this.proc.once('exit', r));
      this.proc.kill('SIGTERM');
      await exited;
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
