/*
 * Builds one registry, one set of live streams and the request limits, and shares them between two
 * entrances: backend code calls `ctx.push`, while HTTP requests go through `handle` to the router
 * with `state`. Both see the same devices and outbox.
 */
import type { BackendContext } from '../context.js';
import type { PushApi } from '../contracts.js';
import type { BackendService } from '../http/service.js';
import { DeviceStreams } from './device-streams.js';
import { checkRegistration } from './device-input.js';
import { RateBuckets } from '../rate-buckets.js';
import { RefusalLog } from '../refusals.js';
import { PushRegistry } from './registry.js';
import { DEVICES_PREFIX, NOTIFICATIONS_PATH, OUTBOX_PATH, routePush } from './routes.js';
import type { PushState } from './state.js';

/**
 * The push service stand-in: the create-notification endpoint, a device registry with tags and
 * subscription state, live delivery to devices, and the outbox. Sets `ctx.push`.
 */
export function createPushService(ctx: BackendContext): BackendService {
  const registry = new PushRegistry(ctx.dataDir, { records: ctx.limits.outboxRecords, bytes: ctx.limits.outboxBytes }, ctx.limits.pushDevices);
  const streams = new DeviceStreams();
  const api: PushApi = {
    outbox: () => registry.outbox(),
    outboxPage: (request) => registry.outboxPage(request),
    registerDevice: (opts) => {
      // The per-address budget and the tag cap are applied in operations.ts, so a registration
      // made here meets only the registry's device cap.
      const registered = registry.register(checkRegistration({ app_id: ctx.config.pushAppId, ...opts }, ctx.config.pushAppId));
      if (!registered) throw new Error('the push registry is full of subscribed devices');
      return registered.device.id;
    },
  };
  ctx.push = api;
  const state: PushState = {
    registry, streams, pushAppId: () => ctx.config.pushAppId, log: ctx.log,
    tagsPerDevice: ctx.limits.pushTagsPerDevice,
    registrations: new RateBuckets(ctx.limits.pushRegistrationsPerAddress, 60 * 60 * 1000),
    refusals: new RefusalLog(ctx.log),
    // Looked up at each call, so `ctx.connections` may be set after this service is created;
    // without it every stream is admitted.
    admitStream: () => ctx.connections?.mayHoldLongLived('event stream') ?? true,
  };
  return {
    name: 'push',
    prefixes: [NOTIFICATIONS_PATH, DEVICES_PREFIX, OUTBOX_PATH],
    handle: (rc) => routePush(rc, state),
    // Stops the heartbeat and ends open streams before closing the database, after which registry
    // calls throw.
    close() {
      streams.close();
      registry.close();
    },
  };
}
