import type { DatabaseApi } from '../contracts.js';

export const UNPAID = 'Belum Dibayar';
export const PAID = 'Sudah Dibayar';

export type PaymentOutcome = 'paid' | 'not-found' | 'already-paid' | 'not-payable' | 'invalid-id';

// A database key: no path separators or characters the database forbids, so an order id can
// never address anything but one child of `order`.
const KEY_FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isOrderKey(id: string): boolean {
  return id.length > 0 && Buffer.byteLength(id, 'utf8') <= 768 && !KEY_FORBIDDEN.test(id);
}

/**
 * Marks an unpaid order paid, once: concurrent attempts on the same order are serialised here,
 * so only the first sees it unpaid.
 */
export class PaymentDesk {
  private readonly inFlight = new Set<string>();

  constructor(private readonly database: () => DatabaseApi | undefined) {}

  async pay(orderId: string): Promise<PaymentOutcome> {
    if (!isOrderKey(orderId)) return 'invalid-id';
    const db = this.database();
    if (!db) throw new Error('database service is not available');
    if (this.inFlight.has(orderId)) return 'already-paid';
    this.inFlight.add(orderId);
    try {
      const order = db.get(`order/${orderId}`);
      if (typeof order !== 'object' || order === null) return 'not-found';
      const record = order as Record<string, unknown>;
      if (record['prodStatus'] === PAID) return 'already-paid';
      if (record['prodStatus'] !== UNPAID) return 'not-payable';
      const state = typeof record['prodNegeri'] === 'string' ? record['prodNegeri'] : '';
      await db.update(`order/${orderId}`, { prodStatus: PAID, prodStatusID: `${state}_${PAID}` });
      return 'paid';
    } finally {
      this.inFlight.delete(orderId);
    }
  }
}
