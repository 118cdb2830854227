import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { API_KEY, NAMESPACE } from './backend-process';

let serial = 0;

export interface SdkAgent {
  readonly app: FirebaseApp;
  readonly db: Database;
  close(): Promise<void>;
}

/**
 * The real SDK in Node as an agent: a fresh app (nothing cached), signed in with e-mail and password
 * against the backend, its database socket pointed at `dbPort` (the backend or a relay in front of it).
 */
export async function sdkAgent(backendUrl: string, dbPort: number, email: string, password: string): Promise<SdkAgent> {
  const app = initializeApp({
    apiKey: API_KEY, projectId: 'demo-kelvara', databaseURL: `http://127.0.0.1:${dbPort}?ns=${NAMESPACE}`,
  }, `bench-agent-${process.pid}-${++serial}`);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, backendUrl, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, email, password);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', dbPort);
  return { app, db, close: () => deleteApp(app) };
}
