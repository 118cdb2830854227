import { getStorage } from 'firebase/storage';
import { firebaseApp } from './backend-client';
import { connectStorage } from './storage-connection';

// File storage, set up by the first screen that stores a picture: its SDK is not part of the start-up bundle.

export const storage = getStorage(firebaseApp);

connectStorage(storage);
