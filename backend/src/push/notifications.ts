import { randomUUID } from 'node:crypto';
import { redact } from '../log.js';
import { badRequest, type PushError } from './errors.js';
import type { Device } from './registry.js';

/** A create-notification request after its checks. */
export interface NotificationRequest {
  readonly appId: string;
  readonly playerIds: readonly string[];
  readonly headings?: Readonly<Record<string, string>>;
  readonly contents: Readonly<Record<string, string>>;
}

/** The reply to send, the outbox entry and the devices to deliver to. */
export interface NotificationOutcome {
  readonly reply: Record<string, unknown>;
  readonly recipients: readonly string[];
  readonly id: string;
  readonly errors?: readonly string[];
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_PLAYER_IDS = 2000;

/**
 * Checks a create-notification body as the push service does: app id, player ids and English
 * content are required. Fields the stand-in does not use (other targeting, data, options) are
 * accepted and ignored, as the real service ignores what it does not know.
 */
export function checkNotificationBody(raw: unknown, pushAppId: string): NotificationRequest {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('Request body must be a JSON object.');
  const body = raw as Record<string, unknown>;
  const appId = body['app_id'];
  if (typeof appId !== 'string' || appId === '') {
    throw badRequest('app_id not found. You may be missing a Content-Type: application/json header.');
  }
  if (!UUID.test(appId)) throw badRequest('Invalid app_id format');
  if (appId.toLowerCase() !== pushAppId.toLowerCase()) throw badRequest(`Could not find app_id=${appId}`);
  const contents = languageMap(body['contents'], 'contents');
  if (contents?.['en'] === undefined) throw badRequest('Notifications must have English language content');
  const headings = languageMap(body['headings'], 'headings');
  const ids = body['include_player_ids'];
  if (ids === undefined) {
    throw badRequest('You must include which players, segments, or tags you wish to send this notification to.');
  }
  if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => typeof id !== 'string')) {
    throw badRequest('include_player_ids must be a non-empty array of player id strings');
  }
  if (ids.length > MAX_PLAYER_IDS) throw badRequest(`include_player_ids may hold at most ${MAX_PLAYER_IDS} ids`);
  const malformed = (ids as string[]).find((id) => !UUID.test(id));
  if (malformed !== undefined) {
    throw badRequest(`Incorrect player_id format in include_player_ids (not a valid UUID): ${malformed.slice(0, 64)}`);
  }
  return { appId, playerIds: [...new Set((ids as string[]).map((id) => id.toLowerCase()))], headings, contents };
}

function languageMap(value: unknown, field: string): Record<string, string> | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)
    || Object.values(value).some((v) => typeof v !== 'string')) {
    throw badRequest(`${field} must be an object of language codes to strings`);
  }
  return value as Record<string, string>;
}

/**
 * Decides who receives a notification, with the service's replies: unknown ids are listed as
 * `invalid_player_ids`; unsubscribed devices are skipped, and a notification that reaches nobody
 * gets the empty id.
 */
export function planDelivery(request: NotificationRequest, lookup: (id: string) => Device | null): NotificationOutcome {
  const invalid: string[] = [];
  const unsubscribed: string[] = [];
  const recipients: string[] = [];
  for (const id of request.playerIds) {
    const device = lookup(id);
    if (!device) invalid.push(id);
    else if (!device.subscribed) unsubscribed.push(id);
    else recipients.push(device.id);
  }
  const errors = [...invalid.map((id) => `invalid_player_ids: ${id}`), ...unsubscribed.map((id) => `unsubscribed: ${id}`)];
  const id = recipients.length > 0 ? randomUUID() : '';
  const reply: Record<string, unknown> = { id, recipients: recipients.length };
  if (invalid.length > 0) reply['errors'] = { invalid_player_ids: invalid };
  else if (recipients.length === 0) reply['errors'] = ['All included players are not subscribed'];
  return errors.length > 0 ? { reply, recipients, id, errors } : { reply, recipients, id };
}

/** Deepest nesting kept in the outbox; serialising far deeper bodies overflows the stack. */
const MAX_RECORDED_DEPTH = 64;

/** How deeply `value` nests, counted without recursion and only up to `limit + 1`. */
function nestingDepth(value: unknown, limit: number): number {
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > limit) return deepest;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return deepest;
}

/** The body as it is kept in the outbox: fields that look like credentials are masked. */
export function recordedBody(raw: unknown): unknown {
  if (nestingDepth(raw, MAX_RECORDED_DEPTH) > MAX_RECORDED_DEPTH) return `[not kept: nested more than ${MAX_RECORDED_DEPTH} levels]`;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return raw;
  return redact(raw as Record<string, unknown>);
}

/** The outbox entry for a request refused before delivery. */
export function refusedRecord(err: PushError): { id: string; recipients: number; errors: readonly string[] } {
  return { id: '', recipients: 0, errors: err.errors };
}
