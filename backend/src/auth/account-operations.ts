import { randomBytes, randomInt } from 'node:crypto';
import { checkEmail, checkNewPassword, isEmail } from './account-rules.js';
import { AuthError } from './errors.js';
import { ID_TOKEN_LIFETIME } from './id-token.js';
import { hashPassword, verifyPassword } from './password-hash.js';
import { accountOfIdToken, signIdToken, startSession } from './sessions.js';
import { field, type AuthState, type RequestBody } from './state.js';
import { DuplicateEmailError, emailKey, type Account } from './store.js';

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TOO_MANY_ATTEMPTS_DETAIL =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';
/** Changing the password needs a sign-in at most this old (seconds), as with the hosted service. */
const RECENT_LOGIN = 5 * 60;

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

/** Creates an account after checking address and password; EMAIL_EXISTS when the address is taken in any case. */
export async function createAccount(state: AuthState, email: unknown, password: unknown, emailVerified = false): Promise<Account> {
  const address = checkEmail(email);
  const secret = checkNewPassword(password);
  if (state.store.accountByEmail(address)) throw new AuthError('EMAIL_EXISTS');
  const now = Date.now();
  const account: Account = {
    uid: newUid(), email: address, passwordHash: await hashPassword(secret), emailVerified,
    displayName: null, photoUrl: null, createdAt: now, lastLoginAt: now, passwordUpdatedAt: now, validSince: Math.floor(now / 1000),
  };
  try {
    state.store.insertAccount(account);
  } catch (err) {
    if (err instanceof DuplicateEmailError) throw new AuthError('EMAIL_EXISTS');
    throw err;
  }
  state.log.info('account created', { uid: account.uid });
  return account;
}

/**
 * accounts:signUp (e-mail and password only; anonymous accounts and linking are not offered). A client address
 * makes only so many accounts an hour, as with the hosted service: throw-away accounts cannot fill the database.
 */
export async function signUp(state: AuthState, body: RequestBody, client: string): Promise<object> {
  if (body['idToken'] !== undefined) throw new AuthError('OPERATION_NOT_ALLOWED', 'Linking is not supported');
  if (body['email'] === undefined && body['password'] === undefined) throw new AuthError('ADMIN_ONLY_OPERATION');
  if (!state.signUps.spend(client)) {
    state.refusals.note('sign-ups from one client address', { client });
    throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many accounts were created from this address; try again later.');
  }
  let account: Account;
  try {
    account = await createAccount(state, body['email'], body['password']);
  } catch (err) {
    // A refused sign-up (address taken, weak password) made no account.
    state.signUps.refund(client);
    throw err;
  }
  return { kind: 'identitytoolkit#SignupNewUserResponse', localId: account.uid, email: account.email, ...startSession(state, account) };
}

/**
 * accounts:signInWithPassword; repeated failures lock the account for the client address they came
 * from (`client`), and that address for every account. With enumeration protection one answer for a
 * wrong password and an unknown address, without it the hosted service's two.
 */
export async function signInWithPassword(state: AuthState, body: RequestBody, client: string): Promise<object> {
  const email = checkEmail(body['email']);
  const password = field(body, 'password');
  if (!password) throw new AuthError('MISSING_PASSWORD');
  const key = emailKey(email);
  if (!state.throttle.begin(key, client)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', TOO_MANY_ATTEMPTS_DETAIL);
  const account = state.store.accountByEmail(email);
  if (!account || !(await verifyPassword(password, account.passwordHash))) {
    if (state.enumerationProtection) throw new AuthError('INVALID_LOGIN_CREDENTIALS');
    throw new AuthError(account ? 'INVALID_PASSWORD' : 'EMAIL_NOT_FOUND');
  }
  state.throttle.succeeded(key, client);
  const now = Date.now();
  state.store.touchLogin(account.uid, now);
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse', localId: account.uid, email: account.email,
    displayName: account.displayName ?? '', registered: true, ...startSession(state, account),
  };
}

/**
 * accounts:createAuthUri, which `fetchSignInMethodsForEmail` reads `signinMethods` from: the
 * address's methods (`password` or none) without enumeration protection; with it, as from the
 * hosted service, no list and no `registered` whatever the address.
 */
