/*
 * Puts one load level on a running server and turns the outcome into latency, CPU and memory
 * figures. runLoad starts four listener workers that hold the agents' connections, and a writer
 * worker once they are ready. It samples the server process while the writer sends, then waits for
 * outstanding deliveries and collects the arrival times. The job number ties it all together: it
 * picks the district, separates warm-up from measured writes, and indexes the writer's sentAt
 * array against the listeners' arrivals. tail then reduces both stretches to percentiles, counting
 * what never arrived as infinitely late.
 */
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import type { ListenerClient, ListenersData, WritePath, WriterData } from './fanout-worker';
import { districtNames } from './jobs';
import { now } from './protocol-client';
import { procUsage } from './proc-usage';
import { percentile, sortNumbers } from './stats';
import { nextMessage, startTsWorker } from './ts-worker';

export interface LoadLevel {
  readonly connections: number;
  readonly districts: number;
  /** Job writes per second. */
  readonly rate: number;
  readonly seconds: number;
  /** Writes before the measured ones (JIT and caches warm up); delivered but not counted. */
  readonly warmupSeconds: number;
}

/** A running server under test. */
export interface LoadTarget {
  readonly name: string;
  readonly socketUrl: string;
  readonly pid: number;
  /** ID tokens of agent accounts per district (reused round-robin within it); none: the server is open. */
  readonly tokensByDistrict?: ReadonlyArray<readonly string[]>;
  readonly adminToken?: string;
  /** HTTP origin, for bookings through REST. */
  readonly restUrl?: string;
}

/** Write → delivery and write → ack of one stretch of the writes (the measured ones, or the first seconds). */
export interface Tail {
  /**
   * Deliveries, not writes: a job counts once for every agent listening to its district.
   */
  readonly expected: number;
  readonly delivered: number;
  /**
   * Latencies are in milliseconds, and Infinity when the percentile falls among missing
   * deliveries.
   */
  readonly p50: number;
  readonly p99: number;
  readonly max: number;
  readonly ackP50: number;
  readonly ackP99: number;
  readonly ackMax: number;
}

/** A load's figures; its own latencies (Tail) are those of the measured writes. */
export interface LoadResult extends Tail {
  readonly server: string;
  readonly level: LoadLevel;
  readonly via: WritePath;
  /**
   * Measured writes only; those of the warm-up are subtracted, down to 0 if the load stopped
   * during it.
   */
  readonly written: number;
  /**
   * Covers the warm-up too, but not the wait for late acknowledgements.
   */
  readonly writeSeconds: number;
  readonly stoppedEarly: string | null;
  /** The first `warmupSeconds` of writes, on a server that has just started (not counted above). */
  readonly cold: Tail;
  /** CPU seconds of the server per second of load. */
  readonly cpuCores: number;
  /**
   * NaN when no measured write was delivered.
   */
  readonly cpuUsPerDelivery: number;
  readonly rssIdleBytes: number;
  readonly rssPerConnectionBytes: number;
  readonly rssPeakBytes: number;
  readonly connectMs: number;
  readonly pingP50: number;
  readonly bytesPerAgent: number;
}

const WORKERS = 4;
const DRAIN_MS = 10_000;
/** The server is taken as collapsed beyond this (the machine has to stay usable). */
const MAX_SERVER_RSS = 6 * 1024 ** 3;
const WORKER_FILE = join(__dirname, 'fanout-worker.ts');

/**
 * Returns undefined only when the target has no tokens at all; a district without one throws, as
 * its agents could not sign in. With 3 districts of 2 tokens, agent 7 is in district 1 at round 2
 * and gets tokens[2 % 2], the first one again.
 */
