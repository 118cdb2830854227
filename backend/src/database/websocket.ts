import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { Connection, type ConnectionDeps } from './connection.js';
import { controlFrame } from './protocol.js';

/** The realtime protocol's WebSocket endpoint `/.ws?v=5&ns=<namespace>`. */
export class DatabaseSocketServer {
  private readonly wss: WebSocketServer;
  private readonly connections = new Map<WebSocket, Connection>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;

  /** A socket from which nothing (no frame, no answer to a ping) arrived for `idleMs` is dropped. */
  constructor(private readonly deps: ConnectionDeps, private readonly namespace: string, idleMs: number) {
    // Frames can be up to a whole message (the client splits at 16 KB, other clients may not).
    this.wss = new WebSocketServer({ noServer: true, maxPayload: deps.maxMessageBytes + 1024, perMessageDeflate: false });
    // Pinged every half of the idle time: a socket silent through two checks has been idle at most that long.
    this.heartbeat = setInterval(() => this.checkLiveness(), Math.max(10, Math.floor(idleMs / 2)));
    this.heartbeat.unref();
  }

  /** Takes upgrades for `/.ws`; returns false for anything else. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://backend.invalid');
    } catch {
      return false;
    }
    if (url.pathname !== '/.ws') return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket, req, url));
    return true;
  }

  private accept(ws: WebSocket, transport: Duplex, req: IncomingMessage, url: URL): void {
    const ns = url.searchParams.get('ns');
    if (ns !== null && ns !== this.namespace) {
      // A permanent refusal: the client logs the reason and does not retry.
      ws.send(controlFrame('s', `This server holds the database "${this.namespace}", not "${ns.slice(0, 100)}".`));
      ws.close(1000, 'Unknown namespace');
      return;
    }
    const connection = new Connection(ws, transport, this.deps);
    this.connections.set(ws, connection);
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    ws.on('message', () => this.alive.add(ws));
    ws.on('close', () => this.connections.delete(ws));
    connection.start(req.headers.host ?? 'localhost', randomBytes(12).toString('base64url'));
  }

  private checkLiveness(): void {
    for (const ws of this.connections.keys()) {
      if (!this.alive.has(ws)) {
        ws.terminate();
        continue;
      }
      this.alive.delete(ws);
      ws.ping();
    }
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const connection of this.connections.values()) connection.shutdown();
    this.connections.clear();
    this.wss.close();
  }
}
