import { AuthError } from './errors.js';
import type { AuthState } from './state.js';

/**
 * The hosts an e-mailed action may continue to, like a hosted project's authorised domains: `localhost`,
 * the project's own hosting domains and the host this backend answers on. Any port and scheme of those.
 */
export function authorizedHosts(state: AuthState): Set<string> {
  const project = state.config.projectId;
  const hosts = new Set(['localhost', `${project}.firebaseapp.com`, `${project}.web.app`]);
  const origin = state.origin();
  if (origin) hosts.add(new URL(origin).hostname);
  return hosts;
}

/** True for an http(s) address on an authorised host. */
export function isAuthorizedContinueUrl(state: AuthState, url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && authorizedHosts(state).has(parsed.hostname);
}

/** sendOobCode's check, with the hosted service's answers: not an address, or a host not authorised. */
export function checkContinueUrl(state: AuthState, url: string | undefined): void {
  if (url === undefined) return;
  try {
    new URL(url);
  } catch {
    throw new AuthError('INVALID_CONTINUE_URI');
  }
  if (!isAuthorizedContinueUrl(state, url)) throw new AuthError('UNAUTHORIZED_DOMAIN', 'Domain not allowlisted by project');
}
