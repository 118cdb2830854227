import { backendConfig } from './settings';

/** Where the SDK keeps the signed-in account of the default app with local persistence. */
const rememberedAccountKey = `firebase:authUser:${backendConfig.apiKey}:[DEFAULT]`;

/**
 * True when the first screen can only be the login screen: no account remembered on this device and no screen
 * asked for in the location (anything else waits for the SDK's first sign-in report).
 */
export function loginIsFirstScreen(hash: string, storage: Pick<Storage, 'getItem'>): boolean {
  try {
    return hash === '' && storage.getItem(rememberedAccountKey) === null;
  } catch {
    return false;
  }
}

// Evaluated first (main.ts imports this module before anything else): the login screen's module then loads while
// the rest of the app is evaluated and bootstrapped, not a round trip after the sign-in report. Its failure shows
// when the screen is really opened.
if (typeof location !== 'undefined' && loginIsFirstScreen(location.hash, localStorage)) {
  import('../pages/login/login.module').catch(() => undefined);
}
