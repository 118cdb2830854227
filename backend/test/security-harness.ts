import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { createApp, type BackendApp } from '../src/app.js';
import type { DatabaseApi } from '../src/contracts.js';
import { keptLog } from './database-harness.js';
import { heldJobRecord as sharedHeldJob, openJobRecord as sharedOpenJob, testAgentProfile } from './records.js';
import type { BackendLimits } from '../src/limits.js';

/** One SDK app instance (auth, database, storage) pointed at the backend, signed in or not. */
export interface Client {
  readonly app: FirebaseApp;
  readonly auth: Auth;
  readonly db: Database;
  readonly storage: FirebaseStorage;
  readonly uid: string;
  readonly email: string;
  readonly password: string;
}

/** An agent whose account, profile and wallet exist as sign-up leaves them. */
export interface Agent extends Client {
  readonly nama: string;
  readonly phoneNo: string;
  readonly daerah: string;
}

export interface SecureBackend {
  readonly app: BackendApp;
  readonly url: string;
  readonly dataDir: string;
  readonly logLines: string[];
  /** The administration's database access (rules bypassed). */
  readonly admin: DatabaseApi;
  /** A new account, signed in on a fresh SDK app; its address verified unless `verified` is false (as right after sign-up). */
  account(opts?: { verified?: boolean }): Promise<Client>;
  /** A new agent of `daerah` (profile written whole as sign-up does, wallet 0 and 0), verified unless told. */
  agent(nama: string, phoneNo: string, daerah: string, opts?: { verified?: boolean }): Promise<Agent>;
  /** A fresh SDK app with nobody signed in. */
  signedOut(): Client;
  /** The access matrices' cast: agents A and B of Kuantan, C of Temerloh, a customer and nobody signed in. */
  cast(): Promise<{ A: Agent; B: Agent; C: Agent; customer: Client; nobody: Client }>;
  /** fetch() against the backend, with the admin token when `admin` is set. */
  request(path: string, init?: RequestInit & { admin?: boolean }): Promise<Response>;
  /**
   * Stops the server (clients stay, and lose their connection), runs `meanwhile` while it is down, then
   * starts a new one on the same port and data folder.
   */
  restart(meanwhile?: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

let serial = 0;

/** The whole backend in-process (every service, the project's rules files) on a free port with a fresh data folder. */
export async function startSecureBackend(opts: { dataDir?: string; port?: number; limits?: Partial<BackendLimits> } = {}): Promise<SecureBackend> {
  const ownDir = opts.dataDir === undefined;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvara-security-'));
  const { log, lines } = keptLog();
  let app = await createApp({ dataDir, port: opts.port ?? 0, log, limits: opts.limits });
  const url = await app.listen();
  const port = app.port;
  const apps: FirebaseApp[] = [];
  const sdk = (): Omit<Client, 'uid' | 'email' | 'password'> => {
    const fb = initializeApp({
      projectId: app.ctx.config.projectId, apiKey: app.ctx.config.apiKey, appId: '1:000000000000:web:0000000000000000000000',
      databaseURL: `http://127.0.0.1:${port}?ns=${app.ctx.config.namespace}`, storageBucket: app.ctx.config.storageBucket,
    }, `security-${process.pid}-${++serial}`);
    apps.push(fb);
    const auth = initializeAuth(fb, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, url, { disableWarnings: true });
    const db = getDatabase(fb);
    connectDatabaseEmulator(db, '127.0.0.1', port);
    const storage = getStorage(fb);
    connectStorageEmulator(storage, '127.0.0.1', port);
    return { app: fb, auth, db, storage };
  };
  const backend: SecureBackend = {
    get app() { return app; },
    url, dataDir, logLines: lines,
    get admin() { return app.ctx.database!; },
    async account({ verified = true } = {}) {
      const c = sdk();
      const email = `user${++serial}-${Date.now()}@example.com`;
      const password = `pw-${serial}-secret`;
      if (verified) await app.ctx.auth!.createAccount(email, password, { emailVerified: true });
      const { user } = verified ? await signInWithEmailAndPassword(c.auth, email, password) : await createUserWithEmailAndPassword(c.auth, email, password);
      return { ...c, uid: user.uid, email, password };
    },
    async agent(nama, phoneNo, daerah, opts) {
      const c = await backend.account(opts);
      await backend.admin.set(`agentProfile/${c.uid}`, profileRecord(c.email, nama, phoneNo, daerah));
      await backend.admin.set(`eWalletAgent/${c.uid}`, { eDenda: 0, eDendaV: 0 });
      return { ...c, nama, phoneNo, daerah };
    },
    signedOut: () => ({ ...sdk(), uid: '', email: '', password: '' }),
    cast: async () => {
      const [A, B, C, customer] = await Promise.all([
        backend.agent('Aminah', '0111111111', 'Kuantan'),
        backend.agent('Bala', '0122222222', 'Kuantan'),
        backend.agent('Chong', '0133333333', 'Temerloh'),
        backend.account(),
      ]);
      return { A, B, C, customer, nobody: backend.signedOut() };
    },
    request: (path, init = {}) => {
      const { admin: asAdmin, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (asAdmin) headers.set('Authorization', `Bearer ${app.ctx.adminToken}`);
      return fetch(`${url}${path}`, { ...rest, headers });
    },
    async restart(meanwhile) {
      await app.close();
      await meanwhile?.();
      app = await createApp({ dataDir, port, log, limits: opts.limits });
      await app.listen();
    },
    async close() {
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
      await app.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** `agentProfile/<uid>` as the sign-up screen writes it. */
export function profileRecord(email: string, nama: string, phoneNo: string, daerah: string, negeri = 'Pahang'): Record<string, unknown> {
  return { ...testAgentProfile({ email, nama, phoneNo, daerah, negeri }) };
}

const TWO_SERVICES = { t1: { namaServisTam: 'Iron' }, t2: { namaServisTam: 'Fold' } };

/** A customer's open job of `daerah`, as the customers' side writes it, with two additional services (`t1`, `t2`). */
export function openJobRecord(key: string, daerah: string, ownerId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return sharedOpenJob(key, {
    jobOwnerID: ownerId, jobTambahan: TWO_SERVICES, ...extra,
  }, { negeri: 'Pahang', daerah });
}

/** The same job once `agent` has accepted it. */
export function heldJobRecord(key: string, agent: Pick<Agent, 'uid' | 'nama' | 'phoneNo' | 'daerah'>, ownerId: string): Record<string, unknown> {
  return sharedHeldJob(key, agent, { jobOwnerID: ownerId, jobTambahan: TWO_SERVICES });
}

/** `order/<id>` as the order screen writes it. */
export function orderRecord(id: string, owner: Pick<Client, 'uid' | 'email'> & { nama: string; phoneNo: string }): Record<string, unknown> {
  return {
    prodNoUnit: 'No. 1', prodAlamat: 'Jalan Mawar', prodPoskod: '25000', prodNegeri: 'Pahang', prodDaerah: 'Kuantan', orderID: id,
    prodAlamatPenuh: 'No. 1, Jalan Mawar, 25000, Kuantan, Pahang', prodKuantiti: '3', prodNama: 'Sabun', prodDesc: 'Serbuk pencuci',
    prodStatus: 'Belum Dibayar', prodJumlahHarga: 76.5, prodStatusID: 'Pahang_Belum Dibayar', prodGambar: 'http://127.0.0.1/img/p.png',
    prodOwner: owner.nama, prodOwnerPhone: owner.phoneNo, prodWaktu: '2027-01-02T03:04:05.006Z', prodAgentNama: 'Belum Dibayar',
    prodOwnerID: owner.uid, prodOwnerMail: owner.email,
  };
}

/** 'allowed' when the operation succeeds, 'denied' when the backend refuses it for access; anything else fails the test. */
export async function outcome(operation: Promise<unknown> | (() => Promise<unknown>)): Promise<'allowed' | 'denied'> {
  try {
    await (typeof operation === 'function' ? operation() : operation);
    return 'allowed';
  } catch (err) {
    const e = err as { code?: string; message?: string };
    if (/permission[_ ]denied|storage\/unauthorized|storage\/unauthenticated/i.test(`${e.code ?? ''} ${e.message ?? ''}`)) return 'denied';
    throw err;
  }
}
