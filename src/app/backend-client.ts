import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { connectBackend } from './backend-connection';
import { backendConfig } from './settings';

// The one client of the whole app, created when this script loads (main.ts imports it before bootstrapping).
// File storage is set up apart, when first injected (backend-storage.ts, FIREBASE_STORAGE).

export const firebaseApp = initializeApp(backendConfig);

export const auth = initializeAuth(firebaseApp, { persistence: browserLocalPersistence });

export const db = getDatabase(firebaseApp);

connectBackend(auth, db);
