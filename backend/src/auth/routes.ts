/*
 * Dispatches auth requests by path and reports through a boolean whether the request was handled
 * here. An API call passes the key check, the route lookup and the body decoding, in that order,
 * before its operation runs. An operation sees the state, the decoded body and the client address,
 * and its result goes out as JSON with status 200. Errors thrown along that way meet in one catch,
 * which answers with a service error.
 */
import { requireAdmin } from '../http/admin.js';
import { BodyTooLargeError, readBody, sendJson } from '../http/body.js';
import { MAX_PAGE, pageRequest, sendPage } from '../http/paging.js';
import type { RequestContext } from '../http/service.js';
import { createAuthUri, deleteAccount, lookup, refreshIdToken, signInWithPassword, signUp, updateAccount } from './account-operations.js';
import { MIN_PASSWORD_LENGTH } from './account-rules.js';
import { ACTION_PATH, resetPassword, sendOobCode, updateWithCode } from './action-codes.js';
import { serveActionPage } from './action-pages.js';
import { ApiKeyError, AuthError, NotFoundError, PayloadTooLargeError, sendServiceError } from './errors.js';
import type { AuthState, RequestBody } from './state.js';

const BODY_LIMIT = 64 * 1024;
export const MAIL_PATH = '/_dev/mail';
/** The account REST interfaces the SDK calls. */
export const API_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'] as const;

/** `client` is the caller's network address (sign-in throttling). */
type Operation = (state: AuthState, body: RequestBody, client: string) => object | Promise<object>;

/** Policy as the hosted service reports Firebase's default: 6 characters or more, not enforced beyond that. */
const passwordPolicy: Operation = () => ({
  customStrengthOptions: { minPasswordLength: MIN_PASSWORD_LENGTH },
  allowedNonAlphanumericCharacters: [],
  enforcementState: 'OFF',
  forceUpgradeOnSignin: false,
  schemaVersion: 1,
});

/**
 * Keys are compared with the whole pathname, including the part after the colon. A known path with
 * the wrong method gets the same NotFoundError as an unknown path.
 */
const ROUTES: Record<string, { method: 'GET' | 'POST'; run: Operation }> = {
  '/identitytoolkit.googleapis.com/v1/accounts:signUp': { method: 'POST', run: signUp },
  '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword': { method: 'POST', run: signInWithPassword },
  '/identitytoolkit.googleapis.com/v1/accounts:lookup': { method: 'POST', run: lookup },
  '/identitytoolkit.googleapis.com/v1/accounts:createAuthUri': { method: 'POST', run: createAuthUri },
  '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode': { method: 'POST', run: sendOobCode },
  '/identitytoolkit.googleapis.com/v1/accounts:update': {
    method: 'POST',
    // Both kinds of update share one path. The presence of `oobCode` decides, so even a null or
    // empty value goes to updateWithCode.
    run: (state, body) => (body['oobCode'] !== undefined ? updateWithCode(state, body) : updateAccount(state, body)),
  },
  '/identitytoolkit.googleapis.com/v1/accounts:resetPassword': { method: 'POST', run: resetPassword },
  '/identitytoolkit.googleapis.com/v1/accounts:delete': { method: 'POST', run: deleteAccount },
  '/identitytoolkit.googleapis.com/v2/passwordPolicy': { method: 'GET', run: passwordPolicy },
  '/securetoken.googleapis.com/v1/token': { method: 'POST', run: refreshIdToken },
};

/**
 * Yields a plain object whatever the encoding, so operations need not know whether the client sent
 * JSON or a form.
 */
async function readRequestBody(rc: RequestContext): Promise<RequestBody> {
  if (rc.req.method === 'GET') return {};
  let raw: string;
  try {
    raw = (await readBody(rc.req, BODY_LIMIT)).toString('utf8');
  } catch (err) {
    // Translated so that the caller gets a service error for an oversized body; other read
    // failures pass through unchanged.
    if (err instanceof BodyTooLargeError) throw new PayloadTooLargeError();
    throw err;
  }
  const type = rc.req.headers['content-type'] ?? '';
  // A prefix test, because the header may carry a charset after the type. Form values arrive as
  // strings, and the last one wins when a name is repeated.
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(raw));
  // An empty or blank body counts as no fields, which leaves it to the operation to object to what
  // is absent.
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new AuthError('INVALID_JSON_PAYLOAD');
  }
  // `typeof` gives 'object' for null and arrays too, so bodies such as `null` or `[]` need their
  // own tests before the cast below holds.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new AuthError('INVALID_JSON_PAYLOAD');
  return parsed as RequestBody;
}

async function serveApi(state: AuthState, rc: RequestContext): Promise<void> {
  const { pathname } = rc.url;
  try {
    const key = rc.url.searchParams.get('key');
    // The argument is true when the key is absent or empty and false when it is a wrong one. This
    // runs before the route lookup, so a bad key on an unknown path is reported as a key error.
    if (key !== state.config.apiKey) throw new ApiKeyError(!key);
    const route = ROUTES[pathname];
    if (!route || route.method !== rc.req.method) throw new NotFoundError();
    const body = await readRequestBody(rc);
    // The await must stay inside the try, or a rejected operation would bypass the catch. Node
    // leaves remoteAddress undefined once the socket is gone; such requests share the client name
    // 'unknown'.
    sendJson(rc.res, 200, await route.run(state, body, rc.req.socket.remoteAddress ?? 'unknown'));
  } catch (err) {
    sendServiceError(rc.res, err, state.log, pathname);
  }
}

function serveMailbox(state: AuthState, rc: RequestContext): void {
  if (!requireAdmin(rc)) return;
  if (rc.req.method !== 'GET') {
    sendJson(rc.res, 405, { error: 'method not allowed' }, { Allow: 'GET' });
  } else {
    const request = pageRequest(rc.url);
    if (!request) sendJson(rc.res, 400, { error: `limit must be 1 to ${MAX_PAGE} and before a record number` });
    else sendPage(rc.res, rc.url, state.store.mailboxPage(request));
  }
}

/** Takes the account REST paths, the action links and the mailbox; leaves every other path alone. */
export async function routeAuthRequest(state: AuthState, rc: RequestContext): Promise<boolean> {
  const { pathname } = rc.url;
  // A prefix match claims unknown paths under these prefixes as well, so they get a service error
  // instead of falling through to the caller.
  if (API_PREFIXES.some((p) => pathname.startsWith(p))) {
    await serveApi(state, rc);
    return true;
  }
  if (pathname === ACTION_PATH) {
    await serveActionPage(state, rc);
    return true;
  }
  if (pathname === MAIL_PATH) {
    serveMailbox(state, rc);
    return true;
  }
  return false;
}
