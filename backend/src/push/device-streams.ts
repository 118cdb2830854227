import type { ServerResponse } from 'node:http';
import type { Delivery, Device } from './registry.js';

const HEARTBEAT_MS = 25_000;

/** Live Server-Sent Event streams, any number per device. */
export class DeviceStreams {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Opens a stream: `ready` with the device, then any missed deliveries, then live ones. */
  open(res: ServerResponse, device: Device, missed: readonly Delivery[]): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'Connection': 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 2000\n\n');
    res.write(event('ready', device));
    for (const d of missed) res.write(event('notification', d, d.seq));
    let set = this.streams.get(device.id);
    if (!set) this.streams.set(device.id, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(device.id) === set) this.streams.delete(device.id);
    });
  }

  deliver(deviceId: string, delivery: Delivery): void {
    for (const res of this.streams.get(deviceId) ?? []) res.write(event('notification', delivery, delivery.seq));
  }

  /** Tells a device's streams that its registration changed (subscription, tags). */
  changed(device: Device): void {
    for (const res of this.streams.get(device.id) ?? []) res.write(event('device', device));
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function event(name: string, data: unknown, id?: number): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}
