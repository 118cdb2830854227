import { timingSafeEqual } from 'node:crypto';
import type { AuthApi } from '../contracts.js';
import type { Logger } from '../log.js';
import type { RefusalLog } from '../refusals.js';
import { AGENT_OBJECT_LIMIT, decideAccess, type AccessRequest } from './access.js';
import { detectImageType } from './content-type.js';
import { StorageError, badRequest, busy, notFound, permissionDenied, unauthenticated } from './errors.js';
import { parseMultipart } from './multipart.js';
import { applyMetadata, fieldsForUpload, parseMetadata, type MetadataInput } from './object-metadata.js';
import { checkObjectName } from './object-name.js';
import type { BytesInFlight } from './bytes-in-flight.js';
import type { RequestBody } from './request-body.js';
import { Staging } from './staging.js';
import type { ObjectStore, StoredObject } from './store.js';
import type { UploadPrincipal, UploadSession, UploadSessions } from './resumable.js';

/** Largest object the administration may upload: what agents may store, and not a byte more. */
const ADMIN_OBJECT_LIMIT = AGENT_OBJECT_LIMIT;
/** Room for the multipart framing and metadata around the data. */
const MULTIPART_OVERHEAD = 128 * 1024;
/** The SDK's chunks double up to 32 MiB. */
const CHUNK_LIMIT = 33 * 1024 * 1024;
const METADATA_LIMIT = 64 * 1024;

/** What the storage operations run on. */
export interface StorageState {
  readonly bucket: string;
  readonly store: ObjectStore;
  readonly sessions: UploadSessions;
  readonly auth: () => AuthApi | undefined;
  /** Origin for addresses handed back when the request's Host header is unusable. */
  readonly fallbackOrigin: () => string;
  /** The origin given with --public-url, when one was. */
  readonly publicUrl?: string | undefined;
  readonly log: Logger;
  /** Bytes one account may hold staged in its open resumable uploads. */
  readonly stagedBytesPerAccount: number;
  /** Multipart bodies are read whole into memory: how many bytes of them may be at once. */
  readonly multipartBytes: BytesInFlight;
  readonly refusals: RefusalLog;
}

/** One storage request as the routes read it from HTTP: the headers an operation needs, and its body. */
export interface StorageCall {
  readonly query: URLSearchParams;
  /** Whether the admin token came with it. */
  readonly admin: boolean;
  readonly authorization?: string | undefined;
  /** Where the client reached this backend (the Host header). */
  readonly host?: string | undefined;
  readonly contentType?: string | undefined;
  readonly contentLength?: string | undefined;
  /** `X-Goog-Upload-Command`, lower-cased and split at commas. */
  readonly uploadCommands: ReadonlySet<string>;
  /** `X-Goog-Upload-Offset`. */
  readonly uploadOffset?: string | undefined;
  /** `X-Goog-Upload-Header-Content-Length` and `-Type`: what a resumable upload announces at its start. */
  readonly announcedLength?: string | undefined;
  readonly announcedType?: string | undefined;
  /** Read by the operation, with the cap it knows once it knows who is asking. */
  readonly body: RequestBody;
}

/** What an operation answers; `replies.ts` writes it. */
export type StorageReply =
  /** The object's metadata resource, with extra headers for a finished resumable upload. */
  | { readonly kind: 'resource'; readonly object: StoredObject; readonly headers?: Readonly<Record<string, string>> }
  /** The object's bytes (`alt=media`). */
  | { readonly kind: 'media'; readonly object: StoredObject }
  /** A resumable session opened: where its bytes go. */
  | { readonly kind: 'session'; readonly uploadUrl: string }
  /** A resumable upload's state after a chunk, query or cancel. */
  | { readonly kind: 'upload-status'; readonly status: 'active' | 'final' | 'cancelled'; readonly received: number }
  | { readonly kind: 'deleted' };

