import { amountText, twoDecimals } from '../../data/money';

// The HTML grammar of a valid floating-point number, which is all a numeric field hands over.
const NUMBER = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The quantity typed, as a number, or null when the field holds no valid number. */
export function parseQuantity(text: string | null | undefined): number | null {
  if (text == null || !NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Unit price times quantity, unrounded; NaN when the price is not a number. */
export function orderAmount(unitPrice: unknown, quantity: number): number {
  return typeof unitPrice === 'number' ? unitPrice * quantity : NaN;
}

/** The total shown before the quantity is first changed: the unit price as it stands, as the catalogue shows it. */
export function initialTotalText(unitPrice: unknown): string {
  return amountText(unitPrice);
}

/** The total shown after a change of the quantity field to `q`: two decimals, the unit price alone when `q` is no number. */
export function totalText(unitPrice: unknown, q: string | null | undefined): string {
  if (typeof unitPrice !== 'number') return '';
  const quantity = parseQuantity(q);
  return twoDecimals(quantity === null ? unitPrice : unitPrice * quantity);
}
