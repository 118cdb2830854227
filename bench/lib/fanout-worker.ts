/** Worker thread of the fan-out benchmark: either a share of the listening agents, or the job writer. */
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { districtQuery, jobIndex, jobKey, openJob } from './jobs';
import { expectOk, now, ProtocolClient, type Push } from './protocol-client';

export interface ListenerClient {
  readonly district: number;
  /**
   * Undefined skips the sign-in, for a server that is open.
   */
  readonly token: string | undefined;
}

export interface ListenersData {
  readonly role: 'listeners';
  readonly url: string;
  readonly daerah: readonly string[];
  readonly clients: readonly ListenerClient[];
  /** Upper bound of job numbers (sizes the per-client "seen" maps). */
  readonly maxWrites: number;
}

/** How jobs are booked: over a socket of the realtime protocol, or as the customers' side does, by REST. */
export type WritePath = 'socket' | 'rest';

export interface WriterData {
  readonly role: 'writer';
  readonly url: string;
  readonly via: WritePath;
  /** The server's HTTP origin (REST bookings). */
  readonly restUrl: string | undefined;
  /**
   * Without it, bookings are sent unauthenticated on either path.
   */
  readonly adminToken: string | undefined;
  readonly daerah: readonly string[];
  readonly rate: number;
  readonly seconds: number;
  readonly run: number;
  /** Stop early once this many writes wait for their acknowledgement (the server fell behind). */
  readonly maxUnacked: number;
}

const port = parentPort!;
const data = workerData as ListenersData | WriterData;

/** Growable pairs of (job number, arrival time). */
class Deliveries {
  indexes = new Float64Array(1 << 14);
  times = new Float64Array(1 << 14);
  length = 0;

  /**
   * Doubles both arrays together when they are full, from 16,384 to 32,768 pairs and so on, so
   * equal positions keep belonging to the same delivery and copying stays rare.
   */
  add(index: number, time: number): void {
    if (this.length === this.indexes.length) {
      const grow = (a: Float64Array) => {
        const b = new Float64Array(a.length * 2);
        b.set(a);
        return b;
      };
      this.indexes = grow(this.indexes);
      this.times = grow(this.times);
    }
    this.indexes[this.length] = index;
    this.times[this.length++] = time;
  }
}

/**
 * Opens this worker's agents, reports 'ready' once all their queries are answered, then serves the
 * main thread: 'report' returns the running count, 'finish' closes the clients and gives up the
 * recorded times.
 */
async function runListeners(d: ListenersData): Promise<void> {
  const deliveries = new Deliveries();
  const districts = d.daerah.length;
  const clients: ProtocolClient[] = [];
  const started = now();
  const pings: number[] = [];
  // Shared by the concurrent open loops. No await stands between the test and the increment, so no
  // two loops take the same agent.
  let next = 0;
  const open = async () => {
    while (next < d.clients.length) {
      const spec = d.clients[next++]!;
      // Only the district's own jobs count (every districts-th number), so one byte per such job.
      const seen = new Uint8Array(Math.ceil(d.maxWrites / districts));
      // Records the first arrival of a job for this agent; later changes to the same job are
      // ignored. With 4 districts, job 9 belongs to district 1 (9 % 4) and uses slot 2 of that
      // agent's map.
      const see = (key: string, at: number) => {
        const index = jobIndex(key);
        const slot = Math.floor(index / districts);
        if (index >= d.maxWrites || index % districts !== spec.district || seen[slot]) return;
        seen[slot] = 1;
        deliveries.add(index, at);
      };
      const onPush = (push: Push) => {
        // Taken before the push is parsed, so the client's own work is not added to the latency;
        // all jobs in one push share it.
        const at = now();
        if (push.a !== 'd' && push.a !== 'm') return;
        const path = (push.b.p ?? '').replace(/^\/+/, '');
        const value = push.b.d;
        if (path.startsWith('job/')) {
          // A null value means the job left the query, which is not a delivery. A deeper path such
          // as job/<key>/field still counts for its key.
          if (value !== null) see(path.slice(4).split('/')[0]!, at);
        } else if (path === 'job' && value !== null && typeof value === 'object') {
          // Keys of a merge may themselves be paths, so only the part before the first slash is
          // the job key.
          for (const [rel, child] of Object.entries(value as Record<string, unknown>)) if (child !== null) see(rel.split('/')[0]!, at);
        }
      };
      const client = await ProtocolClient.connect(d.url, { onPush });
      clients.push(client);
      // Goes before the query, which then runs with this agent's rights.
      if (spec.token) expectOk('auth', await client.request('auth', { cred: spec.token }));
      const daerah = d.daerah[spec.district]!;
      expectOk('listen', await client.request('q', { p: '/job', q: districtQuery(daerah), t: 1, h: '' }));
    }
  };
  // At most 25 agents are being connected at a time in this worker, which keeps the opening from
  // being one burst.
  await Promise.all(Array.from({ length: 25 }, open));
  // One control ping per agent, once all are in: the raw round trip, the floor of any delivery.
  const firstPing = await clients[0]!.ping();
  if (!Number.isNaN(firstPing)) for (const c of clients) pings.push(await c.ping());
  port.postMessage({ type: 'ready', connectMs: now() - started, pings });
  port.on('message', (m: { type: string }) => {
    if (m.type === 'report') {
      port.postMessage({ type: 'count', delivered: deliveries.length, received: clients.reduce((s, c) => s + c.received, 0) });
    } else if (m.type === 'finish') {
      // The slices drop the unused capacity and own their buffers, which are then transferred to
      // the main thread rather than copied.
      const indexes = deliveries.indexes.slice(0, deliveries.length);
      const times = deliveries.times.slice(0, deliveries.length);
      const received = clients.reduce((s, c) => s + c.received, 0);
      for (const c of clients) c.close();
      port.postMessage({ type: 'deliveries', indexes, times, received }, [indexes.buffer, times.buffer]);
    }
  });
}

