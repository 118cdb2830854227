import { randomBytes } from 'node:crypto';
import { AuthError } from './errors.js';
import { ID_TOKEN_LIFETIME } from './id-token.js';
import type { AuthState } from './state.js';
import type { Account } from './store.js';

export interface SessionTokens {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresIn: string;
}

/** Signs an ID token for the account as it is now. */
export function signIdToken(state: AuthState, account: Account, authTime: number): string {
  return state.tokens.sign({
    uid: account.uid, email: account.email, emailVerified: account.emailVerified,
    displayName: account.displayName, photoUrl: account.photoUrl, authTime,
  });
}

/** Starts a session: a new refresh token (stored hashed) and an ID token. */
export function startSession(state: AuthState, account: Account, authTime = Math.floor(Date.now() / 1000)): SessionTokens {
  const refreshToken = randomBytes(48).toString('base64url');
  state.store.insertRefreshToken(refreshToken, account.uid, authTime);
  return { idToken: signIdToken(state, account, authTime), refreshToken, expiresIn: String(ID_TOKEN_LIFETIME) };
}

/** The account an ID token from a REST call stands for, refusing bad, expired, revoked or orphaned tokens. */
export function accountOfIdToken(state: AuthState, idToken: unknown): { account: Account; authTime: number } {
  if (typeof idToken !== 'string' || idToken === '') throw new AuthError('MISSING_ID_TOKEN');
  const result = state.tokens.verify(idToken);
  if (!result.ok) throw new AuthError(result.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
  const account = state.store.accountByUid(result.claims.sub);
  if (!account) throw new AuthError('USER_NOT_FOUND');
  if (result.claims.iat < account.validSince) throw new AuthError('TOKEN_EXPIRED');
  const authTime = typeof result.claims['auth_time'] === 'number' ? result.claims['auth_time'] : result.claims.iat;
  return { account, authTime };
}
