import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, type Database } from 'firebase/database';
import { connectStorageEmulator, type FirebaseStorage } from 'firebase/storage';

/** The `local` build: every service is the backend that served this page (same origin, so a LAN phone works too). */
export function connectBackend(auth: Auth, db: Database, storage: FirebaseStorage): void {
  const { origin, hostname } = location;
  const port = Number(location.port) || (location.protocol === 'https:' ? 443 : 80);
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  // A stale long-poll flag in localStorage would otherwise keep the SDK off web sockets for good.
  forceWebSockets();
  connectDatabaseEmulator(db, hostname, port);
  connectStorageEmulator(storage, hostname, port);
}
