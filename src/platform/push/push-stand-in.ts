/** A notification as the local push stand-in streams it to a device (texts per language). */
export interface StandInDelivery {
  seq: number;
  id: string;
  headings?: Record<string, string>;
  contents?: Record<string, string>;
  data?: unknown;
}

/** The local backend's device interface of the push stand-in (`/push/v1/devices`). */
export class PushStandIn {
  private readonly base: string;

  constructor(origin: string) {
    this.base = `${origin}/push/v1/devices`;
  }

  async register(appId: string): Promise<string> {
    const res = await fetch(this.base, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: appId, label: 'agent app (browser)' }),
    });
    if (!res.ok) throw new Error(`device registration: ${res.status}`);
    return ((await res.json()) as { id: string }).id;
  }

  /** False only when the backend says it has no such device (e.g. a new data folder). */
  async known(id: string): Promise<boolean> {
    const res = await fetch(this.device(id));
    if (res.status === 404) return false;
    if (!res.ok) throw new Error(`device look-up: ${res.status}`);
    return true;
  }

  async update(id: string, change: { subscribed?: boolean; tags?: Record<string, string> }): Promise<void> {
    const res = await fetch(this.device(id), {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(change),
    });
    if (!res.ok) throw new Error(`device update: ${res.status}`);
  }

  /** The device's live stream; the browser reconnects by itself and resumes after the last event seen. */
  events(id: string, deliver: (d: StandInDelivery) => void): EventSource {
    const source = new EventSource(`${this.device(id)}/events`);
    source.addEventListener('notification', (ev) => deliver(JSON.parse((ev as MessageEvent<string>).data)));
    return source;
  }

  private device(id: string): string {
    return `${this.base}/${encodeURIComponent(id)}`;
  }
}
