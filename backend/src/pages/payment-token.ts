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
 * True when the browser says the form was posted from another site (`Sec-Fetch-Site`), or its `Origin`
 * is not this host. Requests without either header (not a browser, or an old one) pass to the token check.
 */
export function isCrossSitePost(headers: Readonly<Record<string, string | string[] | undefined>>): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = headers['origin'];
  if (origin === undefined) return false;
  let host: string;
  try {
    host = new URL(String(origin)).host;
  } catch {
    return true;
  }
  return host !== headers['host'];
}
