import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { backendConfig, localBackend } from './settings';

// The one client of the whole app, created when this script loads (main.ts imports it before bootstrapping).

export const firebaseApp = initializeApp(backendConfig);

export const auth = initializeAuth(firebaseApp, { persistence: browserLocalPersistence });

export const db = getDatabase(firebaseApp);

export const storage = getStorage(firebaseApp);

if (localBackend) {
  const { origin, hostname } = location;
  const port = Number(location.port) || (location.protocol === 'https:' ? 443 : 80);
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  // A stale long-poll flag in localStorage would otherwise keep the SDK off web sockets for good.
  forceWebSockets();
  connectDatabaseEmulator(db, hostname, port);
  connectStorageEmulator(storage, hostname, port);
}
