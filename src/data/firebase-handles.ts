import { InjectionToken } from '@angular/core';
import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';

// The handles of the one client (app/backend-client.ts), provided by AppModule, so that screens and services take
// them by injection and a spec can hand in its own. The database is loaded on first use (database-loader.ts):
// FIREBASE_DATABASE is for code that runs once it has been (every screen that reads data).

export const FIREBASE_AUTH = new InjectionToken<Auth>('FIREBASE_AUTH');

export const FIREBASE_DATABASE = new InjectionToken<Database>('FIREBASE_DATABASE');

/**
 * File storage, resolved on first use: AppModule provides a loader of the storage SDK (the start-up bundle holds no
 * part of it); the first call starts the load, later calls share it, and a call after a failed load tries again.
 */
export const FIREBASE_STORAGE = new InjectionToken<() => Promise<FirebaseStorage>>('FIREBASE_STORAGE');

/** `load` run once on the first call and shared; a failed load is forgotten, so the next call loads anew. */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load().catch((e: unknown) => {
    loading = undefined;
    throw e;
  }));
}
