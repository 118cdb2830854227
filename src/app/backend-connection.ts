import type { Auth } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';

/**
 * The production build talks to the hosted services its settings name: nothing to connect. The `local` build
 * replaces this file with backend-connection.local.ts (angular.json), so no emulator wiring reaches a phone.
 */
export function connectBackend(_auth: Auth, _db: Database): void {}

/** File storage, connected apart: its SDK loads with the first screen that stores a picture. */
export function connectStorage(_storage: FirebaseStorage): void {}
