import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth } from 'firebase/auth';

// The minimal floor: accounts only, the least a page that picks its first screen by sign-in state sets up.

const { origin, host } = location;

export const firebaseApp = initializeApp({
  apiKey: 'demo-kelvara-local-api-key-000000000000',
  authDomain: host,
  databaseURL: `${origin}?ns=demo-kelvara-default-rtdb`,
  projectId: 'demo-kelvara',
  storageBucket: 'demo-kelvara.appspot.com',
  messagingSenderId: '000000000000',
});
export const auth = initializeAuth(firebaseApp, { persistence: browserLocalPersistence });

connectAuthEmulator(auth, origin, { disableWarnings: true });
