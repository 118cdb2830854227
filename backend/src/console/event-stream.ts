import type { ServerResponse } from 'node:http';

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

  constructor(private readonly res: ServerResponse) {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    res.write('retry: 2000\n\n');
    this.heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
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
    this.res.write(`event: ${event}\ndata: ${text}\n\n`);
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
    if (!this.res.writableEnded) this.res.end();
  }
}