/** Who is asking: the admin token, a verified ID token (`Authorization: Firebase <idToken>`), or nobody. */
export function principalOf(call: StorageCall, state: StorageState): UploadPrincipal {
  if (call.admin) return { admin: true, uid: null, emailVerified: false };
  const header = call.authorization;
  if (!header) return { admin: false, uid: null, emailVerified: false };
  const m = /^Firebase\s+(\S+)$/i.exec(header);
  const verdict = m ? state.auth()?.verifyIdToken(m[1]!) : undefined;
  if (!verdict?.ok) throw unauthenticated();
  return { admin: false, uid: verdict.claims.sub, emailVerified: verdict.claims.email_verified === true };
}

/**
 * Turns the policy's decision into an exception, so callers can simply continue when it returns.
 */
function enforce(request: AccessRequest): void {
  const decision = decideAccess(request);
  if (decision === 'unauthenticated') throw unauthenticated();
  if (decision === 'denied') throw permissionDenied();
}

/**
 * An admin has no uid either, so auth is null for admins as well as anonymous callers; only the
 * admin field tells them apart.
 */
const accessOf = (p: UploadPrincipal, operation: AccessRequest['operation'], path: string, resource?: AccessRequest['resource']): AccessRequest =>
  ({ operation, path, admin: p.admin, auth: p.uid === null ? null : { uid: p.uid, emailVerified: p.emailVerified }, resource });

function uploadName(query: URLSearchParams, metadata: MetadataInput): string {
  const name = query.get('name');
  if (name !== null && metadata.name !== undefined && metadata.name !== name) {
    throw badRequest('The object name in the address and in the metadata differ.');
  }
  const chosen = name ?? metadata.name;
  if (chosen === undefined) throw badRequest('An upload needs the object name.');
  return checkObjectName(chosen);
}


/** `POST /v0/b/<bucket>/o?name=` with `X-Goog-Upload-Protocol: multipart`. */
export async function uploadMultipart(call: StorageCall, state: StorageState): Promise<StorageReply> {
  const principal = principalOf(call, state);
  // Refused unread: the body is held in memory whole, so nobody without an account gets that far.
  if (!principal.admin && principal.uid === null) throw unauthenticated();
  const limit = (principal.admin ? ADMIN_OBJECT_LIMIT : AGENT_OBJECT_LIMIT) + MULTIPART_OVERHEAD;
  const declared = Number(call.contentLength);
  const release = state.multipartBytes.take(Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, limit) : limit);
  if (!release) {
    state.refusals.note('multipart bytes in flight');
    throw busy('Too many uploads at once; try again shortly.');
  }
  try {
    return await storeMultipart(call, state, principal, limit);
  } finally {
    release();
  }
}

async function storeMultipart(call: StorageCall, state: StorageState, principal: UploadPrincipal, limit: number): Promise<StorageReply> {
  const body = await call.body.read(limit);
  if (!body.data) {
    if (principal.admin) throw new StorageError(413, 'Payload too large.');
    throw permissionDenied();
  }
  const parts = parseMultipart(call.contentType, body.data);
  const metadata = parseMetadata(parts.metadataText);
  const name = uploadName(call.query, metadata);
  const fields = fieldsForUpload(metadata, parts.dataType);
  enforce(accessOf(principal, 'write', name, {
    size: parts.data.length, contentType: fields.contentType, bytesType: detectImageType(parts.data),
  }));
  const staging = new Staging(state.store.stagingPath());
  try {
    await staging.append(parts.data);
    const staged = await staging.finish();
    if (metadata.md5Hash !== undefined && metadata.md5Hash !== staged.md5) throw badRequest('md5Hash does not match the data.');
    return { kind: 'resource', object: await state.store.commit(name, staged, fields) };
  } finally {
    await staging.discard();
  }
}

/**
 * Where the SDK sends the bytes: the host the client reached (so a phone on the LAN gets a LAN address), with the
 * public URL's scheme when that is the host it names (a tunnel's https); the backend's own origin without a usable Host.
 */
