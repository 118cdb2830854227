/** A notification as the local push stand-in streams it to a device. */
export interface StandInNotification {
  id: string;
  title?: string;
  body: string;
  data?: Record<string, unknown>;
}

/** The local backend's device interface of the push stand-in. */
export class PushStandIn {
  constructor(private readonly origin: string) {}

  async register(appId: string): Promise<string> {
    const res = await fetch(`${this.origin}/_push/devices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId, label: 'browser' }),
    });
    if (!res.ok) throw new Error(`device registration: ${res.status}`);
    return ((await res.json()) as { id: string }).id;
  }

  async exists(id: string): Promise<boolean> {
    const res = await fetch(`${this.origin}/_push/devices/${encodeURIComponent(id)}`);
    return res.ok;
  }

  async update(id: string, change: { subscribed?: boolean; tags?: Record<string, string> }): Promise<void> {
    const res = await fetch(`${this.origin}/_push/devices/${encodeURIComponent(id)}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(change),
    });
    if (!res.ok) throw new Error(`device update: ${res.status}`);
  }

  events(id: string, deliver: (n: StandInNotification) => void): EventSource {
    const source = new EventSource(`${this.origin}/_push/devices/${encodeURIComponent(id)}/events`);
    source.addEventListener('notification', (ev) => deliver(JSON.parse((ev as MessageEvent<string>).data)));
    return source;
  }
}
