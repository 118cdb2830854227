import type { PushRecord } from '../contracts.js';

/** A notification as the customer's device shows it. */
export interface DeviceNotification {
  readonly id: string;
  readonly receivedAt: string;
  readonly heading: unknown;
  readonly message: unknown;
}

const enText = (v: unknown): unknown => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>)['en'] : undefined);

/**
 * The notifications of the outbox that reached the device `pushId`, oldest first: addressed to it,
 * delivered to someone, and not refused for it (unknown or unsubscribed ids are named in `errors`).
 */
export function notificationsFor(outbox: readonly PushRecord[], pushId: string): DeviceNotification[] {
  return outbox.filter((r) => {
    const ids = (r.body as { include_player_ids?: unknown } | null)?.include_player_ids;
    return Array.isArray(ids) && ids.includes(pushId) && r.recipients > 0 && !(r.errors ?? []).some((e) => e.includes(pushId));
  }).map((r) => {
    const body = r.body as { headings?: unknown; contents?: unknown };
    return { id: r.id, receivedAt: r.receivedAt, heading: enText(body.headings), message: enText(body.contents) };
  });
}
