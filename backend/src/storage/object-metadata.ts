/*
 * Turns the JSON a client sends into checked metadata, merges that onto an object's fields, and
 * builds the JSON resource reported back. Text goes through parseMetadata first; its result then
 * reaches applyMetadata, directly for a PATCH or by way of fieldsForUpload for a new object.
 * Throughout, undefined means leave alone and null means clear, so the parser must keep the two
 * apart. The functions share no state and return new values.
 */
import { badRequest } from './errors.js';
import type { ObjectFields, StoredObject } from './store.js';

/** Writable metadata from an upload or a PATCH; absent keys are undefined, `null` clears. */
export interface MetadataInput {
  name?: string;
  md5Hash?: string;
  contentType?: string | null;
  cacheControl?: string | null;
  contentDisposition?: string | null;
  contentEncoding?: string | null;
  contentLanguage?: string | null;
  metadata?: Record<string, string | null> | null;
}

const HEADER_FIELDS = ['contentType', 'cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const;
// These fields are sent back as response headers, so they must be valid header text.
const HEADER_SAFE = /^[\x20-\x7e]{0,1024}$/;
/**
 * Counts the UTF-8 bytes of keys and values together; exactly 8192 bytes still pass.
 */
const CUSTOM_METADATA_LIMIT = 8 * 1024;

/** Parses and checks the JSON metadata the SDK sends (upload part, resumable start, PATCH body). */
export function parseMetadata(text: string): MetadataInput {
  let raw: unknown;
  try {
    // A blank body counts as an empty object, so an upload may start without metadata.
    raw = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw badRequest('Metadata is not valid JSON.');
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw badRequest('Metadata must be a JSON object.');
  const src = raw as Record<string, unknown>;
  const out: MetadataInput = {};
  if (src['name'] !== undefined) {
    if (typeof src['name'] !== 'string') throw badRequest('Metadata name must be a string.');
    out.name = src['name'];
  }
  // A null md5Hash is treated as absent, while a null name is refused as not a string.
  if (src['md5Hash'] !== undefined && src['md5Hash'] !== null) {
    if (typeof src['md5Hash'] !== 'string') throw badRequest('md5Hash must be a string.');
    out.md5Hash = src['md5Hash'];
  }
  for (const key of HEADER_FIELDS) {
    const v = src[key];
    if (v === undefined) continue;
    if (v !== null && (typeof v !== 'string' || !HEADER_SAFE.test(v))) throw badRequest(`Invalid ${key}.`);
    out[key] = v;
  }
  const custom = src['metadata'];
  if (custom !== undefined && custom !== null) {
    if (typeof custom !== 'object' || Array.isArray(custom)) throw badRequest('Custom metadata must be an object.');
    const entries = Object.entries(custom as Record<string, unknown>);
    let bytes = 0;
    const checked: Record<string, string | null> = {};
    for (const [k, v] of entries) {
      if (v !== null && typeof v !== 'string') throw badRequest('Custom metadata values must be strings.');
      // A null value costs only its key: {"a":"é","bc":null} counts 1 + 2 + 2 = 5 bytes.
      bytes += Buffer.byteLength(k) + (v === null ? 0 : Buffer.byteLength(v));
      checked[k] = v;
    }
    if (bytes > CUSTOM_METADATA_LIMIT) throw badRequest('Custom metadata is larger than 8 KiB.');
    out.metadata = checked;
  } else if (custom === null) {
    out.metadata = null;
  }
  return out;
}

/** Fields of a new object from its upload metadata. */
export function fieldsForUpload(input: MetadataInput, fallbackType: string | undefined): ObjectFields {
  return applyMetadata({ contentType: '', customMetadata: {} }, input, fallbackType);
}

/** Applies a PATCH (or an upload's metadata) on top of existing fields. */
export function applyMetadata(current: ObjectFields, input: MetadataInput, fallbackType?: string): ObjectFields {
  // customMetadata needs its own copy, because the merge below sets and deletes keys in it and
  // would otherwise alter the caller's object.
  const next: ObjectFields = { ...current, customMetadata: { ...current.customMetadata } };
  // Undefined falls back to the current type, then to fallbackType; null skips both, so a PATCH
  // with contentType null ends as application/octet-stream.
  const type = input.contentType === undefined ? (current.contentType || fallbackType) : input.contentType;
  next.contentType = type || 'application/octet-stream';
  for (const key of ['cacheControl', 'contentDisposition', 'contentEncoding', 'contentLanguage'] as const) {
    const v = input[key];
    // Removing the key brings back the defaults that replies use, such as defaultDisposition.
    if (v === null) delete next[key];
    else if (v !== undefined) next[key] = v;
  }
  if (input.metadata === null) next.customMetadata = {};
  else if (input.metadata) {
    // Merges key by key: {a: '1', b: '2'} patched with {a: null, c: '3'} gives {b: '2', c: '3'}.
    for (const [k, v] of Object.entries(input.metadata)) {
      if (v === null) delete next.customMetadata[k];
      else next.customMetadata[k] = v;
    }
  }
  return next;
}

/** Content-Disposition the service reports when the uploader set none. */
export function defaultDisposition(name: string): string {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name; 'a/b
  // c.png' gives b%20c.png.
  const last = name.slice(name.lastIndexOf('/') + 1);
  return `inline; filename*=utf-8''${encodeURIComponent(last)}`;
}

/** The object resource JSON the SDK reads (bucket and name must be right: later URLs are built from them). */
export function objectResource(bucket: string, o: StoredObject): Record<string, unknown> {
  const resource: Record<string, unknown> = {
    name: o.name,
    bucket,
    generation: o.generation,
    metageneration: String(o.metageneration),
    contentType: o.contentType,
    timeCreated: o.timeCreated,
    updated: o.updated,
    storageClass: 'STANDARD',
    size: String(o.size),
    md5Hash: o.md5,
    contentEncoding: o.contentEncoding ?? 'identity',
    contentDisposition: o.contentDisposition ?? defaultDisposition(o.name),
    crc32c: o.crc32c,
    etag: Buffer.from(`${o.generation}/${o.metageneration}`).toString('base64'),
    downloadTokens: o.token,
  };
  if (o.cacheControl !== undefined) resource['cacheControl'] = o.cacheControl;
  if (o.contentLanguage !== undefined) resource['contentLanguage'] = o.contentLanguage;
  if (Object.keys(o.customMetadata).length > 0) resource['metadata'] = o.customMetadata;
  return resource;
}
