/*
 * Answers requests for the payment page and its images. `routePagesRequest` picks by path: the pay
 * path goes to `routePay`, which shows the form on GET or takes the payment on POST, and an image
 * path goes to `sendImage`. Refusals raised as `PageError` become an HTML result page with their
 * own status, while other errors pass on to the caller.
 */
import type { ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody } from '../http/body.js';
import type { RequestContext } from '../http/service.js';
import { PageError } from './errors.js';
import { hostedImage } from './images.js';
import { pay, paymentPage, type PagesState } from './operations.js';
import { PAGE_CSP, renderPaymentResult } from './payment-page.js';

const FORM_LIMIT = 16 * 1024;
export const PAY_PATH = '/pay';
export const IMAGE_PREFIX = '/img/';

function sendHtml(res: ServerResponse, status: number, html: string): void {
  // A page of another site must not read the form's token, as the SDK's APIs may be read from anywhere.
  res.removeHeader('Access-Control-Allow-Origin');
  res.removeHeader('Access-Control-Expose-Headers');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': PAGE_CSP,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

async function readForm(rc: RequestContext): Promise<URLSearchParams> {
  try {
    return new URLSearchParams((await readBody(rc.req, FORM_LIMIT)).toString('utf8'));
  } catch (err) {
    // Only the size error is translated, so `routePay` can answer it with a 413 page.
    if (err instanceof BodyTooLargeError) throw new PageError(413, 'The request is too large.');
    throw err;
  }
}

async function routePay(state: PagesState, rc: RequestContext): Promise<void> {
  const method = rc.req.method;
  try {
    if (method === 'GET' || method === 'HEAD') {
      // The page is built before `sendHtml` writes any header, so a `PageError` thrown while
      // building it can still be answered with its own status.
      sendHtml(rc.res, 200, paymentPage(state, rc.url.searchParams));
      return;
    }
    if (method !== 'POST') throw new PageError(405, 'Method not allowed.');
    const orderId = await pay(state, await readForm(rc), rc.req.headers);
    sendHtml(rc.res, 200, renderPaymentResult(true, 'Payment received', orderId));
  } catch (err) {
    if (!(err instanceof PageError)) throw err;
    // The order id goes along with the message, so a refusal tied to an order can still name it.
    sendHtml(rc.res, err.status, renderPaymentResult(false, err.message, err.orderId));
  }
}

function sendImage(rc: RequestContext, png: Buffer): void {
  rc.res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': String(png.length),
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same headers as GET, with the image's real length, but no body.
  rc.res.end(rc.req.method === 'HEAD' ? undefined : png);
}

/** Routes the payment page and the hosted images; false for any other request. */
export async function routePagesRequest(state: PagesState, rc: RequestContext): Promise<boolean> {
  const { pathname } = rc.url;
  const method = rc.req.method;
  if (pathname === PAY_PATH) {
    await routePay(state, rc);
    return true;
  }
  if (pathname.startsWith(IMAGE_PREFIX) && (method === 'GET' || method === 'HEAD')) {
    const png = hostedImage(pathname.slice(IMAGE_PREFIX.length));
    // Nothing has been written yet, so an unknown image can be reported as unhandled, like an
    // image path with another method.
    if (!png) return false;
    sendImage(rc, png);
    return true;
  }
  return false;
}
