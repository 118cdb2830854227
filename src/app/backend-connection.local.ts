import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, type Database } from 'firebase/database';
import { connectStorageEmulator, type FirebaseStorage } from 'firebase/storage';

/** The `local` build: every service is the backend that served this page (same origin, so a LAN phone works too). */
export function connectBackend(auth: Auth, db: Database): void {
  const { hostname, port } = servingHost();
  connectAuthEmulator(auth, location.origin, { disableWarnings: true });
  // A stale long-poll flag in localStorage would otherwise keep the SDK off web sockets for good.
  forceWebSockets();
  connectDatabaseEmulator(db, hostname, port);
}

/** File storage, connected apart: its SDK loads with the first screen that stores a picture. */
export function connectStorage(storage: FirebaseStorage): void {
  const { hostname, port } = servingHost();
  connectStorageEmulator(storage, hostname, port);
}

function servingHost(): { hostname: string; port: number } {
  return { hostname: location.hostname, port: Number(location.port) || (location.protocol === 'https:' ? 443 : 80) };
}
