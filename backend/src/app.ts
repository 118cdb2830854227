import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { hasAdminBearer, loadAdminToken } from './admin-token.js';
import { defaultConfig, type BackendConfig } from './config.js';
import type { BackendContext, ServiceFactory } from './context.js';
import { applyCors } from './http/cors.js';
import { sendJson } from './http/body.js';
import type { BackendService } from './http/service.js';
import { createStaticService } from './http/static.js';
import { guardConnections } from './http/connection-guard.js';
import { ConnectionBudget, connectionCap } from './descriptors.js';
import { DEFAULT_LIMITS, type BackendLimits } from './limits.js';
import { RefusalLog } from './refusals.js';
import { createLogger, type Logger } from './log.js';
import { dataRoot } from './private-files.js';
import { serviceFactories } from './services.js';

export interface AppOptions {
  /** Data folder; created if missing. */
  dataDir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Built app to serve at `/`. */
  appDir?: string;
  /**
   * The origin the backend is reached at from elsewhere (a phone on the LAN, a tunnel), e.g. http://192.168.1.5:4400:
   * mail links, upload addresses and the console's pictures use it instead of the listening address.
   */
  publicUrl?: string;
  config?: Partial<BackendConfig>;
  log?: Logger;
  /** What one client may take; the defaults unless told (tests use short times and small caps). */
  limits?: Partial<BackendLimits>;
  /** Overrides the service list (tests of a single service). */
  services?: readonly ServiceFactory[];
}

export interface BackendApp {
  readonly ctx: BackendContext;
  readonly server: Server;
  /** Starts listening; resolves with the base URL. */
  listen(): Promise<string>;
  /** Base URL once listening. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Builds the backend without listening. */
export async function createApp(options: AppOptions): Promise<BackendApp> {
  dataRoot(options.dataDir);
  const log = options.log ?? createLogger(true);
  const ctx: BackendContext = {
    config: { ...defaultConfig, ...options.config },
    dataDir: options.dataDir,
    adminToken: loadAdminToken(options.dataDir, log),
    log,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    publicOrigin: options.publicUrl ?? '',
    ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
  };
  const services: BackendService[] = [];
  for (const factory of options.services ?? serviceFactories) services.push(await factory(ctx));
  if (options.appDir) services.push(createStaticService(options.appDir));
  // Measured once the services hold their files: what is left of the open-file limit is for connections.
  const { cap, fileLimit } = connectionCap(ctx.limits.connectionsForWebSockets, ctx.limits.descriptorReserve);
  const connections = new ConnectionBudget(cap, fileLimit, new RefusalLog(log));
  ctx.connections = connections;

  let ready = false;
  const onRequest = async (req: IncomingMessage, res: ServerResponse) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://backend.invalid');
    } catch {
      sendJson(res, 400, { error: 'bad request line' });
      return;
    }
    if (applyCors(req, res)) return;
    if (url.pathname === '/_health') {
      sendJson(res, ready ? 200 : 503, { ok: ready });
      return;
    }
    const rc = { req, res, url, isAdmin: hasAdminBearer(req.headers.authorization, ctx.adminToken) };
    try {
      const owner = ownerOf(services, url.pathname);
      for (const s of owner ? [owner] : services) {
        if (s.handle && (await s.handle(rc))) return;
      }
      if (!res.headersSent) sendJson(res, 404, { error: 'Not Found' });
    } catch (err) {
      log.error('unhandled request error', { path: url.pathname, error: String((err as Error)?.message ?? err) });
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    }
  };
  const server = createServer({
    headersTimeout: ctx.limits.headersMs,
    // A body that trickles in is cut at this deadline, however often a byte arrives (answered 408).
    requestTimeout: Math.max(ctx.limits.requestMs, ctx.limits.headersMs),
    // Checked on this interval: a handshake that never ends is closed within twice the header time.
    connectionsCheckingInterval: Math.min(ctx.limits.headersMs, 30_000),
  }, (req, res) => void onRequest(req, res));
  guardConnections(server, ctx.limits, log, connections);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    for (const s of services) {
      if (s.upgrade?.(req, socket, head)) return;
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const reply = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 'HTTP/1.1 408 Request Timeout' : 'HTTP/1.1 400 Bad Request';
    // The socket is ours to close: end() alone leaves it to a client that never reads nor closes.
    if (socket.writable) socket.end(`${reply}\r\nConnection: close\r\n\r\n`, () => socket.destroy());
    setTimeout(() => socket.destroy(), 1_000).unref();
  });

  let port = 0;
  let url = '';
  return {
    ctx,
    server,
    get url() { return url; },
    get port() { return port; },
    listen() {
      return new Promise<string>((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
          port = (server.address() as AddressInfo).port;
          const host = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';
          url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
          if (!options.publicUrl) ctx.publicOrigin = url;
          ready = true;
          resolve(url);
        });
      });
    },
    async close() {
      ready = false;
      for (const s of [...services].reverse()) await s.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The service that alone answers `pathname`: the one with the longest prefix of it, if any. */
function ownerOf(services: readonly BackendService[], pathname: string): BackendService | undefined {
  let owner: BackendService | undefined;
  let longest = 0;
  for (const s of services) {
    for (const prefix of s.prefixes ?? []) {
      if (prefix.length > longest && pathname.startsWith(prefix)) {
        owner = s;
        longest = prefix.length;
      }
    }
  }
  return owner;
}
