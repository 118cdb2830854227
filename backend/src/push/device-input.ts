/*
 * Checks the JSON bodies that register or change a device and returns typed values, or throws a
 * 400 error at the first rule broken. Both entry points run the body through `object`, which
 * refuses unknown fields, and share `tagChanges` and `subscribedFlag`. They differ on absent
 * fields and removed tags: registration fills in defaults, while a change leaves absent fields out
 * of its result.
 */
import { badRequest } from './errors.js';

const MAX_TAGS = 100;
const MAX_TAG_KEY = 128;
const MAX_TAG_VALUE = 255;
const MAX_LABEL = 200;

function object(raw: unknown, allowed: readonly string[]): Record<string, unknown> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('Request body must be a JSON object.');
  const unknown = Object.keys(raw).filter((k) => !allowed.includes(k));
  // A misspelt field is refused instead of being ignored; the names echoed back are cut to 200
  // characters in total.
  if (unknown.length > 0) throw badRequest(`Unknown field(s): ${unknown.join(', ').slice(0, 200)}`);
  return raw as Record<string, unknown>;
}

/**
 * Tags as key/value texts. Numbers and booleans are kept as their text, as the push service
 * does; an empty text or null removes the tag.
 */
function tagChanges(raw: unknown): Record<string, string | null> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('tags must be an object.');
  const entries = Object.entries(raw);
  // Removals count towards the limit too, because the entries are counted before their values are
  // looked at.
  if (entries.length > MAX_TAGS) throw badRequest(`At most ${MAX_TAGS} tags.`);
  const out: Record<string, string | null> = {};
  for (const [key, value] of entries) {
    if (key === '' || key.length > MAX_TAG_KEY) throw badRequest(`Tag keys must be 1 to ${MAX_TAG_KEY} characters.`);
    if (value === null || value === '') out[key] = null;
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      const text = String(value);
      // Length is measured on the converted text, so the number 3 counts as one character.
      if (text.length > MAX_TAG_VALUE) throw badRequest(`Tag values must be at most ${MAX_TAG_VALUE} characters.`);
      out[key] = text;
    } else throw badRequest('Tag values must be texts, numbers or booleans.');
  }
  return out;
}

function subscribedFlag(value: unknown): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest('subscribed must be true or false.');
  return value;
}

/** `POST /push/v1/devices` body: `{ app_id, subscribed?, tags?, label? }`. */
export function checkRegistration(raw: unknown, pushAppId: string): { subscribed: boolean; tags: Record<string, string>; label?: string } {
  const body = object(raw, ['app_id', 'subscribed', 'tags', 'label']);
  // Letter case does not matter in the app id, so both sides are lowered before comparing.
  if (typeof body['app_id'] !== 'string' || body['app_id'].toLowerCase() !== pushAppId.toLowerCase()) {
    throw badRequest('app_id is missing or not this app\'s id.');
  }
  const tags: Record<string, string> = {};
  if (body['tags'] !== undefined) {
    // A new device has no tags to remove, so entries that came back as null are dropped: `{ a:
    // 'x', b: '' }` gives `{ a: 'x' }`.
    for (const [k, v] of Object.entries(tagChanges(body['tags']))) if (v !== null) tags[k] = v;
  }
  const label = body['label'];
  if (label !== undefined && (typeof label !== 'string' || label.length > MAX_LABEL)) {
    throw badRequest(`label must be a text of at most ${MAX_LABEL} characters.`);
  }
  // A device that does not say otherwise starts out subscribed.
  return { subscribed: subscribedFlag(body['subscribed']) ?? true, tags, ...(label === undefined ? {} : { label: label as string }) };
}

/** `PATCH /push/v1/devices/<id>` body: `{ subscribed?, tags? }`. */
export function checkDeviceChange(raw: unknown): { subscribed?: boolean; tags?: Record<string, string | null> } {
  // `app_id` is not among the allowed fields here, so sending it with a change is refused.
  const body = object(raw, ['subscribed', 'tags']);
  const subscribed = subscribedFlag(body['subscribed']);
  return {
    ...(subscribed === undefined ? {} : { subscribed }),
    ...(body['tags'] === undefined ? {} : { tags: tagChanges(body['tags']) }),
  };
}
