/*
 * Creates one Firebase app with its auth, database and storage clients, all pointed at the server
 * that delivered the page. Everything happens on module load, and the connect calls must run
 * before a service is first used.
 */
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

const { origin, host, hostname } = location;
/**
 * `location.port` is empty on the scheme's default port; that becomes 0 and then 80.
 */
const port = Number(location.port) || 80;

export const firebaseApp = initializeApp({
  apiKey: 'demo-kelvara-local-api-key-000000000000',
  authDomain: host,
  databaseURL: `${origin}?ns=demo-kelvara-default-rtdb`,
  projectId: 'demo-kelvara',
  storageBucket: 'demo-kelvara.appspot.com',
  messagingSenderId: '000000000000',
});
export const auth = initializeAuth(firebaseApp, { persistence: browserLocalPersistence });
export const db = getDatabase(firebaseApp);
export const storage = getStorage(firebaseApp);

connectAuthEmulator(auth, origin, { disableWarnings: true });
forceWebSockets();
connectDatabaseEmulator(db, hostname, port);
connectStorageEmulator(storage, hostname, port);
