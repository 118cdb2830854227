import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { createApp, type BackendApp } from '../src/app.js';
import { createAuthService } from '../src/auth/index.js';
import { createDatabaseService } from '../src/database/index.js';
import { createStorageService } from '../src/storage/index.js';

/** One SDK client: its own app instance with auth and storage pointed at the backend. */
export interface StorageClient {
  readonly auth: Auth;
  readonly storage: FirebaseStorage;
  /** The database of this client (a backend started with `database`), under the repository's rules. */
  database(): Database;
  /** Makes a new account with a verified address (storage serves no other), signs it in on this client and returns its uid. */
  signUp(email: string): Promise<string>;
}

export interface StorageBackend {
  readonly app: BackendApp;
  readonly url: string;
  /** The data folder; it sits alone in `sandbox`, so anything written beside it shows there. */
  readonly dataDir: string;
  readonly sandbox: string;
  readonly bucket: string;
  client(): StorageClient;
  /** Files holding object bytes. */
  blobs(): string[];
  /** fetch() against the backend, with the admin token when `admin` is set. */
  request(path: string, init?: RequestInit & { admin?: boolean }): Promise<Response>;
  /** Stops the server (and removes the data unless `keepData`). */
  close(keepData?: boolean): Promise<void>;
}

let clients = 0;

/** Starts auth and storage (and the database, with `database`) in-process on a free port with a fresh data folder. */
export async function startStorageBackend(opts: { sandbox?: string; database?: boolean } = {}): Promise<StorageBackend> {
  const sandbox = opts.sandbox ?? mkdtempSync(join(tmpdir(), 'kelvara-storage-'));
  const dataDir = join(sandbox, 'data');
  const quiet = { info() {}, warn() {}, error() {} };
  const app = await createApp({ dataDir, port: 0, log: quiet, services: [createAuthService, createStorageService, ...(opts.database ? [createDatabaseService] : [])] });
  const url = await app.listen();
  const port = app.port;
  const apps: FirebaseApp[] = [];
  const bucket = app.ctx.config.storageBucket;
  return {
    app, url, dataDir, sandbox, bucket,
    client() {
      const fb = initializeApp({
        apiKey: app.ctx.config.apiKey, projectId: app.ctx.config.projectId, storageBucket: bucket,
        authDomain: 'demo-kelvara.firebaseapp.com', appId: '1:000000000000:web:0000000000000000000000',
        databaseURL: `${url}?ns=${app.ctx.config.projectId}-default-rtdb`,
      }, `storage-test-${++clients}`);
      apps.push(fb);
      const auth = getAuth(fb);
      connectAuthEmulator(auth, url, { disableWarnings: true });
      const storage = getStorage(fb);
      connectStorageEmulator(storage, '127.0.0.1', port);
      let database: Database | undefined;
      return {
        auth, storage,
        database() {
          if (!database) {
            database = getDatabase(fb);
            connectDatabaseEmulator(database, '127.0.0.1', port);
          }
          return database;
        },
        async signUp(email) {
          await app.ctx.auth!.createAccount(email, 'secret1', { emailVerified: true });
          return (await signInWithEmailAndPassword(auth, email, 'secret1')).user.uid;
        },
      };
    },
    blobs: () => readdirSync(join(dataDir, 'storage', 'blobs')),
    request(path, init = {}) {
      const { admin, ...rest } = init;
      const headers = new Headers(rest.headers);
      if (admin) headers.set('Authorization', `Bearer ${app.ctx.adminToken}`);
      return fetch(url + path, { ...rest, headers });
    },
    async close(keepData = false) {
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
      await app.close();
      if (!keepData) rmSync(sandbox, { recursive: true, force: true });
    },
  };
}

/** A small valid PNG-signature image of `size` bytes (the signature, then filler). */
export function pngBytes(size: number, fill = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size).fill(fill);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/** JPEG-signature bytes of `size`, with varying filler so chunk mix-ups show. */
export function jpegBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 10)) & 0xff;
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** A multipart/related upload body as the SDK builds it. */
export function multipartBody(metadata: unknown, data: Uint8Array, type = 'image/png'): { body: Uint8Array<ArrayBuffer>; contentType: string } {
  const boundary = '7531902468';
  const body = new Uint8Array(Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify(metadata)}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Type: ${type}\r\n\r\n`),
    Buffer.from(data),
    Buffer.from(`\r\n--${boundary}--`),
  ]));
  return { body, contentType: `multipart/related; boundary=${boundary}` };
}
