import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The per-order token the payment page puts in its form: "Pay now" is accepted only with it, so a page
 * elsewhere cannot post a payment for an order whose id it knows. Derived from the data folder's admin
 * secret, so a page served before a restart still pays after it.
 */
export class PaymentTokens {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('payment-form').digest();
  }

  issue(orderId: string): string {
    return createHmac('sha256', this.key).update(orderId).digest('base64url');
  }

  matches(orderId: string, token: string): boolean {
    const want = Buffer.from(this.issue(orderId));
    const got = Buffer.from(token);
    return got.length === want.length && timingSafeEqual(got, want);
  }
}

/**
 * True when the browser says the form was posted from another site: by `Sec-Fetch-Site` where it sends
 * it, else by an `Origin` that is not this host. The page's own no-referrer policy makes the browser send
 * `Origin: null` for its form, so "null" decides nothing. Requests with neither (not a browser, or an
 * old one) go on to the token check.
 */
export function isCrossSitePost(headers: Readonly<Record<string, string | string[] | undefined>>): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = headers['origin'];
  if (origin === undefined || origin === 'null') return false;
  let host: string;
  try {
    host = new URL(String(origin)).host;
  } catch {
    return true;
  }
  return host !== headers['host'];
}
