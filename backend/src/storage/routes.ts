/*
 * Serves the storage REST paths of one bucket. It splits the raw URL, refuses other buckets and
 * packs the request into a `StorageCall` for one operation. A path ending in `/o` goes to
 * `bucketRequest`, which starts or continues uploads; a name after `/o/` goes to `objectRequest`,
 * which picks by HTTP method. The operations return a reply or throw, and `routeStorage` turns
 * either outcome into the HTTP answer.
 */
import type { RequestContext } from '../http/service.js';
import { isDiskRefusal } from '../disk-errors.js';
import { StorageError, badRequest, notFound, sendStorageError, storageFull } from './errors.js';
import { decodeComponent, checkObjectName } from './object-name.js';
import {
  continueResumable, deleteObject, patchObject, readObject, startResumable, uploadMultipart,
  type StorageCall, type StorageReply, type StorageState,
} from './operations.js';
import { sendReply } from './replies.js';
import { RequestAbortedError, drainBody, requestBody } from './request-body.js';

export const PREFIX = '/v0/b/';

/**
 * Routes the storage REST paths. The raw request path is used, not the parsed URL, so that
 * dot segments in an object name are not resolved away: a name is data, never a path.
 */
export async function routeStorage(rc: RequestContext, state: StorageState): Promise<boolean> {
  const raw = rc.req.url ?? '/';
  const q = raw.indexOf('?');
  const rawPath = q < 0 ? raw : raw.slice(0, q);
  if (!rawPath.startsWith(PREFIX)) return false;
  // For `/v0/b/pics/o/a%2Fb.png?alt=media`, `rest` is `pics/o/a%2Fb.png` and `tail` is
  // `/o/a%2Fb.png`; cutting 3 characters leaves `a%2Fb.png`. Decoding comes after the split, so an
  // encoded slash cannot move the boundary between bucket and name.
  const rest = rawPath.slice(PREFIX.length);
  const slash = rest.indexOf('/');
  const tail = slash < 0 ? '' : rest.slice(slash);
  if (tail !== '/o' && !tail.startsWith('/o/')) return false;
  const call = storageCall(rc);
  const method = rc.req.method ?? 'GET';
  try {
    if (decodeComponent(rest.slice(0, slash)) !== state.bucket) throw notFound();
    const reply = tail === '/o'
      ? await bucketRequest(method, header(rc, 'x-goog-upload-protocol')?.toLowerCase(), call, state)
      : await objectRequest(method, call, state, checkObjectName(decodeComponent(tail.slice(3))));
    sendReply(rc.req, rc.res, state, reply);
  } catch (err) {
    if (err instanceof RequestAbortedError) {
      rc.res.destroy();
    } else if (err instanceof StorageError) {
      await drainBody(rc.req);
      // Once headers are out the status can no longer change, so the error is not sent.
      if (!rc.res.headersSent) sendStorageError(rc.res, err);
    } else if (isDiskRefusal(err) && !rc.res.headersSent) {
      state.log.error('storage: the data folder refused a write', { error: (err as Error).message });
      await drainBody(rc.req);
      sendStorageError(rc.res, storageFull());
    } else {
      // This includes a disk refusal that comes after the headers went out; the caller has to deal
      // with it.
      throw err;
    }
  }
  return true;
}

const header = (rc: RequestContext, name: string): string | undefined => {
  // Node may hold a header as an array; that counts as absent here.
  const value = rc.req.headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** What the operations read of the request: the headers they need, and the body to read with their cap. */
function storageCall(rc: RequestContext): StorageCall {
  // `upload, finalize` becomes a set of two commands, whatever the case or spacing.
  return {
    query: rc.url.searchParams,
    admin: rc.isAdmin,
    authorization: header(rc, 'authorization'),
    host: header(rc, 'host'),
    contentType: header(rc, 'content-type'),
    contentLength: header(rc, 'content-length'),
    uploadCommands: new Set((header(rc, 'x-goog-upload-command') ?? '').toLowerCase().split(',').map((c) => c.trim())),
    uploadOffset: header(rc, 'x-goog-upload-offset'),
    announcedLength: header(rc, 'x-goog-upload-header-content-length'),
    announcedType: header(rc, 'x-goog-upload-header-content-type'),
    body: requestBody(rc.req),
  };
}

async function bucketRequest(method: string, protocol: string | undefined, call: StorageCall, state: StorageState): Promise<StorageReply> {
  if (method !== 'POST') throw new StorageError(400, 'Listing objects is not supported.');
  // The upload id is looked at before the protocol, because later chunks of a resumable upload
  // need not repeat the protocol header.
  const uploadId = call.query.get('upload_id');
  if (uploadId !== null) return continueResumable(call, state, uploadId);
  if (protocol === 'multipart') return uploadMultipart(call, state);
  // `start` has to stand alone: `start, upload` gives a set of two and falls through to the error.
  if (protocol === 'resumable' && call.uploadCommands.size === 1 && call.uploadCommands.has('start')) return startResumable(call, state);
  throw badRequest('Unsupported upload protocol.');
}

async function objectRequest(method: string, call: StorageCall, state: StorageState, name: string): Promise<StorageReply> {
  switch (method) {
    case 'GET':
    // `call` does not carry the method, so the operation is not told which of the two it serves;
    // `sendReply` gets the request itself.
    case 'HEAD':
      return readObject(call, state, name);
    case 'DELETE':
      return deleteObject(call, state, name);
    case 'PATCH':
      return patchObject(call, state, name);
    default:
      throw badRequest('Method not supported on an object.');
  }
}
