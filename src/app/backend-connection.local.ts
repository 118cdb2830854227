import { connectAuthEmulator, type Auth } from 'firebase/auth';

/** The `local` build: every service is the backend that served this page (same origin, so a LAN phone works too). */
export function connectBackend(auth: Auth): void {
  connectAuthEmulator(auth, location.origin, { disableWarnings: true });
}