function tokenFor(target: LoadTarget, district: number, round: number): string | undefined {
  const tokens = target.tokensByDistrict?.[district];
  if (!target.tokensByDistrict) return undefined;
  if (!tokens?.length) throw new Error(`no agent account in district ${district}`);
  return tokens[round % tokens.length];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Connects `connections` agents spread over the districts, each listening to its district's open-job
 * query, then writes jobs at `rate` per second and times every delivery from the write to its arrival.
 */
export async function runLoad(target: LoadTarget, level: LoadLevel, run: number, via: WritePath = 'socket'): Promise<LoadResult> {
  const daerah = districtNames(level.districts);
  const clients: ListenerClient[] = Array.from({ length: level.connections }, (_, i) => ({
    district: i % level.districts,
    token: tokenFor(target, i % level.districts, Math.floor(i / level.districts)),
  }));
  // Agents per district, needed later to know how many deliveries a write should cause. 10
  // connections over 4 districts give 3, 3, 2, 2.
  const perDistrict = new Array<number>(level.districts).fill(0);
  for (const c of clients) perDistrict[c.district]!++;
  // Writes numbered below warmup are the cold ones. At 50 per second with 2 warm-up and 10
  // measured seconds, warmup is 100 and total 600, so jobs 100 to 599 are measured.
  const warmup = Math.round(level.rate * level.warmupSeconds);
  const total = warmup + Math.round(level.rate * level.seconds);

  await sleep(500);
  // Taken before any agent connects, as the baseline for memory per connection.
  const rssIdle = procUsage(target.pid).rssBytes;
  const listeners: Worker[] = [];
  const workers: Worker[] = [];
  try {
    for (let w = 0; w < WORKERS; w++) {
      const share = clients.filter((_, i) => i % WORKERS === w);
      const data: ListenersData = { role: 'listeners', url: target.socketUrl, daerah, clients: share, maxWrites: total };
      const worker = startTsWorker(WORKER_FILE, data);
      listeners.push(worker);
      workers.push(worker);
    }
    // An 'error' message ends the wait as well, so a listener that could not connect stops the
    // load with its own message.
    const ready = await Promise.all(listeners.map((w) => nextMessage<{ type: string; connectMs: number; pings: number[]; message?: string }>(
      w, (m) => m.type === 'ready' || m.type === 'error')));
    const failed = ready.find((r) => r.type === 'error');
    if (failed) throw new Error(`listeners: ${failed.message}`);
    await sleep(1000);
    // Read after a second's pause and before the first write, so the growth over rssIdle comes
    // from connections and their queries, not from jobs.
    const rssConnected = procUsage(target.pid).rssBytes;

    const writerData: WriterData = {
      role: 'writer', url: target.socketUrl, via, restUrl: target.restUrl, adminToken: target.adminToken, daerah,
      rate: level.rate, seconds: level.seconds + level.warmupSeconds, run, maxUnacked: level.rate * 5,
    };
    const writer = startTsWorker(WORKER_FILE, writerData);
    workers.push(writer);
    await nextMessage<{ type: string }>(writer, (m) => m.type === 'ready');
    const cpuStart = procUsage(target.pid).cpuSeconds;
    const started = now();
    let rssPeak = rssConnected;
    let stoppedEarly: string | null = null;
    // The wait for 'written' is set up before 'start' is posted, so the reply cannot come before
    // someone listens for it.
    const written = nextMessage<{ type: string; sent: number; stoppedEarly: boolean; writeSeconds: number; sentAt: Float64Array; ackAt: Float64Array }>(
      writer, (m) => m.type === 'written');
    writer.postMessage({ type: 'start' });
    const state: { done?: Awaited<typeof written> } = {};
    void written.then((w) => { state.done = w; });
    // Polls instead of awaiting, because the server's memory has to be sampled while the writer
    // works. The stop message goes out once at most, as stoppedEarly is set with it.
    while (!state.done) {
      await sleep(250);
      const rss = procUsage(target.pid).rssBytes;
      rssPeak = Math.max(rssPeak, rss);
      if (rss > MAX_SERVER_RSS && !stoppedEarly) {
        stoppedEarly = `memory above ${MAX_SERVER_RSS / 1024 ** 3} GiB`;
        writer.postMessage({ type: 'stop' });
      }
    }
    const w = state.done;
    // The writer reports an early stop after a memory stop too, so the reason already recorded is
    // kept.
    if (w.stoppedEarly && !stoppedEarly) stoppedEarly = `over ${level.rate * 5} writes unacknowledged`;
    // Deliveries due for writes from `from` up to `to`, cut at what was really sent. Job i belongs
    // to district i % districts, as in the writer: with 3, 3, 2, 2 agents, writes 0 to 5 make
    // 3+3+2+2+3+3 = 16.
    const expectedIn = (from: number, to: number) => {
      let n = 0;
      for (let i = from; i < Math.min(to, w.sent); i++) n += perDistrict[i % level.districts]!;
      return n;
    };
    const expected = expectedIn(warmup, w.sent);
    const expectedCold = expectedIn(0, warmup);
    const expectedAll = expected + expectedCold;
    const drainUntil = now() + DRAIN_MS;
    // The listeners' counts include warm-up jobs, so they are compared with expectedAll and not
    // with expected.
    const count = async () => {
      const counts = await Promise.all(listeners.map((l) => {
        const reply = nextMessage<{ type: string; delivered: number }>(l, (m) => m.type === 'count');
        l.postMessage({ type: 'report' });
        return reply;
      }));
      return counts.reduce((s, c) => s + c.delivered, 0);
    };
    // Ends as soon as everything has arrived; a single lost delivery makes it run until the drain
    // limit.
    while ((await count()) < expectedAll && now() < drainUntil) {
      rssPeak = Math.max(rssPeak, procUsage(target.pid).rssBytes);
      await sleep(100);
    }
    // Wall time and CPU time span the same stretch, warm-up and drain included, so their quotain
    // is the average number of cores in use.
    const elapsed = (now() - started) / 1000;
    const cpu = procUsage(target.pid).cpuSeconds - cpuStart;

    // Must come after the last count: 'finish' makes the listeners close their connections and
    // hand over their arrays.
    const results = await Promise.all(listeners.map((l) => {
      const reply = nextMessage<{ type: string; indexes: Float64Array; times: Float64Array; received: number }>(l, (m) => m.type === 'deliveries');
      l.postMessage({ type: 'finish' });
      return reply;
    }));
    const latencies: number[] = [];
    const coldLatencies: number[] = [];
    let received = 0;
    for (const r of results) {
      received += r.received;
      for (let i = 0; i < r.indexes.length; i++) {
        const index = r.indexes[i]!;
        // The arrival and the sending were timed in different threads, so the subtraction holds
        // only while now() reads one clock shared by all of them.
        (index >= warmup ? latencies : coldLatencies).push(r.times[i]! - w.sentAt[index]!);
      }
    }
    // Read before tail runs, which pads this same array with Infinity for missing deliveries.
    const delivered = latencies.length;
    const acks = (from: number, to: number) => {
      const out: number[] = [];
      // A write without an acknowledgement time was refused or never answered; as Infinity it
      // sorts last and worsens the percentiles instead of vanishing from them.
      for (let i = from; i < to; i++) out.push(Number.isNaN(w.ackAt[i]!) ? Infinity : w.ackAt[i]! - w.sentAt[i]!);
      return sortNumbers(out);
    };
    const warm = tail(latencies, expected, acks(warmup, w.sent));
    const cold = tail(coldLatencies, expectedCold, acks(0, Math.min(warmup, w.sent)));
    const pings = sortNumbers(ready.flatMap((r) => r.pings));
    return {
      ...warm, server: target.name, level, via, written: Math.max(0, w.sent - warmup), writeSeconds: w.writeSeconds, stoppedEarly, cold,
      cpuCores: cpu / elapsed,
      cpuUsPerDelivery: delivered ? (cpu * 1e6) / delivered : NaN,
      rssIdleBytes: rssIdle,
      rssPerConnectionBytes: (rssConnected - rssIdle) / level.connections,
      rssPeakBytes: rssPeak,
      connectMs: Math.max(...ready.map((r) => r.connectMs)),
      pingP50: percentile(pings, 50),
      bytesPerAgent: received / level.connections,
    };
  } finally {
    // Runs after a failure too, so no worker keeps its connections open into the next load.
    await Promise.all(workers.map((wk) => wk.terminate()));
  }
}

/** Percentiles of delivery times (missing deliveries count as ∞) and acknowledgement times; sorts `latencies`. */
function tail(latencies: number[], expected: number, acks: readonly number[]): Tail {
  const delivered = latencies.length;
  // With 100 expected and 98 delivered, two Infinity entries are added and max becomes Infinity.
  // Leaving them out would make a server that drops deliveries look faster.
  for (let i = delivered; i < expected; i++) latencies.push(Infinity);
  sortNumbers(latencies);
  return {
    expected, delivered, p50: percentile(latencies, 50), p99: percentile(latencies, 99), max: latencies[latencies.length - 1] ?? NaN,
    ackP50: percentile(acks, 50), ackP99: percentile(acks, 99), ackMax: acks[acks.length - 1] ?? NaN,
  };
}
