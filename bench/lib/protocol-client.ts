import { WebSocket } from 'ws';

export interface Reply {
  readonly s: string;
  readonly d: unknown;
}

/** A data push from the server: action (`d`, `m`, `c`, …) and body. */
export interface Push {
  readonly a: string;
  readonly b: { readonly p?: string; readonly d?: unknown; readonly t?: number; readonly [k: string]: unknown };
}

export interface ClientOptions {
  /** Called for every data push, with the push and its message's length in UTF-16 units. */
  readonly onPush?: (push: Push, length: number) => void;
  readonly connectTimeoutMs?: number;
}

/** Wall-clock time in ms with sub-ms resolution, comparable across worker threads. */
export const now = (): number => performance.timeOrigin + performance.now();

/**
 * A bare client of the realtime protocol, cheap enough to run a thousand per process: handshake,
 * numbered requests, pushes, the control ping, and the count-prefixed frame splitting both ways.
 */
export class ProtocolClient {
  /** Text received on the socket, in UTF-16 units (the protocol is JSON text). */
  received = 0;
  private nextR = 1;
  private readonly pending = new Map<number, (reply: Reply) => void>();
  private pongs: Array<() => void> = [];
  private expectedParts = 0;
  private parts: string[] = [];

  private constructor(private readonly ws: WebSocket, private readonly opts: ClientOptions) {}

  /** Connects and resolves once the server's handshake arrived. */
  static connect(url: string, opts: ClientOptions = {}): Promise<ProtocolClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { perMessageDeflate: false });
      const client = new ProtocolClient(ws, opts);
      const timer = setTimeout(() => {
        ws.terminate();
        reject(new Error(`no handshake from ${url}`));
      }, opts.connectTimeoutMs ?? 30_000);
      let greeted = false;
      ws.on('message', (data) => {
        const text = String(data);
        client.received += text.length;
        const message = client.assemble(text);
        if (message === null) return;
        if (!greeted) {
          greeted = true;
          clearTimeout(timer);
          resolve(client);
          return;
        }
        client.dispatch(message);
      });
      ws.on('error', (err) => {
        clearTimeout(timer);
        if (!greeted) reject(err);
      });
      ws.on('close', () => {
        clearTimeout(timer);
        if (!greeted) reject(new Error('socket closed before the handshake'));
        for (const settle of client.pending.values()) settle({ s: 'disconnected', d: null });
        client.pending.clear();
      });
    });
  }

  private assemble(text: string): string | null {
    if (this.expectedParts === 0) {
      if (text.length <= 6 && /^\d+$/.test(text)) {
        this.expectedParts = Number(text);
        return null;
      }
      return text;
    }
    this.parts.push(text);
    if (--this.expectedParts > 0) return null;
    const whole = this.parts.join('');
    this.parts = [];
    return whole;
  }

  private dispatch(text: string): void {
    const msg = JSON.parse(text) as { t: string; d: { r?: number; a?: string; b?: unknown; t?: string } };
    if (msg.t === 'c') {
      if (msg.d.t === 'o') this.pongs.shift()?.();
      return;
    }
    const d = msg.d;
    if (d.r !== undefined) {
      const settle = this.pending.get(d.r);
      this.pending.delete(d.r);
      settle?.(d.b as Reply);
    } else if (d.a !== undefined) {
      this.opts.onPush?.({ a: d.a, b: (d.b ?? {}) as Push['b'] }, text.length);
    }
  }

  /** Sends a numbered request and resolves with the server's reply. */
  request(a: string, b: unknown): Promise<Reply> {
    const r = this.nextR++;
    return new Promise((resolve) => {
      this.pending.set(r, resolve);
      this.sendText(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  }

  /** The control ping; resolves with the round trip in ms, or NaN when no pong comes (not every server answers). */
  ping(timeoutMs = 2000): Promise<number> {
    const started = now();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pongs = this.pongs.filter((p) => p !== settle);
        resolve(NaN);
      }, timeoutMs);
      const settle = () => {
        clearTimeout(timer);
        resolve(now() - started);
      };
      this.pongs.push(settle);
      this.sendText('{"t":"c","d":{"t":"p","d":{}}}');
    });
  }

  /** Splits as the SDK does: messages over 16384 units go as a count frame and chunks. */
  private sendText(text: string): void {
    const max = 16384;
    if (text.length <= max) {
      this.ws.send(text);
      return;
    }
    const chunks = Math.ceil(text.length / max);
    this.ws.send(String(chunks));
    for (let i = 0; i < chunks; i++) this.ws.send(text.slice(i * max, (i + 1) * max));
  }

  get open(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  close(): void {
    this.ws.terminate();
  }
}

/** Fails unless the reply is `ok`. */
export function expectOk(what: string, reply: Reply): void {
  if (reply.s !== 'ok') throw new Error(`${what}: ${reply.s} ${JSON.stringify(reply.d).slice(0, 200)}`);
}
