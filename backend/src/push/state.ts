import type { Logger } from '../log.js';
import type { RateBuckets } from '../rate-buckets.js';
import type { RefusalLog } from '../refusals.js';
import type { DeviceStreams } from './device-streams.js';
import type { PushRegistry } from './registry.js';

/** What the push operations work on: the stored devices and outbox, and the devices' open streams. */
export interface PushState {
  readonly registry: PushRegistry;
  readonly streams: DeviceStreams;
  readonly pushAppId: () => string;
  readonly log: Logger;
  /** Tags one device may hold. */
  readonly tagsPerDevice: number;
  /** Registrations per client address. */
  readonly registrations: RateBuckets;
  readonly refusals: RefusalLog;
  /** Whether a descriptor may go to one more event stream now. */
  readonly admitStream: () => boolean;
}
