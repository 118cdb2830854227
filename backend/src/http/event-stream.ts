import type { ServerResponse } from 'node:http';

/** How long an EventSource refused for want of descriptors waits before it tries again. */
export const DEFERRED_RETRY_MS = 30_000;

/**
 * An event stream refused for now: an empty stream that tells the EventSource to come back later. A refusal
 * status would end an EventSource for good; a stream that ends is reconnected after its `retry`.
 */
export function deferStream(res: ServerResponse, reason: string): void {
  new SseWriter(res, { retryMs: DEFERRED_RETRY_MS });
  res.end(`: ${reason}\n\n`);
}

/**
 * One Server-Sent Events response: its headers (never cached nor buffered by a proxy), then named events with
 * JSON data (and an id when given) and comment pings; nothing is written once either side has ended it.
 */
export class SseWriter {
  private ended = false;

  /** `retryMs`: how long a disconnected EventSource waits before it reconnects. */
  constructor(private readonly res: ServerResponse, opts: { retryMs?: number } = {}) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    if (opts.retryMs !== undefined) res.write(`retry: ${opts.retryMs}\n\n`);
    res.on('close', () => { this.ended = true; });
  }

  get isEnded(): boolean {
    return this.ended || this.res.writableEnded;
  }

  event(name: string, data: unknown, id?: number): void {
    if (this.isEnded) return;
    this.res.write(`${id === undefined ? '' : `id: ${id}\n`}event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /** A comment line, so idle connections are not dropped on the way. */
  ping(): void {
    if (!this.isEnded) this.res.write(': ping\n\n');
  }

  end(): void {
    this.ended = true;
    if (!this.res.writableEnded) this.res.end();
  }
}
