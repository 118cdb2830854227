import type { FirebaseStorage } from 'firebase/storage';

/**
 * The production build stores pictures in the hosted bucket its settings name: nothing to connect. The `local`
 * build replaces this file with storage-connection.local.ts (angular.json). Apart from backend-connection.ts, so
 * that the storage SDK loads with the first screen that stores a picture instead of with the start-up bundle.
 */
export function connectStorage(_storage: FirebaseStorage): void {}
