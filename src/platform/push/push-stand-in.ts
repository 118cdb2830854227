/** A notification as the local push stand-in streams it to a device (texts per language). */
export interface StandInDelivery {
  seq: number;
  id: string;
  headings?: Record<string, string>;
  contents?: Record<string, string>;
  data?: unknown;
}

/** A device of the stand-in as its app holds it: the id others notify, and the secret only the app knows. */
export interface StandInDevice {
  id: string;
  secret: string;
}

/** The local backend's device interface of the push stand-in (`/push/v1/devices`); every device call proves the device's secret. */
export class PushStandIn {
  private readonly base: string;

  constructor(origin: string) {
    this.base = `${origin}/push/v1/devices`;
  }

  async register(appId: string): Promise<StandInDevice> {
    const res = await fetch(this.base, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ app_id: appId, label: 'agent app (browser)' }),
    });
    if (!res.ok) throw new Error(`device registration: ${res.status}`);
    const { id, secret } = (await res.json()) as StandInDevice;
    return { id, secret };
  }

  /** False only when the backend says it has no such device for this secret (e.g. a new data folder). */
  async known(device: StandInDevice): Promise<boolean> {
    const res = await fetch(this.device(device.id), { headers: { 'X-Device-Secret': device.secret } });
    if (res.status === 404) return false;
    if (!res.ok) throw new Error(`device look-up: ${res.status}`);
    return true;
  }

  async update(device: StandInDevice, change: { subscribed?: boolean; tags?: Record<string, string> }): Promise<void> {
    const res = await fetch(this.device(device.id), {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', 'X-Device-Secret': device.secret },
      body: JSON.stringify(change),
    });
    if (!res.ok) throw new Error(`device update: ${res.status}`);
  }

  /** The device's live stream (EventSource sends no headers: the secret rides in the query); the browser reconnects by itself and resumes after the last event seen. */
  events(device: StandInDevice, deliver: (d: StandInDelivery) => void): EventSource {
    const source = new EventSource(`${this.device(device.id)}/events?secret=${encodeURIComponent(device.secret)}`);
    source.addEventListener('notification', (ev) => deliver(JSON.parse((ev as MessageEvent<string>).data)));
    return source;
  }

  private device(id: string): string {
    return `${this.base}/${encodeURIComponent(id)}`;
  }
}