/** Books one job and resolves with whether the server took it. */
type Book = (key: string, job: Record<string, unknown>) => Promise<boolean>;

async function socketBooking(d: WriterData): Promise<{ book: Book; close: () => void }> {
  const client = await ProtocolClient.connect(d.url);
  if (d.adminToken) expectOk('gauth', await client.request('gauth', { cred: d.adminToken }));
  // All bookings share this one connection; any status but 'ok' counts as refused.
  return { book: async (key, job) => (await client.request('p', { p: `/job/${key}`, d: job })).s === 'ok', close: () => client.close() };
}

/** `PUT /job/<key>.json` on kept-alive connections, as a booking customer's server does. */
function restBooking(d: WriterData): { book: Book; close: () => void } {
  if (!d.restUrl) throw new Error('REST bookings need the server\'s HTTP address');
  const origin = new URL(d.restUrl);
  // Bookings beyond 64 at once queue in the agent, and that wait is part of their measured time,
  // since the writer stamps them before calling book.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  // Never rejects on a request error or another status but resolves false, so the writer's count
  // of answered bookings still advances.
  const book: Book = (key, job) => new Promise((resolve) => {
    const body = JSON.stringify(job);
    const req = request({
      host: origin.hostname, port: origin.port, path: `/job/${key}.json`, method: 'PUT', agent,
      headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body), ...(d.adminToken ? { Authorization: `Bearer ${d.adminToken}` } : {}) },
    }, (res) => {
      // The body is not needed, but unless it is consumed 'end' never fires and the connection is
      // not reused.
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200));
    });
    req.on('error', () => resolve(false));
    req.end(body);
  });
  return { book, close: () => agent.destroy() };
}

/**
 * Sends on a fixed timetable whatever the server's pace, so a slow server shows up as latency and
 * backlog and not as a lower rate.
 */
async function runWriter(d: WriterData): Promise<void> {
  const writer = d.via === 'rest' ? restBooking(d) : await socketBooking(d);
  const total = Math.round(d.rate * d.seconds);
  // NaN marks a write that was never sent, and in ackAt one that was not accepted; the main thread
  // relies on it.
  const sentAt = new Float64Array(total).fill(NaN);
  const ackAt = new Float64Array(total).fill(NaN);
  let sent = 0;
  let acked = 0;
  let stop = false;
  port.on('message', (m: { type: string }) => {
    if (m.type === 'stop') stop = true;
  });
  port.postMessage({ type: 'ready' });
  // The first message of any type starts the writing, which lets the main thread read its CPU
  // baseline before that.
  await new Promise<void>((resolve) => port.once('message', () => resolve()));
  const interval = 1000 / d.rate;
  const start = now();
  const progress = setInterval(() => port.postMessage({ type: 'progress', sent, acked }), 250);
  await new Promise<void>((resolve) => {
    const tick = () => {
      // Write number n is due at start + n * interval, so late timers are caught up and do not add
      // up. At 200 per second (5 ms apart), a tick at 62 ms with 10 sent writes numbers 10, 11 and
      // 12, due at 50, 55 and 60, then sleeps 3 ms.
      while (!stop && sent < total && start + sent * interval <= now()) {
        if (sent - acked > d.maxUnacked) {
          stop = true;
          break;
        }
        const index = sent++;
        const key = jobKey(index, d.run);
        const job = openJob(key, d.daerah[index % d.daerah.length]!, Date.now());
        // Stamped after the job is built and right before it is booked, so preparing it is not
        // counted.
        sentAt[index] = now();
        void writer.book(key, job).then((ok) => {
          if (ok) ackAt[index] = now();
          // Counts refused bookings too: they are answered and no longer part of the backlog, but
          // get no time in ackAt.
          acked++;
        });
      }
      if (stop || sent >= total) resolve();
      else setTimeout(tick, Math.max(0, start + sent * interval - now()));
    };
    tick();
  });
  const writeSeconds = (now() - start) / 1000;
  // Acknowledgements of what was sent, within a bound.
  const deadline = now() + 10_000;
  // Without the deadline, one unanswered booking would keep the results from ever being posted.
  while (acked < sent && now() < deadline) await new Promise((r) => setTimeout(r, 20));
  clearInterval(progress);
  writer.close();
  // Both arrays keep their full planned length, so readers must stop at sent. They are
  // transferred, hence posted last.
  port.postMessage({ type: 'written', sent, stoppedEarly: sent < total, writeSeconds, sentAt, ackAt }, [sentAt.buffer, ackAt.buffer]);
}

// A failure in either role becomes an 'error' message, which the main thread looks for while it
// waits for the listeners.
void (data.role === 'listeners' ? runListeners(data) : runWriter(data)).catch((err: unknown) => {
  port.postMessage({ type: 'error', message: String((err as Error)?.stack ?? err) });
});
