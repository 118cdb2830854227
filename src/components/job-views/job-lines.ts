import { noAdditionalServices } from '../../data/job-status';
import { shortestDecimal } from '../../data/money';

/** A stored value as the screens show it: unchanged, absent values as nothing. */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return shortestDecimal(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Row line: "Weight: 5kg". */
export function weightLine(berat: unknown): string {
  return `Weight: ${shown(berat)}kg`;
}

export function dateLine(tarikh: unknown): string {
  return `Date: ${shown(tarikh)}`;
}

export function timeLine(masa: unknown): string {
  return `Time: ${shown(masa)}`;
}

/** Detail line: "5kg [ RM25 ]". */
export function weightPriceLine(berat: unknown, harga: unknown): string {
  return `${shown(berat)}kg [ RM${shown(harga)} ]`;
}

export function hasNoAdditionalServices(tambahan: unknown): boolean {
  return tambahan === noAdditionalServices;
}

/** One "+ " line per additional-service entry, in the order given. */
export function additionalServiceLines(entries: readonly unknown[]): string[] {
  return entries.map((entry) => {
    const name = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>)['namaServisTam'] : undefined;
    return `+ ${shown(name)}`;
  });
}
