/*
 * Matches the request path to the notification endpoint, the outbox or the device API, checks the
 * method, and leaves most of the work to operations.ts. A result of true means the request was
 * dealt with, false that the path belongs to none of them. Handlers refuse by throwing a
 * `PushError`, which `routePush` turns into the reply, so they must throw before sending anything.
 */
import { requireAdmin } from '../http/admin.js';
import { BodyTooLargeError, readBody, sendJson } from '../http/body.js';
import { deferStream } from '../http/event-stream.js';
import { MAX_PAGE, pageRequest, sendPage } from '../http/paging.js';
import type { RequestContext } from '../http/service.js';
import { PushError, badRequest, sendPushError } from './errors.js';
import {
  createNotification, deviceFor, listDevices, missedDeliveries, receivedNotifications, registerDevice, updateDevice,
} from './operations.js';
import type { PushState } from './state.js';

const BODY_LIMIT = 256 * 1024;
const STREAM_DEFERRED = 'the server keeps its last descriptors for requests; reconnect later';
/**
 * Accepts 36 hex digits or dashes in any arrangement; a malformed id simply finds no device and
 * gets the 404. For `/push/v1/devices/<id>/events` the second group is `/events`, for the bare
 * device path it is undefined.
 */
const DEVICE_PATH = /^\/push\/v1\/devices\/([0-9a-fA-F-]{36})(\/events|\/notifications)?$/;

/** The create-notification endpoint the service's server calls. */
export const NOTIFICATIONS_PATH = '/api/v1/notifications';
/** The device API of the app's web push adapter. */
export const DEVICES_PREFIX = '/push/v1/';
const DEVICES_PATH = '/push/v1/devices';
/** The admin outbox: the notifications received, newest last. */
export const OUTBOX_PATH = '/_dev/push';

/** Routes the create-notification endpoint, the device API and the admin outbox. */
export async function routePush(rc: RequestContext, state: PushState): Promise<boolean> {
  const path = rc.url.pathname;
  try {
    if (path === NOTIFICATIONS_PATH) {
      if (rc.req.method !== 'POST') throw new PushError(405, ['Only POST is supported here.']);
      // The body is read inside `createNotification`, so one that is too large or not JSON still
      // leaves a refused entry in the outbox.
      sendJson(rc.res, 200, await createNotification(state, () => jsonBody(rc)));
      return true;
    }
    if (path === OUTBOX_PATH) {
      if (!requireAdmin(rc)) return true;
      if (rc.req.method !== 'GET') throw new PushError(405, ['Only GET is supported here.']);
      const request = pageRequest(rc.url);
      if (!request) throw badRequest(`limit must be 1 to ${MAX_PAGE} and before a record number.`);
      sendPage(rc.res, rc.url, state.registry.outboxPage(request));
      return true;
    }
    if (path === DEVICES_PATH) {
      await devicesRequest(rc, state);
      return true;
    }
    const m = DEVICE_PATH.exec(path);
    if (m) {
      // Stored ids come from `randomUUID` in lower case and SQLite compares them case-sensitively,
      // so an upper-case id would otherwise not be found.
      await deviceRequest(rc, state, m[1]!.toLowerCase(), m[2]);
      return true;
    }
    return false;
  } catch (err) {
    if (!(err instanceof PushError)) throw err;
    // Discards whatever of the body was not read, as with a 405, so that the connection is not
    // left stalled on it.
    rc.req.resume();
    sendPushError(rc.res, err);
    return true;
  }
}

async function jsonBody(rc: RequestContext): Promise<unknown> {
  let text: string;
  try {
    text = (await readBody(rc.req, BODY_LIMIT)).toString('utf8');
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new PushError(413, ['Request body is too large.']);
    throw err;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest('Request body is not valid JSON.');
  }
}

async function devicesRequest(rc: RequestContext, state: PushState): Promise<void> {
  if (rc.req.method === 'GET') {
    sendJson(rc.res, 200, listDevices(state, rc.isAdmin));
    return;
  }
  if (rc.req.method !== 'POST') throw new PushError(405, ['Use POST to register a device.']);
  // Connections without a remote address share one registration budget under `unknown`.
  sendJson(rc.res, 201, registerDevice(state, await jsonBody(rc), rc.req.socket.remoteAddress ?? 'unknown'));
}

/** The device's secret as its app sends it: a header, or `?secret=` where a header cannot be set (EventSource). */
function presentedSecret(rc: RequestContext): string | null {
  const header = rc.req.headers['x-device-secret'];
  return typeof header === 'string' && header !== '' ? header : rc.url.searchParams.get('secret');
}

async function deviceRequest(rc: RequestContext, state: PushState, id: string, sub: string | undefined): Promise<void> {
  // Runs before the method checks, so a caller without the right secret gets the same 404 whatever
  // the method and whether or not the device exists.
  const device = deviceFor(state, id, presentedSecret(rc), rc.isAdmin);
  const method = rc.req.method;
  if (sub === '/events') {
    if (method !== 'GET') throw new PushError(405, ['Use GET for the event stream.']);
    if (!state.admitStream()) {
      deferStream(rc.res, STREAM_DEFERRED);
      return;
    }
    // With `last-event-id: 7` the replay starts after record 7; a missing header becomes NaN and
    // replays nothing. No await separates reading the missed deliveries from adding the stream, so
    // no notification can slip in between and be lost.
    state.streams.open(rc.res, device, missedDeliveries(state, id, Number(rc.req.headers['last-event-id'])));
    return;
  }
  if (sub === '/notifications') {
    if (method !== 'GET') throw new PushError(405, ['Use GET for the received notifications.']);
    sendJson(rc.res, 200, receivedNotifications(state, id));
    return;
  }
  if (method === 'GET') {
    sendJson(rc.res, 200, device);
    return;
  }
  if (method !== 'PATCH') throw new PushError(405, ['Use GET or PATCH on a device.']);
  sendJson(rc.res, 200, updateDevice(state, id, await jsonBody(rc)));
}
