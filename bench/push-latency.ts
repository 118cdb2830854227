/**
 * The backend's part of a live update, without a browser: a customer's booking (admin REST PUT of a job)
 * → its push at a listening agent's socket (a raw protocol client in this process, signed in, on its
 * district's open-job query), against the control ping round trip over the same loopback, taken after the
 * same pause as the bookings (an idle backend wakes for each) and back to back. With `--baseline <checkout>`
 * the backend of another checkout (e.g. `git archive main`, node_modules linked) runs in the same run,
 * alternating with this one, for before/after figures on a shared machine.
 *
 *   npm run bench -- push-latency [--jobs 300] [--runs 3] [--pause 40] [--preload 2000] [--baseline <dir>]
 *                                 [--profile] [--quick]
 */
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { call } from './lib/accounts';
import { createAgentAccount } from './lib/app-agent';
import { BenchArgs, runMain } from './lib/args';
import { BackendProcess } from './lib/backend-process';
import { busiestProfile, hottestFunctions } from './lib/cpu-profile';
import { districtNames, districtQuery, jobKey, jobTree, openJob } from './lib/jobs';
import { profileDir } from './lib/paths';
import { expectOk, now, ProtocolClient } from './lib/protocol-client';
import { percentile, sortNumbers, spread } from './lib/stats';
import { formatNumber, ms, printTable, ratio, saveResult, type Cell } from './lib/table';

interface Options {
  readonly jobs: number;
  readonly pause: number;
  readonly preload: number;
}

/** One backend's samples, ms. */
interface Samples {
  /** Booking → push, the booking sent with fetch (as the live-latency benchmark sends it). */
  readonly pushFetch: number[];
  /** Booking → push, sent with node:http on a kept-alive connection (a lighter client). */
  readonly pushHttp: number[];
  /** Booking (fetch) → REST reply. */
  readonly ackFetch: number[];
  /** `GET /_health` with node:http after the same pause: the HTTP round trip with no work behind it. */
  readonly health: number[];
  /** Control ping after the same pause as a booking. */
  readonly pingIdle: number[];
  /** Control pings back to back. */
  readonly pingBusy: number[];
}

