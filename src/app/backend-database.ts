import { getDatabase } from 'firebase/database';
import { firebaseApp } from './backend-client';
import { connectDatabase } from './database-connection';

// The realtime database, set up on first use (app-database.ts): its SDK is not part of the start-up bundle.

export const db = getDatabase(firebaseApp);

connectDatabase(db);
