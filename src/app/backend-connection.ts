import type { Auth } from 'firebase/auth';

/**
 * The production build talks to the hosted services its settings name: nothing to connect. The `local` build
 * replaces this file with backend-connection.local.ts (angular.json), so no emulator wiring reaches a phone.
 * The database and file storage are connected apart (database-connection.ts, storage-connection.ts): their SDKs
 * are not part of the start-up bundle.
 */
export function connectBackend(_auth: Auth): void {}
