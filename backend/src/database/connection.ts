import type { Duplex } from 'node:stream';
import type { WebSocket, RawData } from 'ws';
import { isAdminSecret } from '../admin-token.js';
import type { AuthApi } from '../contracts.js';
import type { Logger } from '../log.js';
import type { RefusalLog } from '../refusals.js';
import type { DatabaseEngine } from './engine.js';
import { DatabaseError, toDatabaseError } from './errors.js';
import { FrameAssembler } from './framing.js';
import { checkKeyCount } from './json-guard.js';
import { parsePath } from './keys.js';
import { ConnectionListens } from './listens.js';
import { OnDisconnectQueue, type OnDisconnectLimits } from './on-disconnect.js';
import {
  controlFrame, optionalString, parseClientMessage, ProtocolError, pushFrame, replyFrame, stringField, valueField,
  type ClientRequest,
} from './protocol.js';
import { ADMIN, ANONYMOUS, type Principal } from './rules/access.js';
import type { WriteRequest } from './writes.js';

/** A socket whose unsent output grows beyond this is too slow to keep. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
/** setTimeout's longest delay. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface ConnectionDeps {
  readonly engine: DatabaseEngine;
  /** The account service, once built. */
  readonly auth: () => AuthApi | undefined;
  readonly adminToken: string;
  readonly log: Logger;
  /** Largest message from the administration, and from anyone else (with the most object keys in it). */
  readonly maxMessageBytes: number;
  readonly clientMessageBytes: number;
  readonly clientMessageKeys: number;
  /** Live listens one socket may hold. */
  readonly maxListens: number;
  /** onDisconnect writes one socket may hold registered. */
  readonly onDisconnect: OnDisconnectLimits;
  /** Logs each kind of refusal once a minute at most. */
  readonly refusals: RefusalLog;
}

/**
 * What a request came to, sent back as the reply's status and data. Work that yields null instead
 * gets no reply.
 */
interface Outcome {
  readonly status: string;
  readonly data: unknown;
  /** Close the socket once the reply is out (refused credentials). */
  readonly close?: boolean;
}

const ok = (data: unknown = ''): Outcome => ({ status: 'ok', data });
const failed = (err: unknown): Outcome => {
  const e = toDatabaseError(err);
  return { status: e.code, data: e.message };
};

const isWrite = (action: string): boolean => action === 'p' || action === 'm';

/**
 * One client socket of the realtime protocol. Messages are handled strictly in arrival order:
 * consecutive writes go straight to the engine (so they share a commit), anything else waits
 * until what came before it has been answered.
 */
export class Connection {
  /**
   * Read it through principal(), which first checks the token's expiry; the bare field may still
   * hold a user whose time is up.
   */
  private principalNow: Principal = ANONYMOUS;
  private expiryTimer: NodeJS.Timeout | undefined;
  private readonly listens: ConnectionListens;
  private readonly onDisconnect: OnDisconnectQueue;
  private readonly frames: FrameAssembler;
  /**
   * The end of the chain that keeps replies in order. Failed work is turned into an outcome before
   * it gets here, because a rejected link would make every later one be skipped.
   */
  private tail: Promise<void> = Promise.resolve();
  /**
   * Counts work passed to enqueue and not yet finished, not the writes started directly. While it
   * is above zero, a new write has to queue as well.
   */
  private queued = 0;
  /** No further messages are handled (the socket is closing). */
  private closing = false;
  private ended = false;
  private shuttingDown = false;
  /** Frames sent in one tick are held and leave together. */
  private corked = false;

  /** `transport` is the socket under `ws`; `address` the client's (write budgets per address). */
  constructor(
    private readonly ws: WebSocket, private readonly transport: Duplex, private readonly deps: ConnectionDeps,
    private readonly address = 'unknown',
  ) {
    this.listens = new ConnectionListens({ engine: deps.engine, principal: () => this.principal(), send: (f) => this.send(f), maxListens: deps.maxListens });
    this.onDisconnect = new OnDisconnectQueue(deps.engine, deps.onDisconnect);
    this.frames = new FrameAssembler(deps.maxMessageBytes);
  }

  /** Sends the handshake and starts reading. */
  start(host: string, sessionId: string): void {
    this.send(controlFrame('h', { ts: Date.now(), v: '5', h: host, s: sessionId }));
    this.ws.on('message', (data, isBinary) => this.onFrame(data, isBinary));
    this.ws.on('close', () => this.onClose());
    this.ws.on('error', (err) => this.deps.log.warn('database socket error', { error: err.message }));
  }

  /** Server shutdown: drop the socket without running its onDisconnect writes. */
  shutdown(): void {
    this.shuttingDown = true;
    this.closing = true;
    this.ws.terminate();
  }

