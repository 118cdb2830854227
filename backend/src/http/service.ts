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
 * A request under one of a service's `prefixes` goes to that service alone (the longest prefix wins); any other
 * request is offered to the services in registration order, and the first whose `handle` returns true owns it.
 */
export interface BackendService {
  readonly name: string;
  /** Path prefixes that only this service answers (e.g. `/v0/b/`, though such paths may end in `.json`). */
  readonly prefixes?: readonly string[];
  handle?(ctx: RequestContext): boolean | Promise<boolean>;
  /** WebSocket upgrades; return true when taken. */
  upgrade?(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close?(): void | Promise<void>;
}
