import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEnvironmentInjector, runInInjectionContext, type EnvironmentInjector } from '@angular/core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, equalTo, getDatabase, onValue, orderByChild, query, ref, type Database } from 'firebase/database';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type BackendApp } from '../../backend/src/app';
import { createDatabaseService } from '../../backend/src/database/index';
import { DebugLog } from '../platform/debug-log/debug-log';
import type { KeyedValue } from './child-order';
import { FIREBASE_DATABASE } from './firebase-handles';
import { liveChildMap } from './live';

// The slot runs against the real database service through the real SDK, handed in as the app's database.
let backend: BackendApp;
let dataDir: string;
let app: FirebaseApp;
let db: Database;
const logged: unknown[][] = [];
/** Districts whose jobs the database refuses to deliver. */
const refused = new Set<string>();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvara-live-'));
  backend = await createApp({
    dataDir,
    port: 0,
    services: [
      (ctx) =>
        createDatabaseService(ctx, {
          rules: { canRead: (_auth, path, q) => !(path[0] === 'job' && refused.has(String(q?.start?.value ?? ''))), canWrite: () => false },
        }),
    ],
  });
  const url = new URL(await backend.listen());
  app = initializeApp({ projectId: 'demo-kelvara', databaseURL: `${url.origin}?ns=demo-kelvara-default-rtdb` }, 'live');
  db = getDatabase(app);
  connectDatabaseEmulator(db, url.hostname, Number(url.port));
});

afterAll(async () => {
  await deleteApp(app);
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  logged.length = 0;
  refused.clear();
  await backend.ctx.database!.set('job', {
    j1: { jobDaerah: 'Kuantan', jobServis: 'wash' },
    j2: { jobDaerah: 'Kuantan', jobServis: 'iron' },
    j3: { jobDaerah: 'Temerloh', jobServis: 'fold' },
  });
});

function screenSlot() {
  const injector: EnvironmentInjector = createEnvironmentInjector(
    [
      { provide: DebugLog, useValue: { log: () => {}, error: (...args: unknown[]) => logged.push(args) } },
      { provide: FIREBASE_DATABASE, useValue: db },
    ],
    null as unknown as EnvironmentInjector,
  );
  const slot = runInInjectionContext(injector, () => liveChildMap<{ jobServis: string }>());
  return { slot, destroy: () => injector.destroy() };
}

const district = (daerah: string) => query(ref(db, 'job'), orderByChild('jobDaerah'), equalTo(daerah));
const byKey = (children: ReadonlyArray<KeyedValue<{ jobServis: string }>>) =>
  Object.fromEntries(children.map((c) => [c.key, c.value.jobServis]));

/** Resolves once the client has received everything the server sent it so far (a marker comes back after it). */
let markers = 0;
async function caughtUp(): Promise<void> {
  const path = `sync/m${++markers}`;
  await backend.ctx.database!.set(path, true);
  await new Promise<void>((resolve) => {
    const off = onValue(ref(db, path), (snap) => {
      if (snap.val() !== true) return;
      queueMicrotask(() => off());
      resolve();
    });
  });
}

describe('liveChildMap', () => {
  it('follows a query child by child; a child that did not change keeps the same entry', async () => {
    const { slot, destroy } = screenSlot();
    expect(slot.value()).toEqual([]);
    slot.follow(district('Kuantan'));
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j1: 'wash', j2: 'iron' }));
    const j1 = slot.value().find((c) => c.key === 'j1');

    await backend.ctx.database!.update('job', { j4: { jobDaerah: 'Kuantan', jobServis: 'dry' }, 'j2/jobServis': 'press' });
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j1: 'wash', j2: 'press', j4: 'dry' }));
    expect(slot.value().find((c) => c.key === 'j1')).toBe(j1);

    await backend.ctx.database!.update('job', { j1: null, 'j4/jobDaerah': 'Temerloh' });
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j2: 'press' }));
    destroy();
  });

  it('replaces what it follows, and ends with the screen', async () => {
    const { slot, destroy } = screenSlot();
    slot.follow(district('Kuantan'));
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j1: 'wash', j2: 'iron' }));
    slot.follow(district('Temerloh'));
    await vi.waitFor(() => expect(byKey(slot.value())).toEqual({ j3: 'fold' }));
    await backend.ctx.database!.update('job', { j5: { jobDaerah: 'Kuantan', jobServis: 'late' } });
    await caughtUp();
    expect(byKey(slot.value())).toEqual({ j3: 'fold' });

    destroy();
    await backend.ctx.database!.update('job', { j6: { jobDaerah: 'Temerloh', jobServis: 'after' } });
    await caughtUp();
    expect(byKey(slot.value())).toEqual({ j3: 'fold' });
  });

  it('logs a refused read once (three child listeners share the refusal) and holds nothing of it', async () => {
    refused.add('Temerloh');
    const { slot, destroy } = screenSlot();
    slot.follow(district('Temerloh'));
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]![0]).toBe('subscription refused');
    await caughtUp();
    expect(logged).toHaveLength(1);
    expect(slot.value()).toEqual([]);
    destroy();
  });
});
