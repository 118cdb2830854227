/*
 * Serves the HTML pages behind e-mailed action links. `serveActionPage` takes the parameters from
 * the query (GET) or the form body (POST), checks method, API key and mode, and hands over to the
 * verify or reset page. Those apply the code through action-codes.ts and answer a refused code
 * with a 400 page; other errors travel back to `serveActionPage`, which logs them and answers 500.
 * A reset takes two requests, and the form's hidden fields carry the link's parameters from the
 * first to the second.
 */
import type { ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody } from '../http/body.js';
import type { RequestContext } from '../http/service.js';
import { MIN_PASSWORD_LENGTH } from './account-rules.js';
import { ACTION_PATH, applyVerifyCode, confirmPasswordReset, usableCode } from './action-codes.js';
import { isAuthorizedContinueUrl } from './continue-url.js';
import { AuthError } from './errors.js';
import type { AuthState } from './state.js';

/**
 * In bytes. A larger form ends in the 413 page.
 */
const FORM_LIMIT = 16 * 1024;

/**
 * `default-src 'none'` also blocks scripts and images, so a page that gains one needs a change
 * here; the inline style block in `sendPage` depends on the `style-src` entry. `form-action` is
 * not covered by `default-src` and has to be named.
 */
const HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  // The code rides in the address: keep it out of Referer headers, and the password form out of frames.
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
};

