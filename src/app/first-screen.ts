import { loadScreen } from './screen-registry';
import { backendConfig } from './settings';

/** Where the SDK keeps the signed-in account of the default app with local persistence. */
const rememberedAccountKey = `firebase:authUser:${backendConfig.apiKey}:[DEFAULT]`;

/**
 * With no account remembered on this device and no screen asked for in the location, the first screen can
 * only be the login screen: its module starts loading now, while the app starts, instead of a round trip
 * after the SDK's first sign-in report. Anything else waits for that report as before.
 */
export function loadSignedOutFirstScreen(): void {
  try {
    if (location.hash !== '' || localStorage.getItem(rememberedAccountKey) !== null) return;
  } catch {
    return;
  }
  // A failure shows when the screen is really opened.
  loadScreen('LoginPage').catch(() => undefined);
}
