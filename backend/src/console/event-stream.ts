import type { ServerResponse } from 'node:http';
import { SseWriter } from '../http/event-stream.js';

const HEARTBEAT_MS = 15_000;

/**
 * One Server-Sent Events response. Each named event is sent only when its data differs from what
 * that event last carried, so callers may re-emit freely.
 */
export class EventStream {
  private readonly last = new Map<string, string>();
  private readonly cleanups: Array<() => void> = [];
  private closed = false;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly sse: SseWriter;

  constructor(res: ServerResponse) {
    this.sse = new SseWriter(res, { retryMs: 2000 });
    this.heartbeat = setInterval(() => this.sse.ping(), HEARTBEAT_MS);
    this.heartbeat.unref();
    res.on('close', () => this.close());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(event: string, data: unknown): void {
    if (this.closed) return;
    const text = JSON.stringify(data ?? null);
    if (this.last.get(event) === text) return;
    this.last.set(event, text);
    this.sse.event(event, data ?? null);
  }

  /** Runs `fn` when the stream ends, whichever side ends it. */
  onClose(fn: () => void): void {
    if (this.closed) fn(); else this.cleanups.push(fn);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    for (const fn of this.cleanups.splice(0)) fn();
    this.sse.end();
  }
}
