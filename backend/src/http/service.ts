import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** One HTTP request as the services see it. */
export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** True when the request carries `Authorization: Bearer <admin token>`: rules are bypassed. */
  readonly isAdmin: boolean;
}

/**
 * A backend service (database, auth, storage, push, pages, console) plugged into the one server.
 * Services are tried in registration order; the first whose `handle` returns true owns the request.
 */
export interface BackendService {
  readonly name: string;
  handle?(ctx: RequestContext): boolean | Promise<boolean>;
  /** WebSocket upgrades; return true when taken. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close?(): void | Promise<void>;
}
