import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { firebaseApp } from './backend-client.minimal';

// The same-services floor: the minimal floor's accounts, and the database and file storage set up at load too.

export { auth, firebaseApp } from './backend-client.minimal';

const { hostname } = location;
/**
 * `location.port` is empty on the scheme's default port; that becomes 0 and then 80.
 */
const port = Number(location.port) || 80;

export const db = getDatabase(firebaseApp);
export const storage = getStorage(firebaseApp);

forceWebSockets();
connectDatabaseEmulator(db, hostname, port);
connectStorageEmulator(storage, hostname, port);
