/*
 * Answers requests under `/_dev`: page files go to whoever asks, and the rest passes the admin
 * check before it reaches the JSON API. routeConsole splits the path for handleApi, which runs
 * route and turns whatever it throws into a JSON error. route chooses by area, method and number
 * of segments, then calls the operations or the job actions. A true result means the request is
 * dealt with, while false from route becomes a not-found error. Live streams outlast the call and
 * are tracked in `deps.streams`.
 */
import { requireAdmin } from '../http/admin.js';
import { BodyTooLargeError, readBody, sendJson } from '../http/body.js';
import type { RequestContext } from '../http/service.js';
import { DatabaseError } from '../database/errors.js';
import {
  readAppInfo, readCatalogue, readCompletion, readCreateJob, readCustomerProfile, readJobChanges, readRating, readTotalJob,
} from './action-input.js';
import { ConsoleError, badRequest, notFound } from './errors.js';
import { EventStream } from './event-stream.js';
import { startFeed, startNodeStream } from './live-feed.js';
import { parseDataPath } from './node-view.js';
import {
  createCustomer, createJob, customerNotifications, deleteNode, mergeNode, need, readJob, readNode, setNode, type ConsoleState,
} from './operations.js';
import { servePageAsset } from './page.js';

const BODY_LIMIT = 1024 * 1024;

async function readJson(rc: RequestContext): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(rc.req, BODY_LIMIT);
  } catch (err) {
    // Given a console error code here so that handleApi answers with it; unconverted, it would end
    // as a logged 500.
    if (err instanceof BodyTooLargeError) throw new ConsoleError('PAYLOAD_TOO_LARGE', err.message);
    throw err;
  }
  // JSON.parse throws on empty text. Undefined cannot come from JSON, so the readers can tell a
  // missing body from a literal null.
  if (raw.length === 0) return undefined;
  try {
    return JSON.parse(raw.toString('utf8')) as unknown;
  } catch {
    throw badRequest('body is not valid JSON');
  }
}

/**
 * Keeps the stream in `deps.streams` for just as long as it is open, so the set does not grow with
 * finished connections.
 */
function openStream(rc: RequestContext, deps: ConsoleState): EventStream {
  const stream = new EventStream(rc.res);
  deps.streams.add(stream);
  stream.onClose(() => deps.streams.delete(stream));
  return stream;
}

/** The console's JSON API; `segs` are the path segments after `/_dev/`. Returns false for unknown routes. */
async function route(rc: RequestContext, segs: readonly string[], deps: ConsoleState): Promise<boolean> {
  const { ctx, customers } = deps;
  const method = rc.req.method ?? 'GET';
  const reply = (status: number, body: unknown) => { sendJson(rc.res, status, body); return true; };
  const [root, area, rawId, sub] = segs;
  let id: string | undefined;
  // decodeURIComponent throws on a malformed escape such as "%zz", which would otherwise be
  // reported as an internal error. Only this segment is decoded here; the others are compared as
  // they arrived.
  try { id = rawId === undefined ? undefined : decodeURIComponent(rawId); } catch { throw badRequest('bad escape in path'); }

  if (root !== 'api') return false;

  if (area === 'live' && method === 'GET') {
    if (id === 'feed' && segs.length === 3) {
      startFeed(openStream(rc, deps), { ctx, actions: deps.actions, customers });
      return true;
    }
    if (id === 'data') {
      // Parsed before the stream is opened, while an error can still be answered as JSON. For
      // `api/live/data/jobs/abc` the path starts at the fourth segment and is "jobs/abc".
      const path = parseDataPath(segs.slice(3).join('/'));
      startNodeStream(openStream(rc, deps), ctx, path);
      return true;
    }
    return false;
  }
  if (segs.length === 2 && method === 'GET' && area === 'pictures') return reply(200, need(ctx.storage, 'storage').objects());

  if (area === 'data') {
    // The result is dropped; the call is here for its check, ahead of parsing the path or reading
    // a body.
    need(ctx.database, 'database');
    // Here the path starts one segment earlier than for live data: `api/data/jobs/abc` gives
    // "jobs/abc".
    const path = parseDataPath(segs.slice(2).join('/')).join('/');
    if (method === 'GET') return reply(200, readNode(deps, path));
    if (method === 'PUT') return reply(200, await setNode(deps, path, await readJson(rc)));
    if (method === 'PATCH') return reply(200, await mergeNode(deps, path, await readJson(rc)));
    if (method === 'DELETE') return reply(200, await deleteNode(deps, path));
    return false;
  }

  // Stands before the check on `deps.actions` below, so customer requests do not depend on the job
  // actions being there.
  if (area === 'customer' && segs.length <= 3) {
    if (method === 'GET' && segs.length === 2) return reply(200, { customer: customers.current() });
    if (method === 'GET' && id === 'notifications') return reply(200, customerNotifications(deps));
    // The body is read and checked before the customer is created, so a malformed profile leaves
    // nothing behind.
    if (method === 'POST' && segs.length === 2) return reply(201, { customer: await createCustomer(deps, readCustomerProfile(await readJson(rc))) });
    return false;
  }

  // Everything below relies on the job actions, so an area added further down inherits this
  // requirement; one that can do without them belongs above.
  const actions = need(deps.actions, 'database');
  if (area === 'places' && segs.length === 2 && method === 'GET') return reply(200, actions.places());
  if (area === 'jobs') {
    if (segs.length === 2 && method === 'GET') return reply(200, actions.listJobs());
    if (segs.length === 2 && method === 'POST') return reply(201, { job: await createJob(deps, readCreateJob(await readJson(rc))) });
    if (id !== undefined && segs.length === 3 && method === 'GET') return reply(200, { job: readJob(deps, id) });
    if (id !== undefined && segs.length === 3 && method === 'PATCH') {
      return reply(200, { job: await actions.editJob(id, readJobChanges(await readJson(rc))) });
    }
    if (id !== undefined && sub === 'complete' && segs.length === 4 && method === 'POST') {
      return reply(200, { job: await actions.completeJob(id, readCompletion(await readJson(rc))) });
    }
    return false;
  }
  if (area === 'agents') {
    if (segs.length === 2 && method === 'GET') return reply(200, actions.listAgents());
    if (id !== undefined && sub === 'ratings' && segs.length === 4 && method === 'POST') {
      return reply(201, await actions.rateAgent(id, readRating(await readJson(rc))));
    }
    if (id !== undefined && sub === 'total-job' && segs.length === 4 && method === 'PUT') {
      return reply(200, await actions.setTotalJob(id, readTotalJob(await readJson(rc))));
    }
    return false;
  }
  if (area === 'catalogue' && segs.length === 2) {
    // Reading goes straight to the database, whereas the PUT below goes through the actions with a
    // checked body.
    if (method === 'GET') return reply(200, { status: need(ctx.database, 'database').get('status/prodStatus/status') });
    if (method === 'PUT') return reply(200, await actions.setCatalogue(readCatalogue(await readJson(rc))));
    return false;
  }
  if (area === 'app-info' && segs.length === 2) {
    if (method === 'GET') return reply(200, { infoAgent: need(ctx.database, 'database').get('appInfo/infoAgent') });
    if (method === 'PUT') return reply(200, await actions.setAppInfo(readAppInfo(await readJson(rc))));
    return false;
  }
  return false;
}

