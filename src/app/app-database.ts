import type { Database } from 'firebase/database';
import { loadDatabaseSdk } from '../data/database-loader';
import { loadOnFirstUse } from '../data/firebase-handles';

let db: Database | undefined;

/**
 * The client's database: its SDK and set-up load on the first call, not with the start-up bundle (a signed-out
 * start's login screen needs none of it, and its socket opens only after a sign-in). A failed load (offline) is
 * tried again by the next call.
 */
export const loadAppDatabase: () => Promise<Database> = loadOnFirstUse(() =>
  Promise.all([import('./backend-database'), loadDatabaseSdk()]).then(([m]) => (db = m.db)));

/** FIREBASE_DATABASE's value: injected only by code that runs after loadAppDatabase() has resolved. */
export function appDatabase(): Database {
  if (!db) throw new Error('the database is injected before it has been loaded');
  return db;
}
