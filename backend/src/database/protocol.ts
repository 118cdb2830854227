import { DatabaseError } from './errors.js';

/** A data message from the client: `{"t":"d","d":{"r":n,"a":action,"b":body}}`. */
export interface ClientRequest {
  /** Request number to echo; absent for requests that want no reply. */
  readonly r: number | undefined;
  readonly a: string;
  readonly b: Record<string, unknown>;
}

export type ClientMessage =
  | { readonly kind: 'control'; readonly type: string }
  | { readonly kind: 'request'; readonly request: ClientRequest }
  /** A data message whose request part is unusable but that can still be answered. */
  | { readonly kind: 'bad-request'; readonly r: number; readonly reason: string };

/** A message that cannot be understood at all; the socket is closed with `code`. */
export class ProtocolError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Parses one reassembled client message. Throws ProtocolError for anything that is not a valid envelope. */
export function parseClientMessage(text: string): ClientMessage {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    throw new ProtocolError(1007, 'Malformed message: not JSON');
  }
  if (!isRecord(msg) || !isRecord(msg['d'])) throw new ProtocolError(1002, 'Malformed message: expected {"t":…,"d":{…}}');
  const d = msg['d'];
  if (msg['t'] === 'c') {
    if (typeof d['t'] !== 'string') throw new ProtocolError(1002, 'Malformed control message');
    return { kind: 'control', type: d['t'] };
  }
  if (msg['t'] !== 'd') throw new ProtocolError(1002, `Unknown message type ${JSON.stringify(msg['t'])?.slice(0, 40)}`);
  const r = d['r'];
  if (r !== undefined && !(typeof r === 'number' && Number.isSafeInteger(r))) throw new ProtocolError(1002, 'Malformed request number');
  const a = d['a'];
  const b = d['b'] ?? {};
  if (typeof a !== 'string' || !isRecord(b)) {
    if (r === undefined) throw new ProtocolError(1002, 'Malformed request');
    return { kind: 'bad-request', r, reason: typeof a !== 'string' ? 'Request has no action' : 'Request body must be an object' };
  }
  return { kind: 'request', request: { r, a, b } };
}

/** Reply to request `r`: `{"t":"d","d":{"r":r,"b":{"s":status,"d":data}}}`. */
export function replyFrame(r: number, status: string, data: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, b: { s: status, d: data } } });
}

/** Unsolicited push: `{"t":"d","d":{"a":action,"b":body}}`. */
export function pushFrame(action: string, body: unknown): string {
  return JSON.stringify({ t: 'd', d: { a: action, b: body } });
}

/**
 * A data push (`d` or `m`) whose data is already JSON text, so one encoding of a node serves
 * every subscriber it goes to: the same text as `pushFrame(action, {p, d, t?})`.
 */
export function dataPushFrame(action: 'd' | 'm', path: string, dataJson: string, tag: number | undefined): string {
  const tagPart = tag === undefined ? '' : `,"t":${JSON.stringify(tag)}`;
  return `{"t":"d","d":{"a":${JSON.stringify(action)},"b":{"p":${JSON.stringify(path)},"d":${dataJson}${tagPart}}}}`;
}

export function controlFrame(type: string, data: unknown): string {
  return JSON.stringify({ t: 'c', d: { t: type, d: data } });
}

/** A required string field of a request body. */
export function stringField(body: Record<string, unknown>, name: string): string {
  const v = body[name];
  if (typeof v !== 'string') throw new DatabaseError('invalid_request', `Request needs "${name}" as a string`);
  return v;
}

/** An optional string field. */
export function optionalString(body: Record<string, unknown>, name: string): string | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new DatabaseError('invalid_request', `"${name}" must be a string`);
  return v;
}

/** An optional integer field (listen tags). */
export function optionalInteger(body: Record<string, unknown>, name: string): number | undefined {
  const v = body[name];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new DatabaseError('invalid_request', `"${name}" must be an integer`);
  return v;
}

/** The value field `d` of a write; it must be present (null removes). */
export function valueField(body: Record<string, unknown>): unknown {
  if (!('d' in body)) throw new DatabaseError('invalid_request', 'Write needs "d" (null removes)');
  return body['d'];
}
