import type { ServerResponse } from 'node:http';
import { SseWriter } from '../http/event-stream.js';
import type { DatabaseEngine } from './engine.js';
import { pathString, type Path } from './keys.js';
import type { QueryParams } from './query.js';
import type { Principal } from './rules/access.js';
import { subscription, type SubscriptionSink } from './subscriptions.js';
import { assignKey, toPlain, type MaybeNode } from './tree.js';

const KEEP_ALIVE_MS = 30_000;
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface StreamOptions {
  readonly path: Path;
  /** A filtering query: events then carry its result. */
  readonly query: QueryParams | null;
  readonly auth: Principal;
  readonly exportFormat: boolean;
}

/**
 * Streams a location as server-sent events, as the hosted REST interface does: `put` with the
 * current value, then `put`/`patch` (`{"path","data"}`, path relative to the location) after each
 * change, `keep-alive` every 30 s, `auth_revoked` when the token runs out.
 * Returns the function that ends the stream.
 */
export function startEventStream(engine: DatabaseEngine, res: ServerResponse, opts: StreamOptions): () => void {
  const render = (node: MaybeNode): unknown => (opts.exportFormat ? node : toPlain(node));
  const relative = (p: Path): string => pathString(p.slice(opts.path.length));
  let ended = false;
  const sse = new SseWriter(res);
  const event = (name: string, data: unknown) => sse.event(name, data);
  const sink: SubscriptionSink = {
    overwrite: (p, node) => event('put', { path: relative(p), data: render(node) }),
    merge: (p, children) => {
      const data: Record<string, unknown> = {};
      for (const [k, v] of children) assignKey(data, k, render(v));
      event('patch', { path: relative(p), data });
    },
  };
  const initial = opts.query ? engine.query(opts.path, opts.query) : engine.read(opts.path);
  event('put', { path: '/', data: render(initial) });
  const sub = subscription(opts.path, opts.query, undefined, sink, initial);
  engine.subscriptions.add(sub);
  const keepAlive = setInterval(() => event('keep-alive', null), KEEP_ALIVE_MS);
  let expiry: NodeJS.Timeout | undefined;
  const end = () => {
    if (ended) return;
    ended = true;
    engine.subscriptions.remove(sub);
    clearInterval(keepAlive);
    clearTimeout(expiry);
    sse.end();
  };
  if (opts.auth.kind === 'user') {
    expiry = setTimeout(() => {
      event('auth_revoked', 'credential is no longer valid');
      end();
    }, Math.min(Math.max(opts.auth.claims.exp * 1000 - Date.now(), 0), MAX_TIMER_MS));
  }
  res.on('close', end);
  return end;
}
