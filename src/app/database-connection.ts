import type { Database } from 'firebase/database';

/**
 * The production build talks to the hosted database its settings name: nothing to connect. The `local` build
 * replaces this file with database-connection.local.ts (angular.json). Apart from backend-connection.ts, so that
 * the database SDK loads with its first use instead of with the start-up bundle.
 */
export function connectDatabase(_db: Database): void {}
