import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { createApp, type BackendApp } from '../src/app.js';
import type { BackendConfig } from '../src/config.js';
import type { ServiceFactory } from '../src/context.js';
import type { Logger } from '../src/log.js';
import { createAuthService } from '../src/auth/index.js';

/** A logger that keeps every line it is given, to check what reaches the log. */
export function capturingLogger(): { log: Logger; text: () => string } {
  const lines: string[] = [];
  const keep = (level: string) => (msg: string, extra?: Record<string, unknown>) => {
    lines.push(`${level} ${msg} ${extra ? JSON.stringify(extra) : ''}`);
  };
  return { log: { info: keep('info'), warn: keep('warn'), error: keep('error') }, text: () => lines.join('\n') };
}

export interface AuthBackend {
  readonly app: BackendApp;
  readonly url: string;
  readonly dataDir: string;
  readonly logText: () => string;
  /** A fresh SDK client (own app instance) pointed at this backend. */
  client(): Auth;
  /** POSTs JSON to an identity-toolkit path (`accounts:lookup`), with the right key unless one is given. */
  call(method: string, body: unknown, key?: string): Promise<{ status: number; json: Record<string, unknown> }>;
  /** Stops the server; the data folder stays unless `removeData`. */
  close(removeData?: boolean): Promise<void>;
}

let clientCount = 0;

/** Starts an in-process backend with only the account service (or `services`) on a free port. */
export async function startAuthBackend(
  opts: { dataDir?: string; services?: readonly ServiceFactory[]; config?: Partial<BackendConfig> } = {},
): Promise<AuthBackend> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvara-auth-'));
  const { log, text } = capturingLogger();
  const app = await createApp({ dataDir, port: 0, log, services: opts.services ?? [createAuthService], ...(opts.config ? { config: opts.config } : {}) });
  const url = await app.listen();
  const apps: FirebaseApp[] = [];
  return {
    app, url, dataDir, logText: text,
    client() {
      const fb = initializeApp(
        { apiKey: app.ctx.config.apiKey, projectId: 'demo-kelvara', authDomain: 'demo-kelvara.firebaseapp.com', appId: '1:000000000000:web:0000000000000000000000' },
        `auth-test-${++clientCount}`,
      );
      apps.push(fb);
      const auth = getAuth(fb);
      connectAuthEmulator(auth, url, { disableWarnings: true });
      return auth;
    },
    async call(method, body, key = app.ctx.config.apiKey) {
      const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/${method}?key=${encodeURIComponent(key)}`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    },
    async close(removeData = false) {
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
      await app.close();
      if (removeData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
