import type { ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import { BodyTooLargeError, readBody } from '../http/body.js';
import type { BackendService, RequestContext } from '../http/service.js';
import { hostedImage } from './images.js';
import { isOrderKey, PaymentDesk, type PaymentOutcome } from './payment.js';
import { PAGE_CSP, renderPaymentPage, renderPaymentResult } from './payment-page.js';
import { isCrossSitePost, PaymentTokens } from './payment-token.js';

const FORM_LIMIT = 16 * 1024;

const RESULTS: Readonly<Record<PaymentOutcome, { status: number; message: string }>> = {
  'paid': { status: 200, message: 'Payment received' },
  'already-paid': { status: 409, message: 'This order has already been paid.' },
  'not-payable': { status: 409, message: 'This order cannot be paid.' },
  'not-found': { status: 404, message: 'Order not found.' },
  'invalid-id': { status: 400, message: 'Order not found.' },
};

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

/**
 * The service's payment page stand-in (`/pay`) and the hosted images (`/img/<name>.png`).
 */
export function createPagesService(ctx: BackendContext): BackendService {
  const desk = new PaymentDesk(() => ctx.database);
  const tokens = new PaymentTokens(ctx.adminToken);

  async function pay(rc: RequestContext): Promise<void> {
    let form: URLSearchParams;
    try {
      form = new URLSearchParams((await readBody(rc.req, FORM_LIMIT)).toString('utf8'));
    } catch (err) {
      if (!(err instanceof BodyTooLargeError)) throw err;
      sendHtml(rc.res, 413, renderPaymentResult(false, 'The request is too large.', ''));
      return;
    }
    const orderId = form.get('order_id') ?? '';
    if (isCrossSitePost(rc.req.headers) || (isOrderKey(orderId) && !tokens.matches(orderId, form.get('token') ?? ''))) {
      ctx.log.warn('pages: payment refused, not posted from its page');
      sendHtml(rc.res, 403, renderPaymentResult(false, 'This payment was not started from its payment page. Open the payment page again.', ''));
      return;
    }
    if (!ctx.database) {
      sendHtml(rc.res, 503, renderPaymentResult(false, 'Payments are not available right now.', ''));
      return;
    }
    const outcome = await desk.pay(orderId);
    if (outcome === 'paid') ctx.log.info('pages: order paid');
    const { status, message } = RESULTS[outcome];
    sendHtml(rc.res, status, renderPaymentResult(outcome === 'paid', message, outcome === 'invalid-id' ? '' : orderId));
  }

  return {
    name: 'pages',
    async handle(rc) {
      const { pathname } = rc.url;
      const method = rc.req.method;
      if (pathname === '/pay') {
        if (method === 'GET' || method === 'HEAD') sendHtml(rc.res, 200, renderPaymentPage(rc.url.searchParams, (id) => tokens.issue(id)));
        else if (method === 'POST') await pay(rc);
        else sendHtml(rc.res, 405, renderPaymentResult(false, 'Method not allowed.', ''));
        return true;
      }
      if (pathname.startsWith('/img/') && (method === 'GET' || method === 'HEAD')) {
        const png = hostedImage(pathname.slice('/img/'.length));
        if (!png) return false;
        rc.res.writeHead(200, {
          'Content-Type': 'image/png',
          'Content-Length': String(png.length),
          'Cache-Control': 'public, max-age=86400',
          'X-Content-Type-Options': 'nosniff',
        });
        rc.res.end(method === 'HEAD' ? undefined : png);
        return true;
      }
      return false;
    },
  };
}