  private principal(): Principal {
    const p = this.principalNow;
    // The timer can fire late, so the clock is checked on each use. `exp` is in seconds:
    // 1700000000 becomes 1700000000000 ms. expire() replaces the field, which is why it is read
    // again for the return.
    if (p.kind === 'user' && Date.now() >= p.claims.exp * 1000) this.expire();
    return this.principalNow;
  }

  private send(frame: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.deps.log.warn('database socket dropped: client does not keep up');
      this.closing = true;
      this.ws.terminate();
      return;
    }
    // A commit pushes each of its writes on its own: one write to the socket for all of them,
    // not a system call per frame.
    if (!this.corked) {
      // Cork calls are counted by the stream and each needs its own uncork; the flag makes sure
      // there is one pair per tick.
      this.corked = true;
      this.transport.cork();
      process.nextTick(() => {
        this.corked = false;
        this.transport.uncork();
      });
    }
    this.ws.send(frame);
  }

  private closeWith(code: number, reason: string): void {
    this.closing = true;
    // A WebSocket close frame has room for 123 bytes of reason, so longer text is cut.
    this.ws.close(code, reason.slice(0, 120));
  }

  private onFrame(data: RawData, isBinary: boolean): void {
    if (this.closing) return;
    if (isBinary) {
      this.closeWith(1003, 'Binary frames are not supported');
      return;
    }
    const buffer = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    const client = this.principalNow.kind !== 'admin';
    try {
      const assembled = this.frames.push(buffer, client ? this.deps.clientMessageBytes : this.deps.maxMessageBytes);
      if (assembled === null) return;
      if (assembled.kind === 'too-big') {
        this.refuseUnparsed(assembled.head, 'too_big', `Message larger than ${this.deps.clientMessageBytes} bytes`, 'database message over the limit');
        return;
      }
      const text = assembled.text;
      if (client) {
        try {
          checkKeyCount(text, this.deps.clientMessageKeys);
        } catch (err) {
          this.refuseUnparsed(text, 'invalid_data', (err as Error).message, 'database message over the key count');
          return;
        }
      }
      const message = parseClientMessage(text);
      if (message.kind === 'control') {
        if (message.type === 'p') this.send(controlFrame('o', {}));
      } else if (message.kind === 'bad-request') {
        this.enqueue(async () => ({ status: 'invalid_request', data: message.reason }), message.r);
      } else {
        this.dispatch(message.request);
      }
    } catch (err) {
      if (err instanceof ProtocolError) {
        this.deps.log.warn('database socket closed: bad input', { reason: err.message });
        this.closeWith(err.code, err.message);
      } else {
        this.deps.log.error('database socket: unexpected error', { error: String((err as Error)?.message ?? err) });
        this.closeWith(1011, 'Internal error');
      }
    }
  }

  /**
   * Answers a message refused before parsing: the SDK writes `{"t":"d","d":{"r":n,…` first, so its request
   * number is at the start and its write fails with `status` instead of retrying for ever; a message without
   * one closes the socket.
   */
  private refuseUnparsed(head: string, status: string, reason: string, kind: string): void {
    this.deps.refusals.note(kind);
    const r = /^\s*\{\s*"t"\s*:\s*"d"\s*,\s*"d"\s*:\s*\{\s*"r"\s*:\s*(\d{1,15})\s*[,}]/.exec(head)?.[1];
    if (r === undefined) throw new ProtocolError(1009, 'Message too big');
    this.enqueue(async () => ({ status, data: reason }), Number(r));
  }

  private dispatch(req: ClientRequest): void {
    // For write, write, listen, write, the first two reach the engine at once. The listen raises
    // `queued` to 1, so the last write waits behind it and cannot change what the listen sees.
    if (isWrite(req.a) && this.queued === 0) {
      const done = this.startWrite(req);
      // The write is already running; only its reply waits for the earlier ones.
      this.tail = this.tail.then(() => done).then((outcome) => this.reply(req.r, outcome));
      return;
    }
    this.enqueue(() => this.handle(req), req.r);
  }

  private enqueue(work: () => Promise<Outcome | null>, r: number | undefined): void {
    this.queued++;
    this.tail = this.tail.then(async () => {
      try {
        const outcome = await work().catch(failed);
        if (outcome) this.reply(r, outcome);
      } finally {
        // Must run even if replying throws. A count left above zero would push all later writes
        // onto the slower queued way.
        this.queued--;
      }
    });
  }

  private reply(r: number | undefined, outcome: Outcome): void {
    if (r !== undefined) this.send(replyFrame(r, outcome.status, outcome.data));
    // Comes after the reply has been sent, so the client learns the reason before the socket
    // closes.
    if (outcome.close) this.closeWith(1000, 'Credentials refused');
  }

  private async handle(req: ClientRequest): Promise<Outcome | null> {
    // Writes received before the socket closed still count; nothing else is worth answering.
    if (this.closing && !isWrite(req.a)) return null;
    const b = req.b;
    try {
      switch (req.a) {
        case 'p':
        case 'm':
          return await this.startWrite(req);
        case 'q':
          this.listens.listen(b);
          return ok({});
        case 'n':
          this.listens.unlisten(b);
          return ok({});
        case 'g':
          return ok(this.listens.get(b));
        case 'auth':
          return this.authenticate(stringField(b, 'cred'));
        case 'gauth':
          return this.authenticateAdmin(stringField(b, 'cred'));
        case 'unauth':
          this.setPrincipal(ANONYMOUS);
          return ok();
        case 'o':
        case 'om':
          this.onDisconnect.register(req.a === 'o' ? 'set' : 'merge', b, this.principal());
          return ok();
        case 'oc':
          this.onDisconnect.cancel(b);
          return ok();
        case 's':
        case 'appcheck':
        case 'unappeck':
        case 'echo':
          return ok();
        default:
          return { status: 'invalid_request', data: `Unknown action ${JSON.stringify(req.a).slice(0, 40)}` };
      }
    } catch (err) {
      if (!(err instanceof DatabaseError)) this.deps.log.error('database request failed', { action: req.a, error: String((err as Error)?.message ?? err) });
      else if (err.code === 'too_big' && (req.a === 'o' || req.a === 'om')) this.deps.refusals.note('onDisconnect writes of one connection');
      return failed(err);
    }
  }

  /**
   * Does not reject: bad input and a refused write both come back as outcomes, which dispatch
   * relies on when it chains the reply. The identity is fixed when the write starts, not when it
   * commits.
   */
  private startWrite(req: ClientRequest): Promise<Outcome> {
    let request: WriteRequest;
    try {
      const kind = req.a === 'p' ? 'set' : 'merge';
      request = {
        auth: this.principal(),
        path: parsePath(req.b['p'], kind === 'set'),
        kind,
        value: valueField(req.b),
        ...(kind === 'set' && req.b['h'] !== undefined ? { expectedHash: optionalString(req.b, 'h')! } : {}),
      };
    } catch (err) {
      return Promise.resolve(failed(err));
    }
    return this.deps.engine.write(request).then(() => ok(), failed);
  }

  private authenticate(cred: string): Outcome {
    const auth = this.deps.auth();
    const result = auth ? auth.verifyIdToken(cred) : ({ ok: false, reason: 'invalid' } as const);
    if (!result.ok) {
      // No revokes: the client reconnects with a fresh token and re-listens.
      this.setPrincipal(ANONYMOUS, false);
      return result.reason === 'expired'
        ? { status: 'expired_token', data: 'Auth token is expired.', close: true }
        : { status: 'invalid_token', data: 'Invalid claim: the ID token could not be verified.', close: true };
    }
    const { claims } = result;
    this.setPrincipal({ kind: 'user', uid: claims.sub, claims, from: this.address });
    const ms = Math.min(Math.max(claims.exp * 1000 - Date.now(), 0), MAX_TIMER_MS);
    this.expiryTimer = setTimeout(() => this.expire(), ms);
    this.expiryTimer.unref();
    return ok({ auth: claims, expires: claims.exp });
  }

  private authenticateAdmin(cred: string): Outcome {
    if (!isAdminSecret(cred, this.deps.adminToken)) {
      this.setPrincipal(ANONYMOUS, false);
      return { status: 'invalid_token', data: 'Invalid credential.', close: true };
    }
    this.setPrincipal(ADMIN);
    return ok({ auth: null });
  }

  private setPrincipal(next: Principal, revoke = true): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    // Set before the listens are checked, since they ask principal() who is connected. Callers
    // pass `revoke` as false when the socket is about to close anyway.
    this.principalNow = next;
    if (revoke) this.listens.revokeDenied();
  }

  /** The verified token ran out: tell the client (it reconnects with a refreshed one) and drop the socket. */
  private expire(): void {
    // Both the timer and principal() can get here; after the first call the identity is anonymous,
    // so the client is told once.
    if (this.principalNow.kind !== 'user') return;
    this.setPrincipal(ANONYMOUS, false);
    this.send(pushFrame('ac', { s: 'expired_token', d: 'Auth token is expired.' }));
    this.closeWith(1000, 'Auth token expired');
  }

  private onClose(): void {
    if (this.ended) return;
    this.ended = true;
    this.closing = true;
    clearTimeout(this.expiryTimer);
    this.listens.clear();
    if (this.shuttingDown) return;
    const ops = this.onDisconnect.drain();
    if (ops.length === 0) return;
    // Placed behind `tail`, so writes the client sent before it went away are handled first. The
    // stored writes are then submitted in order, and one refusal does not stop the rest.
    this.tail = this.tail.then(() => {
      for (const op of ops) {
        this.deps.engine.write(op).catch((err: unknown) => {
          this.deps.log.warn('onDisconnect write refused', { path: '/' + op.path.join('/'), reason: toDatabaseError(err).code });
        });
      }
    });
  }
}
