import type { PushRecord } from '../contracts.js';
import { checkDeviceChange, checkRegistration } from './device-input.js';
import { PushError, badRequest, deviceNotFound } from './errors.js';
import { checkNotificationBody, planDelivery, recordedBody, refusedRecord } from './notifications.js';
import { toDelivery, TooManyTagsError, type Delivery, type Device } from './registry.js';
import type { PushState } from './state.js';

/** A refused request is kept for its reasons; a body larger than this is kept as its size only. */
const REFUSED_BODY_KEPT = 4 * 1024;

function refusedBody(body: unknown): unknown {
  const size = Buffer.byteLength(JSON.stringify(body ?? null));
  return size > REFUSED_BODY_KEPT ? `[not kept: ${size} bytes]` : body;
}

/**
 * Creates a notification: records it in the outbox, delivers it to its recipients' streams and returns the
 * service's reply. A refused request is recorded too, with its reasons. `body` reads the request, after the
 * time of receipt is taken.
 */
export async function createNotification(state: PushState, body: () => Promise<unknown>): Promise<object> {
  const receivedAt = new Date().toISOString();
  let raw: unknown = null;
  try {
    raw = await body();
    const request = checkNotificationBody(raw, state.pushAppId());
    const outcome = planDelivery(request, (id) => state.registry.device(id));
    const record: PushRecord = {
      id: outcome.id, receivedAt, body: recordedBody(raw), recipients: outcome.recipients.length,
      ...(outcome.errors ? { errors: outcome.errors } : {}),
    };
    const seq = state.registry.record(record, outcome.recipients);
    const delivery = toDelivery(seq, record);
    for (const device of outcome.recipients) state.streams.deliver(device, delivery);
    return outcome.reply;
  } catch (err) {
    if (err instanceof PushError) state.registry.record({ receivedAt, body: refusedBody(recordedBody(raw)), ...refusedRecord(err) }, []);
    throw err;
  }
}

/** Every registered device; the administration's only. */
export function listDevices(state: PushState, isAdmin: boolean): Device[] {
  if (!isAdmin) throw new PushError(401, ['Admin token required.']);
  return state.registry.devices();
}

/**
 * Registers a device; returns it with the secret its app presents from now on. A client address registers only
 * so many an hour (429), a device holds only so many tags (400), and a registry full of subscribed devices takes
 * no more (503).
 */
export function registerDevice(state: PushState, raw: unknown, client: string): Device & { secret: string } {
  const init = checkRegistration(raw, state.pushAppId());
  if (Object.keys(init.tags).length > state.tagsPerDevice) throw tooManyTags(state);
  if (!state.registrations.spend(client)) {
    state.refusals.note('push registrations from one client address', { client });
    throw new PushError(429, ['Too many devices were registered from this address; try again later.']);
  }
  const registered = state.registry.register(init);
  if (!registered) {
    state.registrations.refund(client);
    state.refusals.note('push registry full of subscribed devices');
    throw new PushError(503, ['The device registry is full; try again later.']);
  }
  state.log.info('push: device registered', { subscribed: registered.device.subscribed });
  return { ...registered.device, secret: registered.secret };
}

function tooManyTags(state: PushState): PushError {
  state.refusals.note('push device tags over the limit');
  return badRequest(`A device holds at most ${state.tagsPerDevice} tags.`);
}

/**
 * The device, for its own app (which presents its secret) or the administration; anyone else learns not even
 * that it exists.
 */
export function deviceFor(state: PushState, id: string, secret: string | null, isAdmin: boolean): Device {
  if (!isAdmin && !state.registry.holdsSecret(id, secret)) throw deviceNotFound();
  const device = state.registry.device(id);
  if (!device) throw deviceNotFound();
  return device;
}

/** The deliveries a reconnecting stream missed after `lastEventId` (none for a first connection). */
export function missedDeliveries(state: PushState, id: string, lastEventId: number): Delivery[] {
  return Number.isSafeInteger(lastEventId) && lastEventId > 0 ? state.registry.deliveries(id, lastEventId) : [];
}

/** The notifications the device received. */
export function receivedNotifications(state: PushState, id: string): Delivery[] {
  return state.registry.deliveries(id);
}

/** Changes the device's subscription or tags and tells its open streams; returns the device as changed. */
export function updateDevice(state: PushState, id: string, raw: unknown): Device {
  let updated: Device;
  try {
    updated = state.registry.update(id, checkDeviceChange(raw), state.tagsPerDevice) as Device;
  } catch (err) {
    if (err instanceof TooManyTagsError) throw tooManyTags(state);
    throw err;
  }
  state.streams.changed(updated);
  return updated;
}
