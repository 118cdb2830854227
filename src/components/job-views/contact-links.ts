import { recordText } from '../../data/record-text';

/**
 * The `tel:` address of a phone number as the customers' side stores it ("019-123 4567", "+60 19…"): its digits,
 * with a leading + kept; absent when it holds no digit.
 */
export function telUrl(phone: unknown): string | undefined {
  const text = recordText(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (!digits) return undefined;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The address that opens a full address in the phone's map app: Apple's `maps:` scheme on iOS, the `geo:`
 * search form (a 0,0 position and the address as the query) that Android's map apps take elsewhere.
 * Absent when the address is empty.
 */
export function mapUrl(address: unknown, platform: string): string | undefined {
  const text = recordText(address).trim();
  if (!text) return undefined;
  const q = encodeURIComponent(text);
  return platform === 'ios' ? `maps:?q=${q}` : `geo:0,0?q=${q}`;
}
