/*
 * Writes a finished operation's StorageReply to the HTTP response. sendReply picks status and
 * headers by the reply's kind and answers all but media itself; sendBytes handles media, including
 * conditional and HEAD requests, and streams the file. Operations have already settled access and
 * existence, so nothing here checks them.
 */
import { closeSync, createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { defaultDisposition, objectResource } from './object-metadata.js';
import type { StorageReply, StorageState } from './operations.js';
import type { StoredObject } from './store.js';

/** Writes an operation's reply as the hosted service does. */
export function sendReply(req: IncomingMessage, res: ServerResponse, state: StorageState, reply: StorageReply): void {
  switch (reply.kind) {
    case 'resource': {
      const text = JSON.stringify(objectResource(state.bucket, reply.object));
      // The reply's own headers are spread last, which adds the final upload status and would
      // override the two before them.
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...reply.headers });
      res.end(text);
      return;
    }
    case 'media':
      sendBytes(req, res, state, reply.object);
      return;
    case 'session':
      res.writeHead(200, {
        'X-Goog-Upload-Status': 'active',
        'X-Goog-Upload-URL': reply.uploadUrl,
        'X-Goog-Upload-Chunk-Granularity': String(256 * 1024),
        'Cache-Control': 'no-store',
        'Content-Length': '0',
      });
      res.end();
      return;
    case 'upload-status':
      // The received count is the offset the client's next chunk must start at.
      res.writeHead(200, {
        'X-Goog-Upload-Status': reply.status, 'X-Goog-Upload-Size-Received': String(reply.received),
        'Cache-Control': 'no-store', 'Content-Length': '0',
      });
      res.end();
      return;
    case 'deleted':
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
      return;
  }
}

function sendBytes(req: IncomingMessage, res: ServerResponse, state: StorageState, object: StoredObject): void {
  // Built from the content's MD5, so unlike the etag in the JSON resource it does not depend on
  // metageneration.
  const etag = `"${Buffer.from(object.md5, 'base64').toString('hex')}"`;
  const headers: Record<string, string> = {
    'Content-Type': object.contentType,
    'Content-Length': String(object.size),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': object.cacheControl ?? 'private, max-age=0',
    'Content-Disposition': object.contentDisposition ?? defaultDisposition(object.name),
    'ETag': etag,
    'Last-Modified': new Date(object.updated).toUTCString(),
    'X-Goog-Generation': object.generation,
  };
  if (object.contentEncoding && object.contentEncoding !== 'identity') headers['Content-Encoding'] = object.contentEncoding;
  // Answered before the file is opened, so there is no descriptor to close.
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { 'ETag': etag, 'Cache-Control': headers['Cache-Control']! });
    res.end();
    return;
  }
  // Opened before writeHead, so a failure here can still become an error reply.
  const fd = state.store.openBytes(object);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    // No stream takes over the descriptor for HEAD, so it must be closed by hand.
    closeSync(fd);
    res.end();
    return;
  }
  // With fd given the path is ignored, and the stream closes the descriptor itself.
  const stream = createReadStream('', { fd });
  stream.on('error', (err) => {
    state.log.error('storage: reading an object failed', { error: String(err) });
    // The status is already sent; cutting the connection is the way left to show that the body is
    // incomplete.
    res.destroy();
  });
  stream.pipe(res);
}