/** A write the database refused for its content (bad key or value, too big) is the caller's fault. */
function databaseRefusal(err: unknown): ConsoleError | null {
  // Null sends the error on to the logged 500, as do database codes other than `too_big` and the
  // `invalid_` family.
  if (!(err instanceof DatabaseError)) return null;
  if (err.code === 'too_big') return new ConsoleError('PAYLOAD_TOO_LARGE', err.message);
  if (err.code.startsWith('invalid_')) return new ConsoleError('BAD_REQUEST', err.message);
  return null;
}

/**
 * Answers an admin request under `/_dev/`; typed errors become `{ error: { code, message } }`,
 * anything else a logged 500 without detail.
 */
async function handleApi(rc: RequestContext, segs: readonly string[], deps: ConsoleState): Promise<void> {
  try {
    // An unmatched route is thrown too, so it gets the same JSON error form as the other failures.
    if (!(await route(rc, segs, deps))) throw notFound(`no console route ${rc.req.method} /_dev/${segs.join('/')}`);
  } catch (err) {
    // Once headers are out, no second status can be sent. Destroying the response shows the client
    // a broken transfer instead of a seemingly complete one.
    if (rc.res.headersSent) {
      rc.res.destroy();
      return;
    }
    if (err instanceof ConsoleError) {
      sendJson(rc.res, err.status, { error: { code: err.code, message: err.message } });
      return;
    }
    const refused = databaseRefusal(err);
    if (refused) {
      sendJson(rc.res, refused.status, { error: { code: refused.code, message: refused.message } });
      return;
    }
    // The real message goes to the log only; the client gets a fixed text.
    deps.ctx.log.error('console request failed', { path: rc.url.pathname, error: String((err as Error)?.message ?? err) });
    sendJson(rc.res, 500, { error: { code: 'INTERNAL', message: 'internal error' } });
  }
}

/** Routes `/_dev`: the console page and its assets to anyone, the JSON API and live streams to the administration. */
export async function routeConsole(rc: RequestContext, deps: ConsoleState): Promise<boolean> {
  const path = rc.url.pathname;
  if (path === '/_dev') {
    // Without the final slash a browser would resolve a relative address such as "console.js"
    // against the root instead of `/_dev/`.
    rc.res.writeHead(301, { Location: '/_dev/' }).end();
    return true;
  }
  // The slash in the prefix matters: "/_devices" is left for other handlers.
  if (!path.startsWith('/_dev/')) return false;
  const rest = path.slice('/_dev/'.length);
  const method = rc.req.method ?? 'GET';
  // Must come before the admin check, since the page has to load without a token. A path that is
  // no asset falls through to the API.
  if ((method === 'GET' || method === 'HEAD') && (await servePageAsset(rc.res, rest, method === 'HEAD'))) return true;
  // A refused request still counts as handled, so the caller does not try further routes, and no
  // API code runs for it.
  if (!requireAdmin(rc)) return true;
  await handleApi(rc, rest.split('/'), deps);
  return true;
}
