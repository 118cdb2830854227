/*
 * Keeps one JSON-like tree, an account map and a device map in process memory. Each database write
 * goes through `write`, which prunes the whole tree, and then `notify`, which hands fresh copies
 * to the subscribers whose path is touched. Accounts and devices are plain map entries. Nothing
 * here fills `mails` or `records`, so a test adds those itself. The factory puts the same three
 * instances it returns on the context, which lets a test inspect what the code under test changed.
 */
import { randomUUID } from 'node:crypto';
import type { AuthApi, DatabaseApi, MailRecord, PushApi, PushRecord } from '../contracts.js';
import type { ServiceFactory } from '../context.js';
import { PushKeyGenerator } from './push-key.js';

/**
 * Small in-memory stand-ins for the database, auth and push APIs, for tests of the console and the
 * seed on their own. They keep the contracts' behaviour that those rely on, nothing more.
 */
const segs = (path: string) => path.split('/').filter(Boolean);
/**
 * Copies on the way in and out keep callers from altering the stored tree through a shared
 * reference.
 */
const clone = <T>(v: T): T => (v === undefined ? (null as T) : structuredClone(v));

/**
 * Works bottom-up, so a parent left empty by its children becomes null too: `{a: {b: null}, c: 1}`
 * gives `{c: 1}`. Arrays come back as objects keyed by index.
 */
function prune(v: unknown): unknown {
  if (typeof v !== 'object' || v === null) return v;
  const out: Record<string, unknown> = {};
  for (const [k, c] of Object.entries(v)) {
    const p = prune(c);
    if (p !== null && p !== undefined) out[k] = p;
  }
  return Object.keys(out).length ? out : null;
}

export class InMemoryDatabase implements DatabaseApi {
  private root: unknown = null;
  private readonly listeners = new Set<{ path: string[]; fn: (v: unknown) => void }>();
  private readonly keys = new PushKeyGenerator();

  get(path: string): unknown {
    let node = this.root;
    for (const s of segs(path)) node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[s] : null;
    return clone(node ?? null);
  }

  private write(path: string[], value: unknown): void {
    if (path.length === 0) { this.root = prune(clone(value)); return; }
    const root = (typeof this.root === 'object' && this.root !== null ? this.root : {}) as Record<string, unknown>;
    let node = root;
    for (const s of path.slice(0, -1)) {
      // A leaf in the way gives place to an object: with `a` at 5, writing `a/b` drops the 5.
      if (typeof node[s] !== 'object' || node[s] === null) node[s] = {};
      node = node[s] as Record<string, unknown>;
    }
    node[path[path.length - 1]!] = clone(value);
    this.root = prune(root);
  }

  private notify(changed: string[][]): void {
    for (const l of this.listeners) {
      // Paths match when one is a prefix of the other: a change at `job/1/x` reaches listeners on
      // `job` and `job/1/x/y`, not on `job/2`.
      const hit = changed.some((c) => c.every((s, i) => i >= l.path.length || l.path[i] === s)
        || l.path.every((s, i) => i >= c.length || c[i] === s));
      if (hit) l.fn(this.get(l.path.join('/')));
    }
  }

  async set(path: string, value: unknown): Promise<void> {
    this.write(segs(path), value);
    this.notify([segs(path)]);
  }

  async update(path: string, children: Record<string, unknown>): Promise<void> {
    const changed = Object.keys(children).map((k) => [...segs(path), ...segs(k)]);
    // All children are written before the single `notify`, so no listener sees a half-applied
    // update, and each is called at most once.
    for (const [k, v] of Object.entries(children)) this.write([...segs(path), ...segs(k)], v);
    this.notify(changed);
  }

  async push(path: string, value: unknown): Promise<string> {
    const key = this.keys.next();
    await this.set(`${path}/${key}`, value);
    return key;
  }

  subscribe(path: string, listener: (value: unknown) => void): () => void {
    const entry = { path: segs(path), fn: listener };
    this.listeners.add(entry);
    // The first call happens before `subscribe` returns, so the listener can't use its unsubscribe
    // function yet.
    listener(this.get(path));
    return () => { this.listeners.delete(entry); };
  }
}

export class InMemoryAuth implements AuthApi {
  readonly accounts = new Map<string, { uid: string; password: string; emailVerified: boolean }>();
  readonly mails: MailRecord[] = [];
  verifyIdToken(): ReturnType<AuthApi['verifyIdToken']> { return { ok: false, reason: 'invalid' }; }
  mailbox(): readonly MailRecord[] { return this.mails; }
  async createAccount(email: string, password: string, opts?: { emailVerified?: boolean }): Promise<string> {
    // Emails are compared exactly as given; a duplicate rejects the promise and leaves the first
    // account untouched.
    if (this.accounts.has(email)) throw new Error('EMAIL_EXISTS');
    const uid = randomUUID().replace(/-/g, '').slice(0, 28);
    this.accounts.set(email, { uid, password, emailVerified: opts?.emailVerified ?? false });
    return uid;
  }
}

export class InMemoryPush implements PushApi {
  readonly devices = new Map<string, { tags?: Record<string, string>; subscribed?: boolean; label?: string }>();
  readonly records: PushRecord[] = [];
  outbox(): readonly PushRecord[] { return this.records; }
  registerDevice(opts: { tags?: Record<string, string>; subscribed?: boolean; label?: string }): string {
    const id = randomUUID();
    this.devices.set(id, opts);
    return id;
  }
}

/** A factory that puts the three stand-ins on the context and serves nothing. */
export function inMemoryServices(): { factory: ServiceFactory; db: InMemoryDatabase; auth: InMemoryAuth; push: InMemoryPush } {
  const db = new InMemoryDatabase();
  const auth = new InMemoryAuth();
  const push = new InMemoryPush();
  return {
    db, auth, push,
    factory: (ctx) => {
      ctx.database = db;
      ctx.auth = auth;
      ctx.push = push;
      return { name: 'in-memory' };
    },
  };
}
