import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';

/**
 * The production build talks to the hosted services its settings name: nothing to connect. The `local` build
 * replaces this file with backend-connection.local.ts (angular.json), so no emulator wiring reaches a phone.
 * File storage is connected apart (storage-connection.ts): its SDK is not part of the start-up bundle.
 */
export function connectBackend(_auth: Auth, _db: Database): void {}
