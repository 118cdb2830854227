import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth } from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { connectBackend } from './backend-connection';
import { backendConfig } from './settings';

// The one client of the whole app, created when this script loads (main.ts imports it before bootstrapping).
// File storage is set up apart, by the first screen that stores a picture (backend-storage.ts).

export const firebaseApp = initializeApp(backendConfig);

export const auth = initializeAuth(firebaseApp, { persistence: browserLocalPersistence });

export const db = getDatabase(firebaseApp);

connectBackend(auth, db);
