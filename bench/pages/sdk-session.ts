/** The SDK as a bench page uses it: an app of its own, an agent signed in, the database over WebSockets only. */
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, type Database } from 'firebase/database';

let serial = 0;

export async function signedInDatabase(backendUrl: string, email: string, password: string): Promise<Database> {
  const backend = new URL(backendUrl);
  const app = initializeApp({
    apiKey: 'demo-kelvara-local-api-key-000000000000', projectId: 'demo-kelvara',
    databaseURL: `${backend.origin}?ns=demo-kelvara-default-rtdb`,
  }, `bench-${++serial}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, backend.origin, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, email, password);
  forceWebSockets();
  const db = getDatabase(app);
  connectDatabaseEmulator(db, backend.hostname, Number(backend.port));
  return db;
}
