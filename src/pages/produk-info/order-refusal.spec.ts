/*
 * Checks the two wordings shown when an order was not stored: an error with the code
 * PERMISSION_DENIED points at quantity and address, a plain error at the connection. Both end with
 * the same warning not to pay.
 */
import { describe, expect, it } from 'vitest';
import { orderRefusalMessage } from './order-refusal';

describe('orderRefusalMessage', () => {
  it('says the order was refused, what to check, and not to pay', () => {
    expect(orderRefusalMessage(Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' }))).toBe(
      'Your order was not recorded: the server refused it. Check the quantity and the delivery address, then tap CONFIRM again.'
      + ' Do not pay on the payment page that opened for it.');
  });

  it('tells a failure to store apart from a refusal', () => {
    expect(orderRefusalMessage(new Error('NaN in the record'))).toBe(
      'Your order was not recorded: it could not be stored. Check the connection, then tap CONFIRM again.'
      + ' Do not pay on the payment page that opened for it.');
  });
});
