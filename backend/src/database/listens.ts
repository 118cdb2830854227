import type { DatabaseEngine } from './engine.js';
import { DatabaseError, permissionDenied } from './errors.js';
import { nodeHash } from './hash.js';
import { parsePath, pathKey, pathString, type Path } from './keys.js';
import { NodeText } from './node-text.js';
import { dataPushFrame, optionalInteger, optionalString, pushFrame } from './protocol.js';
import { filtersData, parseWireQuery, type QueryParams } from './query.js';
import type { Principal } from './rules/access.js';
import { subscription, type Subscription, type SubscriptionSink } from './subscriptions.js';
import type { MaybeNode } from './tree.js';

export interface ListenHost {
  readonly engine: DatabaseEngine;
  principal(): Principal;
  send(frame: string): void;
  /** More live listens than any app needs on one socket; beyond it a listen is refused. */
  readonly maxListens: number;
}

interface Listen {
  readonly sub: Subscription;
  /** The `q` object exactly as the client sent it: a revoke must return it for the client to find the listen. */
  readonly wireQuery: unknown;
}

/** The listens (`q`/`n`) and reads (`g`) of one socket. */
export class ConnectionListens {
  private readonly listens = new Map<string, Listen>();
  private readonly sink: SubscriptionSink;

  constructor(private readonly host: ListenHost) {
    this.sink = {
      overwrite: (path, node, tag, text = new NodeText()) => host.send(dataPushFrame('d', pathString(path), text.of(node), tag)),
      merge: (path, children, tag, text = new NodeText()) => {
        const entries = [...children].map(([key, node]) => `${JSON.stringify(key)}:${text.of(node)}`);
        host.send(dataPushFrame('m', pathString(path), `{${entries.join(',')}}`, tag));
      },
    };
  }

  /** Handles `q`: pushes the current data unless the client's hash shows it has it, then registers the listen. */
  listen(body: Record<string, unknown>): void {
    const { path, tag, query, key } = readListen(body);
    const hash = optionalString(body, 'h');
    if (!this.host.engine.access.mayRead(this.host.principal(), path, query ?? undefined)) throw permissionDenied();
    const previous = this.listens.get(key);
    if (previous) this.host.engine.subscriptions.remove(previous.sub);
    else if (this.listens.size >= this.host.maxListens) {
      throw new DatabaseError('too_many_listens', `Too many listens on one connection (at most ${this.host.maxListens}); end some first`);
    }
    const value = query ? this.host.engine.query(path, query) : this.host.engine.read(path);
    // Hashing is only worth it when the client says it holds something.
    const current = hash !== undefined && hash !== '' && nodeHash(value) === hash;
    if (!current && value !== null) this.sink.overwrite(path, value, tag);
    else if (!current && hash !== undefined && hash !== '') this.sink.overwrite(path, null, tag);
    const sub = subscription(path, query, tag, this.sink, value);
    this.listens.set(key, { sub, wireQuery: body['q'] });
    this.host.engine.subscriptions.add(sub);
  }

  /** Handles `n`. */
  unlisten(body: Record<string, unknown>): void {
    const { key } = readListen(body);
    const listen = this.listens.get(key);
    if (!listen) return;
    this.listens.delete(key);
    this.host.engine.subscriptions.remove(listen.sub);
  }

  /** Handles `g`: the current value (filtered by its query). */
  get(body: Record<string, unknown>): MaybeNode {
    const path = parsePath(body['p']);
    const query = parseWireQuery(body['q']);
    if (!this.host.engine.access.mayRead(this.host.principal(), path, query)) throw permissionDenied();
    return filtersData(query) ? this.host.engine.query(path, query) : this.host.engine.read(path);
  }

  /** After the socket's identity changed: cancels (push `c`) every listen it may no longer read. */
  revokeDenied(): void {
    const principal = this.host.principal();
    for (const [key, listen] of this.listens) {
      const { path, query, tag } = listen.sub;
      if (this.host.engine.access.mayRead(principal, path, query ?? undefined)) continue;
      this.listens.delete(key);
      this.host.engine.subscriptions.remove(listen.sub);
      this.host.send(pushFrame('c', tag === undefined ? { p: pathString(path) } : { p: pathString(path), q: [listen.wireQuery] }));
    }
  }

  /** Drops every listen (socket closed). */
  clear(): void {
    for (const listen of this.listens.values()) this.host.engine.subscriptions.remove(listen.sub);
    this.listens.clear();
  }
}

function readListen(body: Record<string, unknown>): { path: Path; tag: number | undefined; query: QueryParams | null; key: string } {
  const path = parsePath(body['p']);
  const tag = optionalInteger(body, 't');
  let query: QueryParams | null = null;
  if (tag !== undefined) query = parseWireQuery(body['q']);
  else if (body['q'] !== undefined && filtersData(parseWireQuery(body['q']))) {
    throw new DatabaseError('invalid_query', 'A query that filters needs a tag ("t")');
  }
  return { path, tag, query, key: `${pathKey(path)}\u0000${tag ?? 'default'}` };
}
