import { BodyTooLargeError, readBody, sendJson } from '../http/body.js';
import { deferStream } from '../http/event-stream.js';
import type { RequestContext } from '../http/service.js';
import type { AuthApi } from '../contracts.js';
import type { Logger } from '../log.js';
import type { RefusalLog } from '../refusals.js';
import type { DatabaseEngine } from './engine.js';
import { DatabaseError, permissionDenied, restStatus, toDatabaseError } from './errors.js';
import { startEventStream } from './event-stream.js';
import { nodeHash } from './hash.js';
import { checkKeyCount } from './json-guard.js';
import { keyProblem, MAX_DEPTH, type Path } from './keys.js';
import type { PushIdGenerator } from './push-id.js';
import { filtersData, parseRestQuery } from './query.js';
import { mergeValues, pushValue, readValue, removeValue, setValue, type Condition } from './rest-operations.js';
import { ADMIN, ANONYMOUS, type Principal } from './rules/access.js';
import { toPlain, type MaybeNode } from './tree.js';

export interface RestDeps {
  readonly engine: DatabaseEngine;
  readonly auth: () => AuthApi | undefined;
  readonly pushIds: PushIdGenerator;
  readonly log: Logger;
  readonly namespace: string;
  /** Largest body from the administration, and from anyone else (with the most object keys in it). */
  readonly maxBodyBytes: number;
  readonly clientBodyBytes: number;
  readonly clientBodyKeys: number;
  /** Logs each kind of refusal once a minute at most. */
  readonly refusals: RefusalLog;
  /** Whether a descriptor may go to one more event stream now. */
  readonly admitStream: () => boolean;
}

/** True for requests this interface answers: `/<path>.json` (the paths other services own never reach it). */
export function isRestRequest(pathname: string): boolean {
  return pathname.endsWith('.json');
}

/** `GET/PUT/PATCH/POST/DELETE /<path>.json`, errors as `{"error": "…"}` with the hosted service's statuses. */
export class RestInterface {
  /**
   * Holds the end function of each open stream, added in `stream` and dropped when its response
   * closes.
   */
  private readonly streams = new Set<() => void>();

  constructor(private readonly deps: RestDeps) {}

  async handle(rc: RequestContext): Promise<void> {
    const { req, res, url } = rc;
    try {
      const ns = url.searchParams.get('ns');
      // A missing `ns` is accepted; only a differing one gets 404. The echoed name is cut to 100
      // characters.
      if (ns !== null && ns !== this.deps.namespace) {
        sendJson(res, 404, { error: `Namespace "${ns.slice(0, 100)}" is not served here` });
        return;
      }
      // The path is parsed before the token is verified, so a malformed path gives a path error
      // even when the token is bad too.
      const path = restPath(url.pathname);
      const auth = this.principal(rc);
      const method = req.method ?? 'GET';
      if (method === 'GET' && /text\/event-stream/.test(req.headers.accept ?? '')) {
        this.stream(rc, path, auth);
        return;
      }
      const result = await this.perform(rc, method, path, auth);
      if (res.headersSent) return;
      // Read after the operation, so a PUT reports the ETag of the value just stored. The hash
      // covers the whole location, even when a GET returned a filtered or shallow result.
      if (rc.req.headers['x-firebase-etag'] === 'true' && method !== 'POST' && method !== 'PATCH') res.setHeader('ETag', etagOf(this.deps.engine.read(path)));
      const print = url.searchParams.get('print');
      // `silent` drops the body, not the work: the operation has already run and its errors still
      // get their usual status.
      if (print === 'silent') {
        res.writeHead(204).end();
        return;
      }
      const text = print === 'pretty' ? JSON.stringify(result, null, 2) : JSON.stringify(result);
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      // `JSON.stringify(undefined)` returns `undefined` rather than text, hence the fallback to
      // `null`.
      res.end(text ?? 'null');
    } catch (err) {
      const e = err instanceof BodyTooLargeError ? new DatabaseError('too_big', `Request body larger than ${err.limit} bytes`) : toDatabaseError(err);
      if (e.code === 'internal_error') this.deps.log.error('database REST request failed', { error: String((err as Error)?.message ?? err) });
      // Once headers are out the status can't change, so the connection is cut, which keeps the
      // client from taking a partial response as complete.
      if (res.headersSent) res.destroy();
      else if (e.code === 'datastale') this.sendStale(rc);
      else sendJson(res, restStatus(e.code), { error: e.message });
    }
  }

  /** Ends every open event stream. */
  close(): void {
    // Iterates over a copy, because ending a stream can trigger the `close` handler that deletes
    // from this set.
    for (const end of [...this.streams]) end();
  }

  private principal(rc: RequestContext): Principal {
    if (rc.isAdmin) return ADMIN;
    const bearer = /^Bearer\s+(\S+)$/i.exec(rc.req.headers.authorization ?? '')?.[1];
    const token = rc.url.searchParams.get('auth') ?? bearer;
    if (!token) return ANONYMOUS;
    const verdict = this.deps.auth()?.verifyIdToken(token) ?? ({ ok: false, reason: 'invalid' } as const);
    if (verdict.ok) return { kind: 'user', uid: verdict.claims.sub, claims: verdict.claims, from: rc.req.socket.remoteAddress ?? 'unknown' };
    throw verdict.reason === 'expired'
      ? new DatabaseError('expired_token', 'Auth token is expired')
      : new DatabaseError('invalid_token', 'Could not parse auth token.');
  }

