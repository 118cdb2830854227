import type { IncomingHttpHeaders } from 'node:http';
import type { Logger } from '../log.js';
import { PageError } from './errors.js';
import { isOrderKey, type PaymentDesk, type PaymentOutcome } from './payment.js';
import { renderPaymentPage } from './payment-page.js';
import { isCrossSitePost, type PaymentTokens } from './payment-token.js';

export interface PagesState {
  readonly desk: PaymentDesk;
  readonly tokens: PaymentTokens;
  /** Whether the database service is there to record payments. */
  readonly canPay: () => boolean;
  readonly log: Logger;
}

const REFUSALS: Readonly<Record<Exclude<PaymentOutcome, 'paid'>, { status: 400 | 404 | 409; message: string }>> = {
  'already-paid': { status: 409, message: 'This order has already been paid.' },
  'not-payable': { status: 409, message: 'This order cannot be paid.' },
  'not-found': { status: 404, message: 'Order not found.' },
  'invalid-id': { status: 400, message: 'Order not found.' },
};

/** The payment page for the app's query, its form carrying a token for the order. */
export function paymentPage(state: PagesState, query: URLSearchParams): string {
  return renderPaymentPage(query, (id) => state.tokens.issue(id));
}

/**
 * Pays the form's order once; returns the order id paid. Throws a `PageError` for a form not posted from its
 * page, no database, or an order that cannot be paid.
 */
export async function pay(state: PagesState, form: URLSearchParams, headers: IncomingHttpHeaders): Promise<string> {
  const orderId = form.get('order_id') ?? '';
  if (isCrossSitePost(headers) || (isOrderKey(orderId) && !state.tokens.matches(orderId, form.get('token') ?? ''))) {
    state.log.warn('pages: payment refused, not posted from its page');
    throw new PageError(403, 'This payment was not started from its payment page. Open the payment page again.');
  }
  if (!state.canPay()) throw new PageError(503, 'Payments are not available right now.');
  const outcome = await state.desk.pay(orderId);
  if (outcome !== 'paid') {
    const { status, message } = REFUSALS[outcome];
    throw new PageError(status, message, outcome === 'invalid-id' ? '' : orderId);
  }
  state.log.info('pages: order paid');
  return orderId;
}

