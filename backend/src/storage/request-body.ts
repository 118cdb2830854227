import type { IncomingMessage } from 'node:http';

/** Beyond this, an oversized body is no longer drained and the connection is dropped. */
const DRAIN_LIMIT = 512 * 1024 * 1024;

/** The client went away before its body was complete; there is no one to answer. */
export class RequestAbortedError extends Error {
  constructor() {
    super('request aborted');
  }
}

export interface CappedBody {
  /** The body, or null when it was larger than the limit. */
  readonly data: Buffer | null;
  /** Bytes seen (at least limit + 1 when too large). */
  readonly size: number;
}

/** A request's body as the operations read it: capped, or drained before a refusal. */
export interface RequestBody {
  read(limit: number): Promise<CappedBody>;
  drain(): Promise<void>;
}

/** The body of an HTTP request. */
export function requestBody(req: IncomingMessage): RequestBody {
  return { read: (limit) => readCappedBody(req, limit), drain: () => drainBody(req) };
}

/**
 * Reads a body of at most `limit` bytes. A larger body is drained rather than cut off: the SDK
 * treats a dropped connection as a network error and retries it for minutes, while a reply it can
 * read (403) ends the upload at once.
 */
export function readCappedBody(req: IncomingMessage, limit: number): Promise<CappedBody> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (chunks.length > 0) chunks.length = 0;
      if (size > DRAIN_LIMIT) req.destroy();
    });
    req.on('end', () => resolve({ data: size <= limit ? Buffer.concat(chunks) : null, size }));
    req.on('error', reject);
    req.on('close', () => { if (!req.complete) reject(new RequestAbortedError()); });
  });
}

/** Consumes whatever is left of a body before a refusal is sent; see `readCappedBody`. */
export async function drainBody(req: IncomingMessage): Promise<void> {
  if (req.readableEnded) return;
  await readCappedBody(req, 0).catch(() => undefined);
}
