import { badRequest } from './errors.js';

const MAX_NAME_BYTES = 1024;
// C0 and C1 control characters, DEL included.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Checks an object name. Names are keys in the index only and never become file-system paths,
 * so `..`, leading slashes and backslashes are ordinary characters here.
 */
export function checkObjectName(name: string): string {
  if (name.length === 0) throw badRequest('Object name must not be empty.');
  if (LONE_SURROGATE.test(name)) throw badRequest('Object name must be valid UTF-8.');
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) throw badRequest('Object name is longer than 1024 bytes.');
  if (CONTROL.test(name)) throw badRequest('Object name must not contain control characters.');
  if (name === '.' || name === '..') throw badRequest('Object name must not be "." or "..".');
  return name;
}

/** Percent-decodes one URL component; malformed escapes are the client's fault (400). */
export function decodeComponent(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw badRequest('Malformed percent-encoding in the request address.');
  }
}
