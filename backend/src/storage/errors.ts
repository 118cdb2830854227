import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/body.js';

/**
 * A refusal in the storage service's own error shape. The SDK maps 401, 403 and 404 to its
 * error codes and retries 5xx, 408 and 429, so bad input must never surface as one of those.
 */
export class StorageError extends Error {
  constructor(readonly status: 400 | 401 | 402 | 403 | 404 | 409 | 413 | 503, message: string) {
    super(message);
  }
}

export const unauthenticated = (): StorageError => new StorageError(401, 'Authentication required.');
export const permissionDenied = (): StorageError => new StorageError(403, 'Permission denied.');
export const notFound = (): StorageError => new StorageError(404, 'Not Found.');
export const badRequest = (message: string): StorageError => new StorageError(400, message);
/** A passing refusal (too much at once) that the SDK is meant to retry. */
export const busy = (message: string): StorageError => new StorageError(503, message);
/** The data folder took no more (full or read-only): the SDK's `storage/quota-exceeded`, which it does not retry. */
export const storageFull = (): StorageError => new StorageError(402, 'The storage has no space left: the object was not stored.');

/** Writes `{"error":{"code":…,"message":…}}` as the hosted service does. */
export function sendStorageError(res: ServerResponse, err: StorageError, headers: Record<string, string> = {}): void {
  sendJson(res, err.status, { error: { code: err.status, message: err.message } }, headers);
}
