import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { Connection, type ConnectionDeps } from './connection.js';
import { controlFrame } from './protocol.js';

/**
 * Sockets pinged in one turn of the event loop: a round over thousands of agents is spread over many turns,
 * so pushes are not held behind all of its socket writes (10,000 pings in one go took the loop ~0.4 s).
 */
const PINGS_PER_TURN = 200;

/** The realtime protocol's WebSocket endpoint `/.ws?v=5&ns=<namespace>`. */
export class DatabaseSocketServer {
  private readonly wss: WebSocketServer;
  private readonly connections = new Map<WebSocket, Connection>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private pingRound: NodeJS.Immediate | undefined;

  /** A socket from which nothing (no frame, no answer to a ping) arrived for `idleMs` is dropped. */
  /** `admit`: whether a descriptor may go to one more long-lived socket now (see ConnectionBudget). */
  constructor(private readonly deps: ConnectionDeps, private readonly namespace: string, idleMs: number, private readonly admit: () => boolean = () => true) {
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
    const admitted = this.admit();
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // Closed with a reason the client can read (1013: try again later); the SDK reconnects with its back-off.
      if (!admitted) ws.close(1013, 'The server keeps its last descriptors for requests; try again later');
      else this.accept(ws, socket, req, url);
    });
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
    const connection = new Connection(ws, transport, this.deps, req.socket.remoteAddress ?? 'unknown');
    this.connections.set(ws, connection);
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    ws.on('message', () => this.alive.add(ws));
    ws.on('close', () => this.connections.delete(ws));
    connection.start(req.headers.host ?? 'localhost', randomBytes(12).toString('base64url'));
  }

  private checkLiveness(): void {
    if (this.pingRound) return;
    const sockets = [...this.connections.keys()];
    const step = (from: number) => {
      this.pingRound = undefined;
      const end = Math.min(from + PINGS_PER_TURN, sockets.length);
      for (let i = from; i < end; i++) {
        const ws = sockets[i]!;
        if (!this.connections.has(ws)) continue;
        if (!this.alive.has(ws)) {
          ws.terminate();
          continue;
        }
        this.alive.delete(ws);
        ws.ping();
      }
      if (end < sockets.length) this.pingRound = setImmediate(() => step(end));
    };
    step(0);
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  close(): void {
    clearInterval(this.heartbeat);
    if (this.pingRound) clearImmediate(this.pingRound);
    for (const connection of this.connections.values()) connection.shutdown();
    this.connections.clear();
    this.wss.close();
  }
}
