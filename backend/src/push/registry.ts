import Database from 'better-sqlite3';
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import { join } from 'node:path';
import type { Page, PageRequest, PushRecord } from '../contracts.js';
import { pageOf } from '../http/paging.js';
import { openDurableSqlite } from '../durable-sqlite.js';
import { privateDir } from '../private-files.js';

/** A registered device as the device API shows it. */
export interface Device {
  readonly id: string;
  readonly subscribed: boolean;
  readonly tags: Readonly<Record<string, string>>;
  readonly label?: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** A notification as a device receives it. */
export interface Delivery {
  /** Position in the outbox; the event id of the live stream. */
  readonly seq: number;
  readonly id: string;
  readonly headings: Readonly<Record<string, string>>;
  readonly contents: Readonly<Record<string, string>>;
  readonly data?: unknown;
  readonly receivedAt: string;
}

interface DeviceRow { id: string; subscribed: number; tags: string; label: string | null; created_at: string; updated_at: string }
interface RecordRow { seq: number; id: string; received_at: string; body: string; recipients: number; errors: string | null }

/** How much of the outbox is kept: the newest records within both caps (the newest one always). */
export interface OutboxCaps {
  readonly records: number;
  readonly bytes: number;
}

/**
 * Devices and the notification outbox, durable in `<dataDir>/push/push.sqlite`
 * (each change is committed with a full sync before it is acknowledged).
 */
export class PushRegistry {
  private readonly db: Database.Database;

  /** Devices held now (kept in step with the table, so a registration need not count them). */
  private deviceCount: number;

