import { DatabaseError } from './errors.js';

/**
 * Throws `invalid_data` when a JSON text holds more than `max` object keys, before it is parsed: a body of a
 * million tiny keys costs the event loop seconds in JSON.parse, stalling every other client. Counts the colons
 * outside strings (one per object member); the text need not be valid JSON (the parse that follows says so).
 */
export function checkKeyCount(text: string, max: number): void {
  let keys = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x3a && ++keys > max) {
      throw new DatabaseError('invalid_data', `Invalid data: more than ${max} keys in one write`);
    }
  }
}
