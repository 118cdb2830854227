import { connectDatabaseEmulator, forceWebSockets, type Database } from 'firebase/database';
import { servingHost } from './serving-host';

/** The `local` build: the database is the backend that served this page. */
export function connectDatabase(db: Database): void {
  const { hostname, port } = servingHost();
  // A stale long-poll flag in localStorage would otherwise keep the SDK off web sockets for good.
  forceWebSockets();
  connectDatabaseEmulator(db, hostname, port);
}
