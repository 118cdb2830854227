import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createEnvironmentInjector, provideZonelessChangeDetection, runInInjectionContext, ɵINJECTOR_SCOPE, type EnvironmentInjector,
} from '@angular/core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, type Database } from 'firebase/database';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createApp, type BackendApp } from '../../backend/src/app';
import { createDatabaseService } from '../../backend/src/database/index';
import { loadDatabaseSdk } from '../data/database-loader';
import { FIREBASE_DATABASE } from '../data/firebase-handles';
import { LiveSubscriptions } from '../data/live';
import { DebugLog } from '../platform/debug-log/debug-log';

/**
 * The real database service reached through the real SDK, handed to app code as its database, for specs of the
 * app's live data pieces. Registers the suite's set-up and tear-down; read the handles inside tests.
 *
 * Reads of `refusedUnder` whose query starts at a value in `refused` are refused (the way a rule keeps an agent
 * out of another district's data); writes go through `backend.ctx.database`, past the rules.
 */
export function liveDatabase(name: string, refusedUnder: string) {
  const refused = new Set<string>();
  const logged: unknown[][] = [];
  let backend: BackendApp;
  let dataDir: string;
  let app: FirebaseApp;
  let db: Database;
  let markers = 0;

  beforeAll(async () => {
    // The app's live helpers take the SDK's calls from the loaded database, as the app's screens do.
    await loadDatabaseSdk();
    dataDir = mkdtempSync(join(tmpdir(), `kelvara-${name}-`));
    backend = await createApp({
      dataDir,
      port: 0,
      services: [
        (ctx) =>
          createDatabaseService(ctx, {
            rules: {
              canRead: (_auth, path, query) => !(path[0] === refusedUnder && refused.has(String(query?.start?.value ?? ''))),
              canWrite: () => false,
            },
          }),
      ],
    });
    const url = new URL(await backend.listen());
    app = initializeApp({ projectId: 'demo-kelvara', databaseURL: `${url.origin}?ns=demo-kelvara-default-rtdb` }, name);
    db = getDatabase(app);
    connectDatabaseEmulator(db, url.hostname, Number(url.port));
  });

  afterAll(async () => {
    await deleteApp(app);
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  beforeEach(() => {
    logged.length = 0;
    refused.clear();
  });

  return {
    /** Values refused under `refusedUnder` (cleared before each test). */
    refused,
    /** What the app's debug log received as errors (cleared before each test). */
    logged,
    get db(): Database {
      return db;
    },
    /** The backend's database, written past the rules. */
    get store() {
      return backend.ctx.database!;
    },

    /** Runs `make` in a screen-like injector holding the app's database and debug log; `destroy` is the screen going away. */
    inScreen<T>(make: () => T): { made: T; destroy: () => void } {
      const injector: EnvironmentInjector = createEnvironmentInjector(
        [
          // An application's root of its own, so that effects (a target read from signals) run as in the app.
          { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
          provideZonelessChangeDetection(),
          { provide: DebugLog, useValue: { log: () => {}, error: (...args: unknown[]) => logged.push(args) } },
          { provide: FIREBASE_DATABASE, useValue: db },
          LiveSubscriptions,
        ],
        null as unknown as EnvironmentInjector,
      );
      return { made: runInInjectionContext(injector, make), destroy: () => injector.destroy() };
    },

    /**
     * Resolves once the app's client has received everything the server sent it so far: a marker written now comes
     * back on the same connection, after every earlier event and every earlier listen's answer.
     */
    async caughtUp(): Promise<void> {
      const path = `sync/m${++markers}`;
      await backend.ctx.database!.set(path, true);
      await new Promise<void>((resolve) => {
        const off = onValue(ref(db, path), (snap) => {
          if (snap.val() !== true) return;
          queueMicrotask(() => off());
          resolve();
        });
      });
    },
  };
}
