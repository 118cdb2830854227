import { join } from 'node:path';
import type { BackendContext } from '../context.js';
import type { BackendService } from '../http/service.js';
import { RefusalLog } from '../refusals.js';
import { createDatabaseApi } from './api.js';
import { DatabaseEngine } from './engine.js';
import { Persistence } from './persistence.js';
import { isAgentsWork } from './reserve.js';
import { PushIdGenerator } from './push-id.js';
import { isRestRequest, RestInterface } from './rest.js';
import { AccessControl, type AccessRules } from './rules/access.js';
import { loadDatabaseRules } from './rules/load-rules.js';
import type { TreeReader } from './rules/tree-view.js';
import { DatabaseSocketServer } from './websocket.js';

export interface DatabaseServiceOptions {
  /** Largest client message (socket message or REST body). */
  readonly maxMessageBytes?: number;
  /** Largest tree, as estimated serialised size (`ctx.limits.databaseBytes` unless told). */
  readonly maxTreeBytes?: number;
  /** Largest store file; beyond it writes fail as on a full disk. */
  readonly maxStoreBytes?: number;
  /** What non-admin clients may read and write; by default the rules file (`config.databaseRules`). */
  readonly rules?: AccessRules;
}

export const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

/**
 * The realtime database: WebSocket protocol at `/.ws`, REST at `/<path>.json`, durable store in
 * `<data>/database/`. Sets `ctx.database` for the services built after it.
 */
export function createDatabaseService(ctx: BackendContext, options: DatabaseServiceOptions = {}): BackendService {
  const maxMessageBytes = options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES;
  // Rules first: a rules file the evaluator refuses stops the start before the store is locked.
  const rules = options.rules ?? loadDatabaseRules(ctx.config.databaseRules, ctx.log);
  const persistence = new Persistence(join(ctx.dataDir, 'database'), options.maxStoreBytes === undefined ? {} : { maxBytes: options.maxStoreBytes });
  const tree: TreeReader = { get: (path) => engine.tree.get(path) };
  const engine = new DatabaseEngine(persistence, new AccessControl(rules, tree), ctx.log, {
    maxTreeBytes: options.maxTreeBytes ?? ctx.limits.databaseBytes,
    writeBudget: { bytes: ctx.limits.writeBudgetBytes, bytesPerAddress: ctx.limits.writeBudgetBytesPerAddress, perMs: ctx.limits.writeBudgetMs },
    reserveBytes: ctx.limits.databaseReserveBytes,
    mayUseReserve: isAgentsWork,
  });
  const pushIds = new PushIdGenerator();
  const refusals = new RefusalLog(ctx.log);
  const auth = () => ctx.auth;
  const sockets = new DatabaseSocketServer(
    {
      engine, auth, adminToken: ctx.adminToken, log: ctx.log, maxMessageBytes, maxListens: ctx.limits.listensPerConnection,
      onDisconnect: { count: ctx.limits.onDisconnectPerConnection, bytes: ctx.limits.onDisconnectBytesPerConnection },
      refusals,
      clientMessageBytes: Math.min(ctx.limits.clientMessageBytes, maxMessageBytes), clientMessageKeys: ctx.limits.clientMessageKeys,
    },
    ctx.config.namespace, ctx.limits.idleMs, () => ctx.connections?.mayHoldLongLived('WebSocket') ?? true);
  const rest = new RestInterface({
    engine, auth, pushIds, log: ctx.log, namespace: ctx.config.namespace, maxBodyBytes: maxMessageBytes,
    clientBodyBytes: Math.min(ctx.limits.clientMessageBytes, maxMessageBytes), clientBodyKeys: ctx.limits.clientMessageKeys, refusals,
    admitStream: () => ctx.connections?.mayHoldLongLived('event stream') ?? true,
  });
  ctx.database = createDatabaseApi(engine, pushIds, ctx.log);
  return {
    name: 'database',
    async handle(rc) {
      if (!isRestRequest(rc.url.pathname)) return false;
      await rest.handle(rc);
      return true;
    },
    upgrade: (req, socket, head) => sockets.upgrade(req, socket, head),
    close() {
      sockets.close();
      rest.close();
      engine.close();
      persistence.close();
    },
  };
}