function uploadUrl(call: StorageCall, state: StorageState, session: UploadSession): string {
  const host = call.host;
  const valid = host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host);
  const origin = state.publicUrl && new URL(state.publicUrl).host === host ? state.publicUrl
    : valid ? `http://${host}` : state.fallbackOrigin();
  return `${origin}/v0/b/${encodeURIComponent(state.bucket)}/o?name=${encodeURIComponent(session.name)}`
    + `&uploadType=resumable&upload_id=${session.id}&upload_protocol=resumable`;
}

/** `X-Goog-Upload-Command: start`: checks what it can before any byte arrives and opens a session. */
export async function startResumable(call: StorageCall, state: StorageState): Promise<StorageReply> {
  const principal = principalOf(call, state);
  const body = await call.body.read(METADATA_LIMIT);
  if (!principal.admin && principal.uid === null) throw unauthenticated();
  if (!body.data) throw badRequest('Upload metadata is too large.');
  const metadata = parseMetadata(body.data.toString('utf8'));
  const name = uploadName(call.query, metadata);
  const declaredHeader = call.announcedLength;
  let declaredSize: number | undefined;
  if (typeof declaredHeader === 'string') {
    if (!/^\d{1,15}$/.test(declaredHeader)) throw badRequest('Invalid X-Goog-Upload-Header-Content-Length.');
    declaredSize = Number(declaredHeader);
  }
  const headerTypeRaw = call.announcedType;
  const headerType = typeof headerTypeRaw === 'string' && /^[\x20-\x7e]{1,256}$/.test(headerTypeRaw) ? headerTypeRaw : undefined;
  const fields = fieldsForUpload(metadata, headerType);
  if (principal.admin && (declaredSize ?? 0) > ADMIN_OBJECT_LIMIT) throw new StorageError(413, 'Payload too large.');
  enforce(accessOf(principal, 'write', name, { size: declaredSize ?? 0, contentType: fields.contentType }));
  if (!principal.admin && (declaredSize ?? 0) > state.stagedBytesPerAccount) throw tooMuchStaged(state);
  const session = await state.sessions.start({ name, metadata, headerType, declaredSize, principal });
  return { kind: 'session', uploadUrl: uploadUrl(call, state, session) };
}

/** Chunks, finalize, query and cancel on a session's upload URL. */
export async function continueResumable(call: StorageCall, state: StorageState, uploadId: string): Promise<StorageReply> {
  const session = state.sessions.get(uploadId);
  if (!session) throw new StorageError(404, 'No such upload.');
  const commands = call.uploadCommands;
  if (commands.has('query')) {
    await call.body.drain();
    return { kind: 'upload-status', status: session.final ? 'final' : 'active', received: session.staging.size };
  }
  if (commands.has('cancel')) {
    await call.body.drain();
    await state.sessions.end(session);
    return { kind: 'upload-status', status: 'cancelled', received: 0 };
  }
  if (!commands.has('upload') && !commands.has('finalize')) throw badRequest('Unknown X-Goog-Upload-Command.');
  if (session.final) throw badRequest('The upload is already finalized.');
  if (session.busy) throw new StorageError(409, 'Another request is writing to this upload.');
  session.busy = true;
  try {
    return await writeChunk(call, state, session, commands);
  } catch (err) {
    if (err instanceof StorageError && err.status !== 409) await state.sessions.end(session);
    throw err;
  } finally {
    await state.sessions.release(session);
  }
}

/**
 * Refused at the start or at a chunk: 400, which the SDK does not retry (a 429 it would, for minutes).
 * The account's other uploads keep their bytes.
 */
function tooMuchStaged(state: StorageState): StorageError {
  state.refusals.note('bytes staged by one account');
  return badRequest(`An account may hold at most ${state.stagedBytesPerAccount} bytes in unfinished uploads.`);
}

