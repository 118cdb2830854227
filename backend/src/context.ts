import type { BackendConfig } from './config.js';
import type { AuthApi, DatabaseApi, PushApi, StorageApi } from './contracts.js';
import type { ConnectionBudget } from './descriptors.js';
import type { BackendLimits } from './limits.js';
import type { Logger } from './log.js';

/** Shared by every service of one backend instance. APIs are filled in as their services are built. */
export interface BackendContext {
  readonly config: BackendConfig;
  readonly dataDir: string;
  readonly adminToken: string;
  readonly log: Logger;
  readonly limits: BackendLimits;
  /** Origin the backend answers on once listening, e.g. http://127.0.0.1:4400 (set by listen()), or the public URL. */
  publicOrigin: string;
  /** The origin given with --public-url, when one was. */
  readonly publicUrl?: string;
  /** Open connections and the cap beyond which WebSockets are refused; set once the services are built. */
  connections?: ConnectionBudget;
  auth?: AuthApi;
  database?: DatabaseApi;
  push?: PushApi;
  storage?: StorageApi;
}

/** Builds one service; may set its API on the context for the services built after it. */
export type ServiceFactory = (ctx: BackendContext) => import('./http/service.js').BackendService | Promise<import('./http/service.js').BackendService>;
