import { getStorage } from 'firebase/storage';
import { firebaseApp } from './backend-client';
import { connectStorage } from './storage-connection';

// File storage, loaded when FIREBASE_STORAGE is first injected (AppModule): its SDK is not part of the start-up bundle.

export const storage = getStorage(firebaseApp);

// A picture whose bytes cannot get through is told to the agent once the SDK gives up retrying; its default of
// ten minutes would leave the agent waiting on a lost connection far too long.
storage.maxUploadRetryTime = 60_000;

connectStorage(storage);
