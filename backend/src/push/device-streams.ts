import type { ServerResponse } from 'node:http';
import { SseWriter } from '../http/event-stream.js';
import type { Delivery, Device } from './registry.js';

const HEARTBEAT_MS = 25_000;

/** Live Server-Sent Event streams, any number per device. */
export class DeviceStreams {
  private readonly streams = new Map<string, Set<SseWriter>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const sse of set) sse.ping();
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Opens a stream: `ready` with the device, then any missed deliveries, then live ones. */
  open(res: ServerResponse, device: Device, missed: readonly Delivery[]): void {
    const sse = new SseWriter(res, { retryMs: 2000 });
    sse.event('ready', device);
    for (const d of missed) sse.event('notification', d, d.seq);
    let set = this.streams.get(device.id);
    if (!set) this.streams.set(device.id, (set = new Set()));
    set.add(sse);
    res.on('close', () => {
      set.delete(sse);
      if (set.size === 0 && this.streams.get(device.id) === set) this.streams.delete(device.id);
    });
  }

  deliver(deviceId: string, delivery: Delivery): void {
    for (const sse of this.streams.get(deviceId) ?? []) sse.event('notification', delivery, delivery.seq);
  }

  /** Tells a device's streams that its registration changed (subscription, tags). */
  changed(device: Device): void {
    for (const sse of this.streams.get(device.id) ?? []) sse.event('device', device);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const sse of set) sse.end();
    this.streams.clear();
  }
}
