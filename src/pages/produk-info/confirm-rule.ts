import { parseQuantity } from './order-total';

export interface ConfirmFields {
  readonly alNoUnit: string;
  readonly alAlamat: string;
  readonly alPoskod: string;
  readonly alNegeri: string;
  readonly inJumlah: string;
}

/** CONFIRM is enabled when unit number, address, postcode and state are filled and the quantity is at least 1; the district plays no part. */
export function canConfirm(f: ConfirmFields): boolean {
  const quantity = parseQuantity(f.inJumlah);
  return f.alNoUnit !== '' && f.alAlamat !== '' && f.alPoskod !== '' && f.alNegeri !== ''
    && quantity !== null && quantity >= 1;
}
