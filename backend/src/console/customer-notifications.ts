import type { PushRecord } from '../contracts.js';

/** A notification as the customer's device shows it. */
export interface DeviceNotification {
  readonly id: string;
  readonly receivedAt: string;
  readonly heading: unknown;
  readonly message: unknown;
}

const enText = (v: unknown): unknown => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>)['en'] : undefined);

/** The notifications of the outbox addressed to the device `pushId`, oldest first. */
export function notificationsFor(outbox: readonly PushRecord[], pushId: string): DeviceNotification[] {
  return outbox.filter((r) => {
    const ids = (r.body as { include_player_ids?: unknown } | null)?.include_player_ids;
    return Array.isArray(ids) && ids.includes(pushId);
  }).map((r) => {
    const body = r.body as { headings?: unknown; contents?: unknown };
    return { id: r.id, receivedAt: r.receivedAt, heading: enText(body.headings), message: enText(body.contents) };
  });
}