export function createAuthUri(state: AuthState, body: RequestBody): object {
  const identifier = body['identifier'];
  if (identifier === undefined || identifier === '') throw new AuthError('MISSING_IDENTIFIER');
  if (typeof identifier !== 'string' || !isEmail(identifier)) throw new AuthError('INVALID_IDENTIFIER');
  const continueUri = field(body, 'continueUri');
  if (!continueUri) throw new AuthError('MISSING_CONTINUE_URI');
  if (!/^https?:\/\//i.test(continueUri)) throw new AuthError('INVALID_CONTINUE_URI');
  const reply: Record<string, unknown> = { kind: 'identitytoolkit#CreateAuthUriResponse', sessionId: randomBytes(16).toString('base64url') };
  if (state.enumerationProtection) return reply;
  const registered = state.store.accountByEmail(identifier) !== null;
  reply['registered'] = registered;
  if (registered) Object.assign(reply, { allProviders: ['password'], signinMethods: ['password'] });
  return reply;
}

/** The user record of accounts:lookup; times are strings, as the SDK's stored-user check expects. */
function userInfo(a: Account): object {
  const provider: Record<string, unknown> = { providerId: 'password', email: a.email, federatedId: a.email, rawId: a.email };
  if (a.displayName) provider['displayName'] = a.displayName;
  if (a.photoUrl) provider['photoUrl'] = a.photoUrl;
  return {
    localId: a.uid, email: a.email, emailVerified: a.emailVerified,
    ...(a.displayName ? { displayName: a.displayName } : {}), ...(a.photoUrl ? { photoUrl: a.photoUrl } : {}),
    providerUserInfo: [provider], passwordUpdatedAt: a.passwordUpdatedAt, validSince: String(a.validSince),
    disabled: false, createdAt: String(a.createdAt), lastLoginAt: String(a.lastLoginAt),
    lastRefreshAt: new Date(a.lastLoginAt).toISOString(),
  };
}

/** accounts:lookup by the caller's ID token. */
export function lookup(state: AuthState, body: RequestBody): object {
  const { account } = accountOfIdToken(state, body['idToken']);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userInfo(account)] };
}

/** accounts:update with an ID token: new password or display name / photo. Address changes are refused. */
export async function updateAccount(state: AuthState, body: RequestBody): Promise<object> {
  const { account, authTime } = accountOfIdToken(state, body['idToken']);
  if (body['email'] !== undefined) throw new AuthError('OPERATION_NOT_ALLOWED', 'Please verify the new email before changing email.');
  let current = account;
  if (body['password'] !== undefined) {
    const password = checkNewPassword(body['password']);
    if (Date.now() / 1000 - authTime > RECENT_LOGIN) throw new AuthError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    state.store.setPassword(account.uid, await hashPassword(password), Date.now());
    current = state.store.accountByUid(account.uid) ?? account;
  }
  const removed = Array.isArray(body['deleteAttribute']) ? (body['deleteAttribute'] as unknown[]) : [];
  const displayName = removed.includes('DISPLAY_NAME') ? null : (field(body, 'displayName') ?? current.displayName);
  const photoUrl = removed.includes('PHOTO_URL') ? null : (field(body, 'photoUrl') ?? current.photoUrl);
  if (displayName !== current.displayName || photoUrl !== current.photoUrl) {
    state.store.setProfile(current.uid, displayName, photoUrl);
    current = { ...current, displayName, photoUrl };
  }
  const reply: Record<string, unknown> = {
    kind: 'identitytoolkit#SetAccountInfoResponse', localId: current.uid, email: current.email,
    emailVerified: current.emailVerified, providerUserInfo: [{ providerId: 'password', federatedId: current.email, email: current.email }],
    ...(current.displayName ? { displayName: current.displayName } : {}), ...(current.photoUrl ? { photoUrl: current.photoUrl } : {}),
  };
  // A new password ends every session, so the caller gets a fresh one; a profile change keeps the session.
  if (body['password'] !== undefined) Object.assign(reply, startSession(state, current, authTime));
  return reply;
}

/** accounts:delete of the caller's own account; its sessions and codes die with it. */
export function deleteAccount(state: AuthState, body: RequestBody): object {
  const { account } = accountOfIdToken(state, body['idToken']);
  state.store.deleteAccount(account.uid);
  state.log.info('account deleted', { uid: account.uid });
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}

/** securetoken v1/token with a refresh-token grant: a new ID token with the account's current state. */
export function refreshIdToken(state: AuthState, body: RequestBody): object {
  const grant = field(body, 'grant_type');
  if (!grant) throw new AuthError('INVALID_GRANT_TYPE', 'missing grant_type');
  if (grant !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
  const refreshToken = field(body, 'refresh_token');
  if (!refreshToken) throw new AuthError('MISSING_REFRESH_TOKEN');
  const session = state.store.refreshSession(refreshToken);
  if (!session) throw new AuthError('INVALID_REFRESH_TOKEN');
  if (session.revoked === 'password') throw new AuthError('TOKEN_EXPIRED');
  const account = session.revoked === 'deleted' ? null : state.store.accountByUid(session.uid);
  if (!account) throw new AuthError('USER_NOT_FOUND');
  const idToken = signIdToken(state, account, session.authTime);
  return {
    access_token: idToken, expires_in: String(ID_TOKEN_LIFETIME), token_type: 'Bearer', refresh_token: refreshToken,
    id_token: idToken, user_id: account.uid, project_id: state.config.projectId,
  };
}
