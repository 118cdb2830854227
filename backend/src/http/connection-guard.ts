import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionBudget } from '../descriptors.js';
import type { BackendLimits } from '../limits.js';
import type { Logger } from '../log.js';
import { RefusalLog } from '../refusals.js';

const REFUSAL = 'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nRetry-After: 30\r\n'
  + 'Connection: close\r\n\r\nToo many connections from this address.\n';

/**
 * Keeps one client from holding the server's sockets: connections from one address beyond the cap are
 * answered 503 and closed, and a connection that sends nothing for `idleMs` is closed, whether it never
 * sent a request or stopped inside one. A response already under way (an event stream) keeps its socket;
 * WebSockets leave this timer and have their own ping check.
 */
export function guardConnections(server: Server, limits: BackendLimits, log: Logger, budget?: ConnectionBudget): void {
  const perAddress = new Map<string, number>();
  let refusedSince = 0;
  const refusals = new RefusalLog(log);
  // Node checks the header time only on an interval, and leaves a socket it timed out to the 'clientError'
  // listener: a connection that never completes a request is closed here, on time.
  const firstRequest = new WeakMap<Socket, NodeJS.Timeout>();
  const started = (socket: Socket) => {
    clearTimeout(firstRequest.get(socket));
    firstRequest.delete(socket);
  };
  server.prependListener('connection', (socket: Socket) => {
    const deadline = setTimeout(() => {
      if (socket.destroyed) return;
      refusals.note('connection closed: no request within the header time', { limitMs: limits.headersMs });
      socket.destroy();
    }, limits.headersMs);
    deadline.unref();
    firstRequest.set(socket, deadline);
    socket.once('close', () => started(socket));
  });
  server.prependListener('request', (req: IncomingMessage) => started(req.socket));
  server.prependListener('upgrade', (req: IncomingMessage) => started(req.socket));
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? 'unknown';
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.connectionsPerAddress) {
      if (refusedSince++ === 0) log.warn('connections refused: too many from one address', { limit: limits.connectionsPerAddress });
      socket.end(REFUSAL);
      socket.destroySoon();
      return;
    }
    perAddress.set(address, open + 1);
    budget?.opened();
    socket.once('close', () => {
      budget?.closed();
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
      if (perAddress.size === 0) refusedSince = 0;
    });
  });

  const responding = new WeakMap<Socket, ServerResponse>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    responding.set(req.socket, res);
    res.once('close', () => {
      if (responding.get(req.socket) === res) responding.delete(req.socket);
    });
  });
  server.timeout = limits.idleMs;
  // A kept-alive connection must end on the server's own schedule, announced to the client, before the idle
  // timer destroys it: a client reusing a socket it was told lives longer meets a reset instead of an answer.
  server.keepAliveTimeout = Math.min(server.keepAliveTimeout, Math.floor(limits.idleMs / 2));
  server.on('timeout', (socket: Socket) => {
    // A response under way (an event stream between heartbeats) is the server's to end, not the idle timer's.
    const res = responding.get(socket);
    if (res && res.headersSent && !res.writableEnded) return;
    socket.destroy();
  });
}
