import { InjectionToken, inject } from '@angular/core';
import type { Database } from 'firebase/database';
import { FIREBASE_DATABASE, loadOnFirstUse } from './firebase-handles';

export type DatabaseSdk = typeof import('./database-sdk');

let sdk: DatabaseSdk | undefined;

/** Loads the database SDK's calls (once; a failed load is tried again by the next call). */
export const loadDatabaseSdk: () => Promise<DatabaseSdk> = loadOnFirstUse(() => import('./database-sdk').then((m) => (sdk = m)));

/** The database SDK's calls, for code that runs once the database has been loaded (see DATABASE_LOADER). */
export function databaseSdk(): DatabaseSdk {
  if (!sdk) throw new Error('the database SDK has not been loaded yet');
  return sdk;
}

/** A loader of the FIREBASE_DATABASE provided as it is: only the SDK's calls load. Call in an injection context. */
export function providedDatabaseLoader(): () => Promise<Database> {
  const db = inject(FIREBASE_DATABASE);
  return () => loadDatabaseSdk().then(() => db);
}

/**
 * Loads the database on first call and resolves its handle; FIREBASE_DATABASE can be injected once it has
 * resolved. The app provides its own (the client's database, set up on first use); by default the
 * FIREBASE_DATABASE provided is taken as it is.
 */
export const DATABASE_LOADER = new InjectionToken<() => Promise<Database>>('DATABASE_LOADER', {
  providedIn: 'root',
  factory: providedDatabaseLoader,
});