const MEASURES: ReadonlyArray<readonly [keyof Samples, string]> = [
  ['pushFetch', 'booking → push (fetch)'],
  ['pushHttp', 'booking → push (node:http)'],
  ['ackFetch', 'booking → REST reply (fetch)'],
  ['health', 'GET /_health (node:http), after the pause'],
  ['pingIdle', 'ping round trip, after the pause'],
  ['pingBusy', 'ping round trip, back to back'],
];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** PUT with node:http over one kept-alive connection. */
function httpClient(backend: BackendProcess): { put: (path: string, value: unknown) => Promise<void>; health: () => Promise<void>; close: () => void } {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const health = () => new Promise<void>((done, fail) => {
    request(`${backend.url}/_health`, { agent }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? done() : fail(new Error(`/_health: ${res.statusCode}`))));
    }).on('error', fail).end();
  });
  const put = (path: string, value: unknown) => new Promise<void>((done, fail) => {
    const body = JSON.stringify(value);
    const req = request(`${backend.url}/${path}.json`, {
      method: 'PUT', agent,
      headers: { Authorization: `Bearer ${backend.adminToken}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? done() : fail(new Error(`PUT ${path}: ${res.statusCode}`))));
    });
    req.on('error', fail);
    req.end(body);
  });
  return { put, health, close: () => agent.destroy() };
}

async function measure(opts: Options, backendOpts: { repo?: string; profile?: string }, run: number): Promise<Samples> {
  const backend = await BackendProcess.start({ seed: 'demo', ...backendOpts, ...(backendOpts.profile ? { profileIntervalUs: 100 } : {}) });
  const samples: Samples = { pushFetch: [], pushHttp: [], ackFetch: [], health: [], pingIdle: [], pingBusy: [] };
  let client: ProtocolClient | undefined;
  const http = httpClient(backend);
  try {
    const daerah = districtNames(100);
    if (opts.preload > 0) await backend.put('job', jobTree(opts.preload, daerah, 1000 + run));
    const agent = await createAgentAccount(backend, daerah[0]!);
    const signIn = await call(backend.url, 'signInWithPassword', { email: agent.email, password: agent.password, returnSecureToken: true });
    const arrived = new Map<string, number>();
    const waiting = new Map<string, () => void>();
    client = await ProtocolClient.connect(backend.socketUrl, {
      onPush: (push) => {
        const t = now();
        const key = /^\/?job\/([^/]+)$/.exec(push.b.p ?? '')?.[1];
        if (key === undefined || arrived.has(key)) return;
        arrived.set(key, t);
        waiting.get(key)?.();
      },
    });
    expectOk('auth', await client.request('auth', { cred: signIn['idToken'] }));
    expectOk('listen', await client.request('q', { p: '/job', q: districtQuery(agent.daerah), t: 1, h: '' }));
    const pushed = (key: string) => new Promise<number>((done, fail) => {
      if (arrived.has(key)) return done(arrived.get(key)!);
      const timer = setTimeout(() => fail(new Error(`no push of job ${key} within 10 s`)), 10_000);
      waiting.set(key, () => {
        clearTimeout(timer);
        waiting.delete(key);
        done(arrived.get(key)!);
      });
    });
    const pause = () => sleep(opts.pause / 2 + Math.random() * opts.pause);
    const book = async (n: number, put: (path: string, value: unknown) => Promise<void>) => {
      const key = jobKey(n, 3000 + run);
      const job = openJob(key, agent.daerah, Date.now() + 10 * 86_400_000);
      const sent = now();
      await put(`job/${key}`, job);
      const acked = now();
      return { push: (await pushed(key)) - sent, ack: acked - sent };
    };
    // A few warm-up rounds first: connections, code paths and the store's pages are then warm.
    const warmup = 10;
    for (let i = -warmup; i < opts.jobs; i++) {
      await pause();
      const viaFetch = await book(2 * (i + warmup), (p, v) => backend.put(p, v));
      await pause();
      const viaHttp = await book(2 * (i + warmup) + 1, http.put);
      await pause();
      const ping = await client.ping();
      await pause();
      const healthSent = now();
      await http.health();
      const health = now() - healthSent;
      if (i < 0) continue;
      samples.pushFetch.push(viaFetch.push);
      samples.ackFetch.push(viaFetch.ack);
      samples.pushHttp.push(viaHttp.push);
      samples.pingIdle.push(ping);
      samples.health.push(health);
    }
    for (let i = 0; i < 200; i++) samples.pingBusy.push(await client.ping());
    return samples;
  } finally {
    client?.close();
    http.close();
    await backend.stop();
  }
}

function cell(values: readonly number[][], p: number): string {
  const s = spread(values.map((v) => percentile(sortNumbers([...v]), p)));
  return values.length > 1 ? `${ms(s.median)} (${formatNumber(s.min)}–${formatNumber(s.max)})` : ms(s.median);
}

const medianOf = (values: readonly number[][], p: number): number => spread(values.map((v) => percentile(sortNumbers([...v]), p))).median;

async function main(): Promise<void> {
  const args = new BenchArgs();
  const quick = args.flag('quick');
  const opts: Options = {
    jobs: args.number('jobs', quick ? 60 : 300),
    pause: args.number('pause', 40),
    preload: args.number('preload', 2000),
  };
  const runs = args.number('runs', quick ? 1 : 3);
  const baselineDir = args.string('baseline', '');
  const variants = [{ name: 'this checkout', repo: undefined as string | undefined }];
  if (baselineDir) variants.push({ name: 'baseline', repo: resolve(baselineDir) });
  const results = new Map<string, Samples[]>(variants.map((v) => [v.name, []]));
  for (let run = 0; run < runs; run++) {
    // Alternate which goes first, so neither always meets the machine in the same state.
    const order = run % 2 === 0 ? variants : [...variants].reverse();
    for (const v of order) {
      const profile = args.flag('profile') && run === 0 && v.repo === undefined ? 'push-latency' : undefined;
      process.stderr.write(`run ${run + 1}/${runs}: ${v.name}\n`);
      results.get(v.name)!.push(await measure(opts, { ...(v.repo ? { repo: v.repo } : {}), ...(profile ? { profile } : {}) }, run));
    }
  }

  const header = ['', ...variants.flatMap((v) => [`${v.name} p50`, 'p99']), ...(baselineDir ? ['p50 this/baseline'] : [])];
  const rows: Cell[][] = MEASURES.map(([key, label]) => {
    const per = variants.map((v) => results.get(v.name)!.map((s) => s[key]));
    const cells: Cell[] = [label, ...per.flatMap((values) => [cell(values, 50), cell(values, 99)])];
    if (baselineDir) cells.push(ratio(medianOf(per[0]!, 50) / medianOf(per[1]!, 50)));
    return cells;
  });
  const ours = results.get('this checkout')!;
  const p50 = (key: keyof Samples) => medianOf(ours.map((s) => s[key]), 50);
  printTable(
    `Booking → push at a listening agent's socket (${opts.jobs} bookings a writer per run, ${runs} run(s); ${opts.preload} jobs stored first)`,
    header, rows, [
      `Medians over runs of each run's percentile, (min–max) over runs. Bookings ${opts.pause / 2}–${opts.pause * 1.5} ms apart, as in live-latency; pings after the same pause and back to back.`,
      `This checkout, p50: booking (node:http) → push is ${ms(p50('pushHttp') - p50('pingIdle'))} above the idle ping round trip and ${ms(p50('pushHttp') - p50('health'))} above an idle HTTP round trip with no work (the write, its durable commit and the push); fetch adds ${ms(p50('pushFetch') - p50('pushHttp'))} in this process.`,
    ],
  );
  if (args.flag('profile')) {
    const hot = hottestFunctions(busiestProfile(`${profileDir()}/push-latency`), 20);
    printTable(`Backend CPU profile, first run (${formatNumber(hot.totalMs)} ms busy)`, ['function', 'where', 'self', 'share'],
      hot.functions.map((f) => [f.name, f.where, ms(f.selfMs), `${(100 * f.selfShare).toFixed(1)}%`]));
  }
  process.stdout.write(`figures: ${saveResult('push-latency', { opts, runs, results: Object.fromEntries(results) })}\n`);
}

runMain(main);
