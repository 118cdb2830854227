import { prodStatus, prodStatusId } from '../../../src/data/job-status.js';
import { isKey } from '../../../src/data/keys.js';
import type { DatabaseApi } from '../contracts.js';

export type PaymentOutcome = 'paid' | 'not-found' | 'already-paid' | 'not-payable' | 'invalid-id';

/** A database key, so an order id can never address anything but one child of `order`. */
export function isOrderKey(id: string): boolean {
  return isKey(id);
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
      if (record['prodStatus'] === prodStatus.sudahDibayar) return 'already-paid';
      if (record['prodStatus'] !== prodStatus.belumDibayar) return 'not-payable';
      const state = typeof record['prodNegeri'] === 'string' ? record['prodNegeri'] : '';
      await db.update(`order/${orderId}`, { prodStatus: prodStatus.sudahDibayar, prodStatusID: prodStatusId(state, prodStatus.sudahDibayar) });
      return 'paid';
    } finally {
      this.inFlight.delete(orderId);
    }
  }
}
