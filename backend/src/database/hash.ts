import { createHash } from 'node:crypto';
import { PRIORITY_KEY, VALUE_KEY } from './keys.js';
import { compareSortValues, nameCompare } from './ordering.js';
import { priorityOf, type Leaf, type MaybeNode } from './tree.js';

/**
 * The client SDK's 64-bit rendering of a double as 16 hex digits. It is not always the IEEE-754
 * bit pattern (values just below a power of two come out rounded up), and transaction hashes
 * must match the client's bit for bit, so this follows its arithmetic exactly.
 */
export function doubleToHex(value: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let sign: boolean;
  let e: number;
  let f: number;
  let v = value;
  if (v === 0) {
    e = 0;
    f = 0;
    sign = 1 / v === -Infinity;
  } else {
    sign = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(sign ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.substring(i, i + 8), 2).toString(16).padStart(2, '0');
  return hex;
}

/** UTF-8 as the client SDK encodes it, which differs from Node's only for unpaired surrogates. */
function clientUtf8(str: string): Buffer {
  if (!/[\ud800-\udfff]/.test(str)) return Buffer.from(str, 'utf8');
  const out: number[] = [];
  for (let i = 0; i < str.length; i++) {
    let c = str.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < str.length) {
      const high = c - 0xd800;
      i++;
      c = 0x10000 + (high << 10) + (str.charCodeAt(i) - 0xdc00);
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push((c >> 6) | 192, (c & 63) | 128);
    else if (c < 0x10000) out.push((c >> 12) | 224, ((c >> 6) & 63) | 128, (c & 63) | 128);
    else out.push((c >> 18) | 240, ((c >> 12) & 63) | 128, ((c >> 6) & 63) | 128, (c & 63) | 128);
  }
  return Buffer.from(out);
}

/** SHA-1 of the client's UTF-8 bytes, standard Base64 with padding. */
export function sha1Base64(text: string): string {
  return createHash('sha1').update(clientUtf8(text)).digest('base64');
}

function priorityText(priority: Leaf): string {
  return typeof priority === 'number' ? 'number:' + doubleToHex(priority) : 'string:' + String(priority);
}

function leafText(value: Leaf): string {
  return typeof value + ':' + (typeof value === 'number' ? doubleToHex(value) : String(value));
}

/**
 * The hash the client sends with listens and transactions: "" for nothing, otherwise SHA-1 over
 * priority, type and value for leaves, and over the children's hashes in priority order for branches.
 */
export function nodeHash(node: MaybeNode): string {
  if (node === null) return '';
  const priority = priorityOf(node);
  let text = priority === null ? '' : 'priority:' + priorityText(priority) + ':';
  if (typeof node !== 'object') return sha1Base64(text + leafText(node));
  if (VALUE_KEY in node) return sha1Base64(text + leafText(node[VALUE_KEY] as Leaf));
  const keys = Object.keys(node).filter((k) => k !== PRIORITY_KEY);
  keys.sort((a, b) => compareSortValues(priorityOf(node[a]!), priorityOf(node[b]!)) || nameCompare(a, b));
  for (const key of keys) {
    const childHash = nodeHash(node[key]!);
    if (childHash !== '') text += ':' + key + ':' + childHash;
  }
  return text === '' ? '' : sha1Base64(text);
}