/** Escapes text for HTML element content and double-quoted attributes. */
export function escapeHtml(text: string): string {
  // One pass over the input, so the `&` of a new reference is not escaped again: `<b>` becomes
  // `&#60;b&#62;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes `title` but inserts `inner` as it is, so callers must pass finished HTML with outside
 * text already escaped.
 */
function sendPage(res: ServerResponse, status: number, title: string, inner: string): void {
  res.writeHead(status, HEADERS);
  res.end(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#f4f5f7;margin:0;padding:48px 16px;color:#222}
main{max-width:420px;margin:auto;background:#fff;border-radius:8px;padding:24px;box-shadow:0 1px 4px rgba(0,0,0,.15)}
h1{font-size:1.3em;margin-top:0}label{display:block;margin:16px 0 4px}input[type=password]{width:100%;box-sizing:border-box;padding:8px;font-size:1em}
button{margin-top:16px;padding:8px 20px;font-size:1em;background:#3367d6;color:#fff;border:0;border-radius:4px}.error{color:#c62828}</style>
</head><body><main><h1>${escapeHtml(title)}</h1>${inner}</main></body></html>`);
}

/**
 * Only `text` is escaped; `cls` must stay a literal from this code.
 */
const para = (text: string, cls = '') => `<p${cls ? ` class="${cls}"` : ''}>${escapeHtml(text)}</p>`;

/** A link typed into the address by someone else is not shown: only authorised hosts, as sendOobCode accepts them. */
function continueLink(state: AuthState, url: string | null): string {
  // Gives an empty string instead of an error, so the success pages can append the result whether
  // or not there is a link.
  if (!url || !isAuthorizedContinueUrl(state, url)) return '';
  return `<p><a href="${escapeHtml(url)}">Continue</a></p>`;
}

function resetForm(res: ServerResponse, params: URLSearchParams, email: string, error?: string): void {
  // The form posts to the bare path and a POST is read from its body alone, so the link's
  // parameters must travel as hidden fields or the second request would lack its key, mode and
  // code. The typed password is not in the list and is not sent back on a retry.
  const hidden = ['mode', 'oobCode', 'apiKey', 'continueUrl', 'lang']
    .filter((name) => params.get(name) !== null)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(params.get(name)!)}">`)
    .join('');
  sendPage(res, error ? 400 : 200, 'Reset your password', `${para(`for ${email}`)}${error ? para(error, 'error') : ''}
<form method="post" action="${ACTION_PATH}">${hidden}
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">Save</button></form>`);
}

/**
 * These refusals mean that the link cannot be used; anything else is treated as a failure of the
 * server.
 */
const isCodeRefusal = (err: unknown) =>
  err instanceof AuthError && ['INVALID_OOB_CODE', 'EXPIRED_OOB_CODE', 'MISSING_OOB_CODE'].includes(err.code);

async function actionParams(rc: RequestContext): Promise<URLSearchParams> {
  // On a POST the query string is ignored.
  if (rc.req.method !== 'POST') return rc.url.searchParams;
  return new URLSearchParams((await readBody(rc.req, FORM_LIMIT)).toString('utf8'));
}

/**
 * The page an e-mailed link opens: verifyEmail applies the code at once; resetPassword shows a form
 * (GET) and sets the password it posts back (POST).
 */
export async function serveActionPage(state: AuthState, rc: RequestContext): Promise<void> {
  const { res } = rc;
  if (rc.req.method !== 'GET' && rc.req.method !== 'POST') {
    res.writeHead(405, { ...HEADERS, Allow: 'GET, POST' }).end();
    return;
  }
  try {
    const params = await actionParams(rc);
    const mode = params.get('mode');
    // A missing key gives null and is refused here too, before any code is looked up.
    if (params.get('apiKey') !== state.config.apiKey) {
      sendPage(res, 400, 'Invalid link', para('This link does not belong to this project.'));
    } else if (mode === 'verifyEmail' && rc.req.method === 'GET') {
      // Reached on GET only; a POST with this mode falls through to the last branch.
      await verifyEmailPage(state, res, params);
    } else if (mode === 'resetPassword') {
      await resetPasswordPage(state, rc, params);
    } else {
      sendPage(res, 400, 'Invalid link', para('This link is not a valid action link.'));
    }
  } catch (err) {
    if (err instanceof BodyTooLargeError) {
      sendPage(res, 413, 'Request too large', para('Please try again.'));
      return;
    }
    state.log.error('action page failed', { error: err instanceof Error ? err.message : String(err) });
    // Once headers are out, a second `writeHead` would throw, so the failure is then only logged.
    if (!res.headersSent) sendPage(res, 500, 'Something went wrong', para('Please try again later.'));
  }
}

async function verifyEmailPage(state: AuthState, res: ServerResponse, params: URLSearchParams): Promise<void> {
  try {
    applyVerifyCode(state, params.get('oobCode'));
  } catch (err) {
    // Rethrown errors reach the catch in `serveActionPage` and become the 500 page.
    if (!isCodeRefusal(err)) throw err;
    sendPage(res, 400, 'Try verifying your email again',
      para('Your request to verify your email has expired or the link has already been used.'));
    return;
  }
  sendPage(res, 200, 'Your email has been verified', para('You can now sign in with your new account.') + continueLink(state, params.get('continueUrl')));
}

async function resetPasswordPage(state: AuthState, rc: RequestContext, params: URLSearchParams): Promise<void> {
  const { res } = rc;
  try {
    // Checks the code without using it up, so the form can be opened repeatedly. On a POST it also
    // means that a dead link is reported before any complaint about the password.
    const { account } = usableCode(state, params.get('oobCode'), 'PASSWORD_RESET');
    if (rc.req.method === 'GET') {
      resetForm(res, params, account.email);
      return;
    }
    try {
      // Checks the code again and marks it used together with storing the hash. If another request
      // spends it during the hashing, this throws INVALID_OOB_CODE and the outer catch shows the
      // expired page.
      await confirmPasswordReset(state, params.get('oobCode'), params.get('newPassword') ?? '');
    } catch (err) {
      // The password is checked before the code is spent, so after entering `12345` the user gets
      // the form back and can retry with the same link.
      if (!(err instanceof AuthError) || (err.code !== 'WEAK_PASSWORD' && err.code !== 'MISSING_PASSWORD')) throw err;
      resetForm(res, params, account.email, `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
      return;
    }
  } catch (err) {
    if (!isCodeRefusal(err)) throw err;
    sendPage(res, 400, 'Try resetting your password again',
      para('Your request to reset your password has expired or the link has already been used.'));
    return;
  }
  sendPage(res, 200, 'Password changed', para('You can now sign in with your new password.') + continueLink(state, params.get('continueUrl')));
}
