import { connectStorageEmulator, type FirebaseStorage } from 'firebase/storage';
import { servingHost } from './serving-host';

/** The `local` build: file storage is the backend that served this page. */
export function connectStorage(storage: FirebaseStorage): void {
  const { hostname, port } = servingHost();
  connectStorageEmulator(storage, hostname, port);
}
