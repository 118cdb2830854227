import { parseQuantity } from './order-total';

export interface ConfirmFields {
  readonly alNoUnit: string;
  readonly alAlamat: string;
  readonly alPoskod: string;
  readonly alNegeri: string;
  readonly inJumlah: string;
}

/** A quantity the order record may hold: whole units, up to 9 digits, as the access rules demand. */
const WHOLE_QUANTITY = /^[0-9]{1,9}$/;

/**
 * CONFIRM is enabled when unit number, address, postcode and state are filled and the quantity is a whole number
 * of at least 1; the district plays no part. A fractional quantity would open the payment page for an order
 * the database then refuses.
 */
export function canConfirm(f: ConfirmFields): boolean {
  return f.alNoUnit !== '' && f.alAlamat !== '' && f.alPoskod !== '' && f.alNegeri !== '' && isOrderableQuantity(f.inJumlah);
}

/** Whether the quantity typed is one the order record may hold: a whole number from 1 to 999999999. */
export function isOrderableQuantity(inJumlah: string): boolean {
  const quantity = parseQuantity(inJumlah);
  return WHOLE_QUANTITY.test(inJumlah) && quantity !== null && quantity >= 1;
}

/** Said under the quantity field while what is typed there cannot be ordered (and CONFIRM is disabled for it). */
export const quantityHint = 'Enter a whole number from 1 to 999999999.';
