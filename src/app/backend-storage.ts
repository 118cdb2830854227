import { getStorage } from 'firebase/storage';
import { firebaseApp } from './backend-client';
import { connectStorage } from './storage-connection';

// File storage, loaded when FIREBASE_STORAGE is first injected (AppModule): its SDK is not part of the start-up bundle.

export const storage = getStorage(firebaseApp);

connectStorage(storage);