async function writeChunk(call: StorageCall, state: StorageState, session: UploadSession, commands: ReadonlySet<string>): Promise<StorageReply> {
  const { principal, staging } = session;
  const offsetHeader = call.uploadOffset;
  if (offsetHeader !== undefined && offsetHeader !== String(staging.size)) {
    throw badRequest(`Upload offset must be ${staging.size}.`);
  }
  const limit = principal.admin ? ADMIN_OBJECT_LIMIT : AGENT_OBJECT_LIMIT;
  const body = await call.body.read(commands.has('upload') ? CHUNK_LIMIT : 0);
  const size = staging.size + (body.data?.length ?? body.size);
  if (!body.data || size > limit) {
    if (principal.admin) throw new StorageError(413, 'Payload too large.');
    throw permissionDenied();
  }
  if (session.declaredSize !== undefined && size > session.declaredSize) throw badRequest('More bytes than announced.');
  if (!principal.admin && principal.uid !== null && state.sessions.stagedBy(principal.uid) + body.data.length > state.stagedBytesPerAccount) {
    throw tooMuchStaged(state);
  }
  if (body.data.length > 0) await staging.append(body.data);
  // A newer start for the same object ended this session while its chunk arrived.
  if (!state.sessions.isOpen(session)) throw new StorageError(404, 'No such upload.');
  if (!commands.has('finalize')) return { kind: 'upload-status', status: 'active', received: staging.size };
  if (session.declaredSize !== undefined && staging.size !== session.declaredSize) throw badRequest('Fewer bytes than announced.');
  const fields = fieldsForUpload(session.metadata, session.headerType);
  enforce(accessOf(principal, 'write', session.name, { size: staging.size, contentType: fields.contentType, bytesType: staging.bytesType }));
  const staged = await staging.finish();
  if (session.metadata.md5Hash !== undefined && session.metadata.md5Hash !== staged.md5) throw badRequest('md5Hash does not match the data.');
  const object = await state.store.commit(session.name, staged, fields);
  session.final = true;
  return { kind: 'resource', object, headers: { 'X-Goog-Upload-Status': 'final', 'X-Goog-Upload-Size-Received': String(object.size) } };
}

function tokenMatches(presented: string, token: string): boolean {
  const a = Buffer.from(presented);
  const b = Buffer.from(token);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `GET|HEAD /v0/b/<bucket>/o/<name>`: metadata, or the bytes with `alt=media` (by download token or by access). */
export function readObject(call: StorageCall, state: StorageState, name: string): StorageReply {
  const media = call.query.get('alt') === 'media';
  const token = call.query.get('token');
  let object: StoredObject | null;
  if (media && token !== null) {
    object = state.store.get(name);
    if (!object) throw notFound();
    if (!tokenMatches(token, object.token)) throw permissionDenied();
  } else {
    enforce(accessOf(principalOf(call, state), 'read', name));
    object = state.store.get(name);
    if (!object) throw notFound();
  }
  return media ? { kind: 'media', object } : { kind: 'resource', object };
}

/** `DELETE /v0/b/<bucket>/o/<name>`. */
export async function deleteObject(call: StorageCall, state: StorageState, name: string): Promise<StorageReply> {
  enforce(accessOf(principalOf(call, state), 'delete', name));
  await call.body.drain();
  if (!(await state.store.delete(name))) throw notFound();
  return { kind: 'deleted' };
}

/** `PATCH /v0/b/<bucket>/o/<name>`: metadata changes, checked by the same policy as a write. */
export async function patchObject(call: StorageCall, state: StorageState, name: string): Promise<StorageReply> {
  const principal = principalOf(call, state);
  const body = await call.body.read(METADATA_LIMIT);
  enforce(accessOf(principal, 'read', name));
  if (!body.data) throw badRequest('Metadata is too large.');
  const input = parseMetadata(body.data.toString('utf8'));
  if (input.name !== undefined && input.name !== name) throw badRequest('An object cannot be renamed.');
  const current = state.store.get(name);
  if (!current) throw notFound();
  const fields = applyMetadata(current, input);
  enforce(accessOf(principal, 'write', name, { size: current.size, contentType: fields.contentType, bytesType: current.bytesType }));
  const updated = state.store.updateFields(name, fields);
  if (!updated) throw notFound();
  return { kind: 'resource', object: updated };
}
