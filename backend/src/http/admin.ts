import { sendJson } from './body.js';
import type { RequestContext } from './service.js';

/**
 * The one guard of everything under `/_dev` (the console, the mailbox, the push outbox): true when the request
 * carries the admin token; otherwise it has been answered 401, with one body wherever it was asked.
 */
export function requireAdmin(rc: RequestContext): boolean {
  if (rc.isAdmin) return true;
  rc.req.resume();
  sendJson(rc.res, 401, { error: { code: 'UNAUTHORIZED', message: 'admin token required (Authorization: Bearer <token>)' } },
    { 'WWW-Authenticate': 'Bearer realm="kelvara-dev"' });
  return false;
}
