import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, onValue, type Database, type DataSnapshot, type Query } from 'firebase/database';
import { WebSocket } from 'ws';
import { createApp, type BackendApp } from '../src/app.js';
import { createAuthService } from '../src/auth/index.js';
import type { ServiceFactory } from '../src/context.js';
import type { Logger } from '../src/log.js';
import { createDatabaseService } from '../src/database/index.js';
import { signedInRules } from '../src/database/rules/access.js';

export const NAMESPACE = 'demo-kelvara-default-rtdb';

/** The database with the stand-in rules (any verified account may read and write anywhere), for tests of the protocol itself. */
export const protocolDatabase: ServiceFactory = (ctx) => createDatabaseService(ctx, { rules: signedInRules });

/** A logger that keeps its lines (tests check what reaches the log, and keep the output quiet). */
export function keptLog(): { log: Logger; lines: string[] } {
  const lines: string[] = [];
  const keep = (level: string) => (msg: string, extra?: Record<string, unknown>) => { lines.push(`${level} ${msg} ${extra ? JSON.stringify(extra) : ''}`); };
  return { log: { info: keep('info'), warn: keep('warn'), error: keep('error') }, lines };
}

export interface SdkClient {
  readonly app: FirebaseApp;
  readonly db: Database;
  readonly auth: Auth;
  readonly uid: string | null;
}

export interface DatabaseBackend {
  readonly app: BackendApp;
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly logLines: string[];
  /** A fresh SDK app pointed at this backend, signed in as a new account unless `signedIn` is false. */
  client(opts?: { signedIn?: boolean }): Promise<SdkClient>;
  /** An ID token of a new account, by the REST sign-up. */
  idToken(): Promise<string>;
  /** A raw protocol socket that has received the handshake. */
  raw(query?: string): Promise<RawClient>;
  close(): Promise<void>;
}

let counter = 0;

/** Starts auth + database in-process on a free port with a fresh data folder (or the given one). */
export async function startDatabaseBackend(opts: { dataDir?: string; services?: readonly ServiceFactory[] } = {}): Promise<DatabaseBackend> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvara-db-'));
  const { log, lines } = keptLog();
  const app = await createApp({ dataDir, port: 0, log, services: opts.services ?? [createAuthService, protocolDatabase] });
  const url = await app.listen();
  const apps: FirebaseApp[] = [];
  const raws: RawClient[] = [];
  const config = (port: number) => ({
    projectId: 'demo-kelvara', apiKey: app.ctx.config.apiKey, appId: '1:000000000000:web:0000000000000000000000',
    databaseURL: `http://127.0.0.1:${port}?ns=${NAMESPACE}`,
  });
  return {
    app, url, port: app.port, dataDir, logLines: lines,
    async client({ signedIn = true } = {}) {
      const fb = initializeApp(config(app.port), `db-test-${process.pid}-${++counter}`);
      apps.push(fb);
      const auth = getAuth(fb);
      connectAuthEmulator(auth, url, { disableWarnings: true });
      let uid: string | null = null;
      if (signedIn) uid = (await createUserWithEmailAndPassword(auth, `agent${counter}-${Date.now()}@example.com`, 'secret123')).user.uid;
      const db = getDatabase(fb);
      connectDatabaseEmulator(db, '127.0.0.1', app.port);
      return { app: fb, db, auth, uid };
    },
    async idToken() {
      const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${app.ctx.config.apiKey}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `raw${++counter}-${Date.now()}@example.com`, password: 'secret123', returnSecureToken: true }),
      });
      return ((await res.json()) as { idToken: string }).idToken;
    },
    async raw(query = `v=5&ns=${NAMESPACE}`) {
      const client = await RawClient.connect(`ws://127.0.0.1:${app.port}/.ws?${query}`);
      raws.push(client);
      return client;
    },
    async close() {
      for (const r of raws) r.close();
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Frame {
  readonly t: string;
  readonly d: Record<string, unknown>;
}

/** A bare client of the realtime protocol for edge cases the SDK never produces. */
export class RawClient {
  readonly frames: Frame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: Array<() => void> = [];
  private nextR = 1;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      for (const w of this.waiters.splice(0)) w();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => {
      resolve({ code, reason: String(reason) });
      for (const w of this.waiters.splice(0)) w();
    }));
  }

  static async connect(url: string): Promise<RawClient> {
    const client = new RawClient(new WebSocket(url));
    await client.waitFor((f) => f.t === 'c');
    return client;
  }

  /** Sends a text frame as is, or an object as JSON. */
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Sends a request and resolves with its reply body `{s, d}`. */
  async request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    const r = this.nextR++;
    this.send({ t: 'd', d: { r, a, b } });
    const reply = await this.waitFor((f) => f.t === 'd' && f.d['r'] === r);
    return reply.d['b'] as { s: string; d: unknown };
  }

  /** Data pushes (`{a, b}`) received so far. */
  pushes(action?: string): Array<{ a: string; b: Record<string, unknown> }> {
    return this.frames
      .filter((f) => f.t === 'd' && 'a' in f.d && (action === undefined || f.d['a'] === action))
      .map((f) => f.d as { a: string; b: Record<string, unknown> });
  }

  /** Resolves with the first frame (seen or still to come) that matches; rejects if the socket closes first or after 10 s. */
  waitFor(match: (f: Frame) => boolean, timeoutMs = 10_000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting for a frame')), timeoutMs);
      const check = () => {
        const hit = this.frames.find(match);
        if (hit) {
          clearTimeout(timer);
          resolve(hit);
        } else if (this.ws.readyState === WebSocket.CLOSED) {
          clearTimeout(timer);
          reject(new Error('socket closed'));
        } else {
          this.waiters.push(check);
        }
      };
      check();
    });
  }

  close(): void {
    this.ws.close();
  }
}

/** Resolves once `predicate` holds for a value `subscribe` delivers; rejects after 10 s. */
export function eventually<T>(subscribe: (cb: (v: T) => void) => () => void, predicate: (v: T) => boolean, what = 'value'): Promise<T> {
  return new Promise((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => { done = true; stop(); reject(new Error(`timed out waiting for ${what}`)); }, 10_000);
    const stop = subscribe((v) => {
      if (done || !predicate(v)) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(v);
    });
    if (done) stop();
  });
}

/** Resolves with the first snapshot of `q` whose value satisfies `predicate`; rejects after 10 s. */
export const valueWhere = (q: Query, predicate: (v: unknown) => boolean, what?: string) =>
  eventually<DataSnapshot>((cb) => onValue(q, cb), (s) => predicate(s.val()), what);

/** The children's keys of a snapshot, in the order the SDK gives them. */
export function keysOf(s: DataSnapshot): string[] {
  const keys: string[] = [];
  s.forEach((c) => { keys.push(c.key!); });
  return keys;
}