  /** `maxDevices`: beyond it registrations make room (see `register`). */
  constructor(dataDir: string, private readonly caps: OutboxCaps, private readonly maxDevices = Number.MAX_SAFE_INTEGER) {
    const dir = join(dataDir, 'push');
    this.db = openDurableSqlite(join(privateDir(dir), 'push.sqlite'));
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS devices (id TEXT PRIMARY KEY, subscribed INTEGER NOT NULL, tags TEXT NOT NULL,
        label TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS notifications (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL,
        received_at TEXT NOT NULL, body TEXT NOT NULL, recipients INTEGER NOT NULL, errors TEXT);
      CREATE TABLE IF NOT EXISTS deliveries (seq INTEGER NOT NULL, device_id TEXT NOT NULL, PRIMARY KEY (device_id, seq));`);
    // Devices registered before secrets existed keep none: nobody can prove to be their app, so they re-register.
    const columns = this.db.prepare('PRAGMA table_info(devices)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'secret_hash')) this.db.exec('ALTER TABLE devices ADD COLUMN secret_hash TEXT');
    // Devices stored before this column count as once subscribed: nothing says they were not.
    if (!columns.some((c) => c.name === 'ever_subscribed')) this.db.exec('ALTER TABLE devices ADD COLUMN ever_subscribed INTEGER NOT NULL DEFAULT 1');
    this.db.exec('CREATE INDEX IF NOT EXISTS devices_by_age ON devices (subscribed, ever_subscribed, created_at)');
    this.deviceCount = (this.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
  }

  /**
   * Registers a device; the secret is returned only here (only its hash is kept). A full registry first drops
   * its oldest device that was never subscribed (a registration nobody used), else its oldest unsubscribed one;
   * null when every device is subscribed, and nothing is dropped.
   */
  register(init: { subscribed: boolean; tags: Record<string, string>; label?: string }): { device: Device; secret: string } | null {
    const now = new Date().toISOString();
    const device: Device = { id: randomUUID(), subscribed: init.subscribed, tags: init.tags, label: init.label, createdAt: now, updatedAt: now };
    const secret = randomBytes(24).toString('base64url');
    const stored = this.db.transaction(() => {
      if (this.deviceCount >= this.maxDevices && !this.dropOldestDevice()) return false;
      this.db.prepare('INSERT INTO devices (id, subscribed, tags, label, created_at, updated_at, secret_hash, ever_subscribed) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(device.id, device.subscribed ? 1 : 0, JSON.stringify(device.tags), device.label ?? null, now, now, secretHash(secret), device.subscribed ? 1 : 0);
      return true;
    })();
    if (!stored) return null;
    this.deviceCount++;
    return { device, secret };
  }

  /** Drops the oldest never-subscribed device, else the oldest unsubscribed one; false when there is none. */
  private dropOldestDevice(): boolean {
    const victim = (this.db.prepare('SELECT id FROM devices WHERE subscribed = 0 ORDER BY ever_subscribed, created_at, rowid LIMIT 1').get() as { id: string } | undefined)?.id;
    if (victim === undefined) return false;
    this.db.prepare('DELETE FROM deliveries WHERE device_id = ?').run(victim);
    this.db.prepare('DELETE FROM devices WHERE id = ?').run(victim);
    this.deviceCount--;
    return true;
  }

  /** True when `secret` is the one the device was registered with (false for an unknown device). */
  holdsSecret(id: string, secret: string | null): boolean {
    if (!secret) return false;
    const row = this.db.prepare('SELECT secret_hash FROM devices WHERE id = ?').get(id) as { secret_hash: string | null } | undefined;
    if (!row?.secret_hash) return false;
    const want = Buffer.from(row.secret_hash, 'hex');
    const got = Buffer.from(secretHash(secret), 'hex');
    return want.length === got.length && timingSafeEqual(want, got);
  }

  device(id: string): Device | null {
    const row = this.db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
    return row ? toDevice(row) : null;
  }

  devices(): Device[] {
    return (this.db.prepare('SELECT * FROM devices ORDER BY created_at, id').all() as DeviceRow[]).map(toDevice);
  }

  /** Sets the subscription and merges tags (a null value removes the tag); more than `maxTags` after it are refused. */
  update(id: string, change: { subscribed?: boolean; tags?: Record<string, string | null> }, maxTags = Number.MAX_SAFE_INTEGER): Device | null {
    const current = this.device(id);
    if (!current) return null;
    const tags: Record<string, string> = { ...current.tags };
    for (const [k, v] of Object.entries(change.tags ?? {})) {
      if (v === null) delete tags[k];
      else tags[k] = v;
    }
    const next: Device = { ...current, subscribed: change.subscribed ?? current.subscribed, tags, updatedAt: new Date().toISOString() };
    if (Object.keys(tags).length > maxTags) throw new TooManyTagsError(maxTags);
    this.db.prepare('UPDATE devices SET subscribed = ?, tags = ?, updated_at = ?, ever_subscribed = MAX(ever_subscribed, ?) WHERE id = ?')
      .run(next.subscribed ? 1 : 0, JSON.stringify(next.tags), next.updatedAt, next.subscribed ? 1 : 0, id);
    return next;
  }

  /** Appends a notification to the outbox and notes which devices it went to; returns its sequence number. */
  record(entry: PushRecord, deliveredTo: readonly string[]): number {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db.prepare('INSERT INTO notifications (id, received_at, body, recipients, errors) VALUES (?, ?, ?, ?, ?)')
        .run(entry.id, entry.receivedAt, JSON.stringify(entry.body ?? null), entry.recipients, entry.errors ? JSON.stringify(entry.errors) : null);
      const seq = Number(lastInsertRowid);
      const add = this.db.prepare('INSERT INTO deliveries VALUES (?, ?)');
      for (const device of deliveredTo) add.run(seq, device);
      this.dropOldest();
      return seq;
    })();
  }

  outbox(): PushRecord[] {
    return (this.db.prepare('SELECT * FROM notifications ORDER BY seq').all() as RecordRow[]).map(toRecord);
  }

  outboxPage({ before, limit }: PageRequest): Page<PushRecord> {
    const rows = this.db.prepare('SELECT * FROM notifications WHERE seq < ? ORDER BY seq DESC LIMIT ?')
      .all(before ?? Number.MAX_SAFE_INTEGER, limit + 1) as RecordRow[];
    const { total, kept } = this.counts();
    return pageOf(rows.map((r) => ({ seq: r.seq, ...toRecord(r) })), limit, total, kept);
  }

  /** Notifications ever recorded (the outbox's sequence survives drops) and those still kept. */
  counts(): { total: number; kept: number } {
    const total = (this.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'notifications'").get() as { seq: number } | undefined)?.seq ?? 0;
    const kept = (this.db.prepare('SELECT COUNT(*) AS n FROM notifications').get() as { n: number }).n;
    return { total, kept };
  }

  /** Drops the oldest records (and their deliveries) until the outbox is within its caps. */
  private dropOldest(): void {
    const { n, bytes } = this.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(body)), 0) AS bytes FROM notifications').get() as { n: number; bytes: number };
    if (n <= this.caps.records && bytes <= this.caps.bytes) return;
    let count = n;
    let size = bytes;
    let cutoff = 0;
    for (const row of this.db.prepare('SELECT seq, LENGTH(body) AS len FROM notifications ORDER BY seq').iterate() as Iterable<{ seq: number; len: number }>) {
      if (count <= 1 || (count <= this.caps.records && size <= this.caps.bytes)) break;
      cutoff = row.seq;
      count--;
      size -= row.len;
    }
    this.db.prepare('DELETE FROM deliveries WHERE seq <= ?').run(cutoff);
    this.db.prepare('DELETE FROM notifications WHERE seq <= ?').run(cutoff);
  }

  /** Notifications delivered to a device after `afterSeq`, oldest first. */
  deliveries(deviceId: string, afterSeq = 0): Delivery[] {
    const rows = this.db.prepare(`SELECT n.* FROM deliveries d JOIN notifications n ON n.seq = d.seq
      WHERE d.device_id = ? AND d.seq > ? ORDER BY d.seq`).all(deviceId, afterSeq) as RecordRow[];
    return rows.map((r) => toDelivery(r.seq, toRecord(r)));
  }

  close(): void {
    this.db.close();
  }
}

/** A change that would leave a device with more tags than it may hold; nothing of it is stored. */
export class TooManyTagsError extends Error {
  constructor(readonly limit: number) {
    super(`A device holds at most ${limit} tags.`);
  }
}

const secretHash = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** What a device is shown of an outbox entry. */
export function toDelivery(seq: number, record: PushRecord): Delivery {
  const body = record.body as { headings?: Record<string, string>; contents?: Record<string, string>; data?: unknown };
  const delivery: Delivery = {
    seq, id: record.id, headings: body.headings ?? {}, contents: body.contents ?? {}, receivedAt: record.receivedAt,
  };
  return body.data === undefined ? delivery : { ...delivery, data: body.data };
}

function toDevice(r: DeviceRow): Device {
  const device: Device = {
    id: r.id, subscribed: r.subscribed === 1, tags: JSON.parse(r.tags) as Record<string, string>,
    createdAt: r.created_at, updatedAt: r.updated_at,
  };
  return r.label === null ? device : { ...device, label: r.label };
}

function toRecord(r: RecordRow): PushRecord {
  const record: PushRecord = { id: r.id, receivedAt: r.received_at, body: JSON.parse(r.body) as unknown, recipients: r.recipients };
  return r.errors === null ? record : { ...record, errors: JSON.parse(r.errors) as string[] };
}
