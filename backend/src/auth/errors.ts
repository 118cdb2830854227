import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/body.js';
import { isDiskRefusal } from '../disk-errors.js';
import type { Logger } from '../log.js';

/** Codes the identity toolkit and secure-token services answer with; the SDK maps them to `auth/...`. */
export type AuthErrorCode =
  | 'ADMIN_ONLY_OPERATION'
  | 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN'
  | 'EMAIL_EXISTS'
  | 'EMAIL_NOT_FOUND'
  | 'EXPIRED_OOB_CODE'
  | 'INVALID_CONTINUE_URI'
  | 'INVALID_EMAIL'
  | 'INVALID_GRANT_TYPE'
  | 'INVALID_ID_TOKEN'
  | 'INVALID_IDENTIFIER'
  | 'INVALID_JSON_PAYLOAD'
  | 'INVALID_LOGIN_CREDENTIALS'
  | 'INVALID_OOB_CODE'
  | 'INVALID_PASSWORD'
  | 'INVALID_REFRESH_TOKEN'
  | 'INVALID_REQ_TYPE'
  | 'MISSING_CONTINUE_URI'
  | 'MISSING_EMAIL'
  | 'MISSING_ID_TOKEN'
  | 'MISSING_IDENTIFIER'
  | 'MISSING_OOB_CODE'
  | 'MISSING_PASSWORD'
  | 'MISSING_REFRESH_TOKEN'
  | 'MISSING_REQ_TYPE'
  | 'OPERATION_NOT_ALLOWED'
  | 'TOKEN_EXPIRED'
  | 'TOO_MANY_ATTEMPTS_TRY_LATER'
  | 'UNAUTHORIZED_DOMAIN'
  | 'USER_NOT_FOUND'
  | 'WEAK_PASSWORD';

/** Base of every error this service answers with on purpose; `message` is the wire text. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason = 'invalid',
  ) {
    super(message);
  }
}

/** A refusal in the service's `CODE` or `CODE : detail` form. */
export class AuthError extends ServiceError {
  constructor(
    readonly code: AuthErrorCode,
    readonly detail?: string,
  ) {
    super(400, detail ? `${code} : ${detail}` : code);
  }
}

/** Wrong or missing `?key=`, answered as the hosted service does. */
export class ApiKeyError extends ServiceError {
  constructor(missing: boolean) {
    super(
      missing ? 403 : 400,
      missing
        ? "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API."
        : 'API key not valid. Please pass a valid API key.',
      missing ? 'forbidden' : 'badRequest',
    );
  }
}

export class NotFoundError extends ServiceError {
  constructor() {
    super(404, 'Not Found', 'notFound');
  }
}

export class PayloadTooLargeError extends ServiceError {
  constructor() {
    super(413, 'Request payload too large', 'badRequest');
  }
}

/** The one serialiser: typed errors in the service's JSON shape, anything else a logged 500 without detail. */
export function sendServiceError(res: ServerResponse, err: unknown, log: Logger, path: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (err instanceof ServiceError) {
    sendJson(res, err.status, {
      error: { code: err.status, message: err.message, errors: [{ message: err.message, domain: 'global', reason: err.reason }] },
    });
    return;
  }
  log.error('auth request failed', { path, error: err instanceof Error ? err.message : String(err) });
  if (isDiskRefusal(err)) {
    const message = 'INTERNAL_ERROR : The account store cannot save changes (its disk is full or read-only)';
    sendJson(res, 503, { error: { code: 503, message, errors: [{ message, domain: 'global', reason: 'backendError' }] } });
    return;
  }
  sendJson(res, 500, {
    error: { code: 500, message: 'INTERNAL_ERROR', errors: [{ message: 'INTERNAL_ERROR', domain: 'global', reason: 'backendError' }] },
  });
}
