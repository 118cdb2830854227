import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth } from 'firebase/auth';
import { connectBackend } from './backend-connection';
import { backendConfig } from './settings';

// The one client of the whole app, created when this script loads (main.ts imports it before bootstrapping).
// The database (backend-database.ts) and file storage (backend-storage.ts, FIREBASE_STORAGE) are set up on their
// first use.

export const firebaseApp = initializeApp(backendConfig);

export const auth = initializeAuth(firebaseApp, { persistence: browserLocalPersistence });

connectBackend(auth);
