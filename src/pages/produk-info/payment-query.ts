import { shortestDecimal } from '../../data/money';
import { queryString } from '../../data/query-encoding';
import type { OrderDraft } from './order-draft';

export const PAYMENT_DETAIL = 'Kelvara Services';

/** The payment page's query: six keys in a fixed order, the amount unrounded in its shortest form. */
export function paymentQuery(draft: OrderDraft, amount: number): string {
  return queryString([
    ['detail', PAYMENT_DETAIL],
    ['amount', shortestDecimal(amount)],
    ['order_id', draft.orderId],
    ['name', draft.userName],
    ['email', draft.userMail],
    ['phone', draft.userPhone],
  ]);
}
