/*
 * Carries a refusal from the check that fails up to the router as a thrown error, holding the HTTP
 * status and the reasons that `sendPushError` writes as the JSON reply.
 */
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/body.js';

/** A refusal in the push service's shape: `{"errors":["…"]}`. */
export class PushError extends Error {
  constructor(readonly status: 400 | 401 | 404 | 405 | 413 | 429 | 503, readonly errors: readonly string[]) {
    super(errors.join('; '));
  }
}

export const badRequest = (message: string): PushError => new PushError(400, [message]);
export const deviceNotFound = (): PushError => new PushError(404, ['No device with this id and secret.']);

export function sendPushError(res: ServerResponse, err: PushError): void {
  sendJson(res, err.status, { errors: err.errors });
}
