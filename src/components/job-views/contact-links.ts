import { recordText } from '../../data/record-text';

/** How stored numbers mark an extension: "ext. 12", "extension 12", "x12", "samb. 12", "#12". */
const EXTENSION = /^[\s,;(]*(?:ext(?:ension)?|x|samb(?:ungan)?|#)[\s.:]*(\d+)/i;

/**
 * The `tel:` address of a phone number as the customers' side stores it ("019-123 4567", "+60 19…"): the digits
 * of the number, with a leading + kept; absent when it holds no digit. Only the first number counts: whatever
 * follows it (a second number after "/", a note) is not dialled. An extension follows a pause (",", which phones
 * dial a moment after the call is answered), never glued onto the number.
 */
export function telUrl(phone: unknown): string | undefined {
  const text = recordText(phone).trim();
  const number = /^\+?[\d\s().-]*/.exec(text)?.[0] ?? '';
  const digits = number.replace(/\D/g, '');
  if (!digits) return undefined;
  const extension = EXTENSION.exec(text.slice(number.length))?.[1];
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}${extension ? `,${extension}` : ''}`;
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