  private async perform(rc: RequestContext, method: string, path: Path, auth: Principal): Promise<unknown> {
    const { engine, pushIds } = this.deps;
    switch (method) {
      case 'GET':
        return readValue(engine, rc.url.searchParams, path, auth);
      case 'PUT':
        return setValue(engine, auth, path, await this.body(rc, path, auth), condition(rc));
      case 'PATCH':
        return mergeValues(engine, auth, path, await this.body(rc, path, auth));
      case 'POST':
        return pushValue(engine, pushIds, auth, path, await this.body(rc, path, auth));
      case 'DELETE':
        return removeValue(engine, auth, path, condition(rc));
      default:
        throw new DatabaseError('invalid_request', `Method ${method.slice(0, 20)} is not supported`);
    }
  }

  /**
   * A conditional write whose ETag is stale: 412 with the current value and its ETag, as the hosted
   * interface answers. Only a caller that may read the location gets here (the engine refuses any other).
   */
  private sendStale(rc: RequestContext): void {
    // The path already parsed once in `handle`, so it can't fail here. Value and ETag come from
    // the same node and therefore match each other.
    const node = this.deps.engine.read(restPath(rc.url.pathname));
    rc.res.writeHead(412, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ETag: etagOf(node) });
    rc.res.end(JSON.stringify(toPlain(node)) ?? 'null');
  }

  private stream(rc: RequestContext, path: Path, auth: Principal): void {
    const query = parseRestQuery(rc.url.searchParams);
    if (!this.deps.engine.access.mayRead(auth, path, query ?? undefined)) throw permissionDenied();
    if (!this.deps.admitStream()) {
      deferStream(rc.res, 'the server keeps its last descriptors for requests; reconnect later');
      return;
    }
    const end = startEventStream(this.deps.engine, rc.res, {
      path, auth, query: query && filtersData(query) ? query : null, exportFormat: rc.url.searchParams.get('format') === 'export',
    });
    this.streams.add(end);
    rc.res.on('close', () => this.streams.delete(end));
  }

  /**
   * The write's value. A client's body is refused unread where no rule could let anyone write (a compare-and-set
   * aside: it answers as a read), beyond the client's size (413) and past its key count, before it is parsed.
   */
  private async body(rc: RequestContext, path: Path, auth: Principal): Promise<unknown> {
    const client = auth.kind !== 'admin';
    if (client && condition(rc).expectedHash === undefined && !this.deps.engine.access.mayEverWrite(auth, path)) {
      rc.req.resume();
      this.deps.refusals.note('REST write where no rule lets anyone write, refused unread');
      throw permissionDenied();
    }
    let raw: Buffer;
    try {
      raw = await readBody(rc.req, client ? this.deps.clientBodyBytes : this.deps.maxBodyBytes);
    } catch (err) {
      if (err instanceof BodyTooLargeError) this.deps.refusals.note('REST body over the limit', { limit: err.limit });
      throw err;
    }
    const text = raw.toString('utf8');
    if (client) {
      try {
        checkKeyCount(text, this.deps.clientBodyKeys);
      } catch (err) {
        this.deps.refusals.note('REST body over the key count', { limit: this.deps.clientBodyKeys });
        throw err;
      }
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new DatabaseError('invalid_data', "Invalid data; couldn't parse JSON object, array, or value.");
    }
  }
}

/** The ETag of a location: its compare-and-set hash, `null_etag` where nothing is stored. */
function etagOf(node: MaybeNode): string {
  const hash = nodeHash(node);
  return hash === '' ? 'null_etag' : hash;
}

/** `if-match` of a PUT or DELETE: the write happens only if the location's ETag is still that one. */
function condition(rc: RequestContext): Condition {
  const etag = rc.req.headers['if-match'];
  // Without the header the write is unconditional.
  if (typeof etag !== 'string') return {};
  return { expectedHash: etag === 'null_etag' ? '' : etag };
}

/** `/a/b%20c.json` → ['a', 'b c']; keys are decoded one by one, so an encoded "/" is refused, not split. */
function restPath(pathname: string): Path {
  // Relies on the pathname ending in `.json`, as `isRestRequest` checks. Empty segments are
  // dropped, so `/.json` gives `[]`, the root, and `/job//j1.json` equals `/job/j1.json`.
  const keys = pathname.slice(0, -'.json'.length).split('/').filter((k) => k.length > 0).map((k) => {
    let key: string;
    try {
      // Throws on malformed escapes such as `%zz`, which would otherwise not be reported as a path
      // error.
      key = decodeURIComponent(k);
    } catch {
      throw new DatabaseError('invalid_path', 'Path is not valid percent-encoding');
    }
    // Checked after decoding, so `a%24b` is judged as `a$b`.
    const problem = keyProblem(key);
    if (problem) throw new DatabaseError('invalid_path', `Invalid path: ${problem}`);
    return key;
  });
  if (keys.length > MAX_DEPTH) throw new DatabaseError('invalid_path', `Path is deeper than ${MAX_DEPTH} keys`);
  return keys;
}
