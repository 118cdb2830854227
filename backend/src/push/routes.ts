import { requireAdmin } from '../http/admin.js';
import { BodyTooLargeError, readBody, sendJson } from '../http/body.js';
import { MAX_PAGE, pageRequest, sendPage } from '../http/paging.js';
import type { RequestContext } from '../http/service.js';
import type { PushRecord } from '../contracts.js';
import type { Logger } from '../log.js';
import type { DeviceStreams } from './device-streams.js';
import { PushError, badRequest, deviceNotFound, sendPushError } from './errors.js';
import { checkNotificationBody, planDelivery, recordedBody, refusedRecord } from './notifications.js';
import { toDelivery, type Device, type PushRegistry } from './registry.js';
import { checkDeviceChange, checkRegistration } from './device-input.js';

const BODY_LIMIT = 256 * 1024;
/** A refused request is kept for its reasons; a body larger than this is kept as its size only. */
const REFUSED_BODY_KEPT = 4 * 1024;

function refusedBody(body: unknown): unknown {
  const size = Buffer.byteLength(JSON.stringify(body ?? null));
  return size > REFUSED_BODY_KEPT ? `[not kept: ${size} bytes]` : body;
}
const DEVICE_PATH = /^\/push\/v1\/devices\/([0-9a-fA-F-]{36})(\/events|\/notifications)?$/;

export interface PushState {
  readonly registry: PushRegistry;
  readonly streams: DeviceStreams;
  readonly pushAppId: () => string;
  readonly log: Logger;
}

/** The admin outbox: the notifications received, newest last. */
export const OUTBOX_PATH = '/_dev/push';

/** Routes the create-notification endpoint, the device API and the admin outbox. */
export async function routePush(rc: RequestContext, state: PushState): Promise<boolean> {
  const path = rc.url.pathname;
  try {
    if (path === '/api/v1/notifications') {
      if (rc.req.method !== 'POST') throw new PushError(405, ['Only POST is supported here.']);
      await createNotification(rc, state);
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
    if (path === '/push/v1/devices') {
      await devicesRequest(rc, state);
      return true;
    }
    const m = DEVICE_PATH.exec(path);
    if (m) {
      await deviceRequest(rc, state, m[1]!.toLowerCase(), m[2]);
      return true;
    }
    return false;
  } catch (err) {
    if (!(err instanceof PushError)) throw err;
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

async function createNotification(rc: RequestContext, state: PushState): Promise<void> {
  const receivedAt = new Date().toISOString();
  let raw: unknown = null;
  try {
    raw = await jsonBody(rc);
    const request = checkNotificationBody(raw, state.pushAppId());
    const outcome = planDelivery(request, (id) => state.registry.device(id));
    const record: PushRecord = {
      id: outcome.id, receivedAt, body: recordedBody(raw), recipients: outcome.recipients.length,
      ...(outcome.errors ? { errors: outcome.errors } : {}),
    };
    const seq = state.registry.record(record, outcome.recipients);
    const delivery = toDelivery(seq, record);
    for (const device of outcome.recipients) state.streams.deliver(device, delivery);
    sendJson(rc.res, 200, outcome.reply);
  } catch (err) {
    if (err instanceof PushError) state.registry.record({ receivedAt, body: refusedBody(recordedBody(raw)), ...refusedRecord(err) }, []);
    throw err;
  }
}

async function devicesRequest(rc: RequestContext, state: PushState): Promise<void> {
  if (rc.req.method === 'GET') {
    if (!rc.isAdmin) throw new PushError(401, ['Admin token required.']);
    sendJson(rc.res, 200, state.registry.devices());
    return;
  }
  if (rc.req.method !== 'POST') throw new PushError(405, ['Use POST to register a device.']);
  const registration = checkRegistration(await jsonBody(rc), state.pushAppId());
  const { device, secret } = state.registry.register(registration);
  state.log.info('push: device registered', { subscribed: device.subscribed });
  sendJson(rc.res, 201, { ...device, secret });
}

/** The device's secret as its app sends it: a header, or `?secret=` where a header cannot be set (EventSource). */
function presentedSecret(rc: RequestContext): string | null {
  const header = rc.req.headers['x-device-secret'];
  return typeof header === 'string' && header !== '' ? header : rc.url.searchParams.get('secret');
}

async function deviceRequest(rc: RequestContext, state: PushState, id: string, sub: string | undefined): Promise<void> {
  // Only the device's own app (or the administration) may see or change it; anyone else learns not even that it exists.
  if (!rc.isAdmin && !state.registry.holdsSecret(id, presentedSecret(rc))) throw deviceNotFound();
  const device = state.registry.device(id);
  if (!device) throw deviceNotFound();
  const method = rc.req.method;
  if (sub === '/events') {
    if (method !== 'GET') throw new PushError(405, ['Use GET for the event stream.']);
    const last = Number(rc.req.headers['last-event-id']);
    const missed = Number.isSafeInteger(last) && last > 0 ? state.registry.deliveries(id, last) : [];
    state.streams.open(rc.res, device, missed);
    return;
  }
  if (sub === '/notifications') {
    if (method !== 'GET') throw new PushError(405, ['Use GET for the received notifications.']);
    sendJson(rc.res, 200, state.registry.deliveries(id));
    return;
  }
  if (method === 'GET') {
    sendJson(rc.res, 200, device);
    return;
  }
  if (method !== 'PATCH') throw new PushError(405, ['Use GET or PATCH on a device.']);
  const updated = state.registry.update(id, checkDeviceChange(await jsonBody(rc))) as Device;
  state.streams.changed(updated);
  sendJson(rc.res, 200, updated);
}
