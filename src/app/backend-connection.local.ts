import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, type Database } from 'firebase/database';
import { servingHost } from './serving-host';

/** The `local` build: every service is the backend that served this page (same origin, so a LAN phone works too). */
export function connectBackend(auth: Auth, db: Database): void {
  const { hostname, port } = servingHost();
  connectAuthEmulator(auth, location.origin, { disableWarnings: true });
  // A stale long-poll flag in localStorage would otherwise keep the SDK off web sockets for good.
  forceWebSockets();
  connectDatabaseEmulator(db, hostname, port);
}
