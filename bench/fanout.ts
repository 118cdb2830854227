/**
 * Backend fan-out: a city's agents connected at once, each listening to its district's open jobs, while
 * customers book jobs at a steady rate. Times each delivery from the write to its arrival, and the
 * server's CPU and memory per connection; the same load runs against firebase-server (npm) as the peer.
 * A scale row (ten times the agents, districts and writes) shows whether the work per write follows its
 * recipients: its CPU per delivery is compared with the full load's.
 *
 *   npm run bench -- fanout [--seconds 30] [--connections 1000] [--districts 100] [--rate 200]
 *                           [--scale-connections 10000] [--scale-districts 1000] [--scale-rate 1000] [--no-scale]
 *                           [--warmup 2] [--accounts 100] [--runs 3] [--no-peer] [--no-rest] [--quick] [--profile]
 */
import { signUpAccounts } from './lib/accounts';
import { BenchArgs, runMain } from './lib/args';
import { BackendProcess } from './lib/backend-process';
import { busiestProfile, hottestFunctions } from './lib/cpu-profile';
import { runLoad, type LoadLevel, type LoadResult, type Tail } from './lib/fanout-load';
import type { WritePath } from './lib/fanout-worker';
import { agentProfile, districtNames } from './lib/jobs';
import { profileDir } from './lib/paths';
import { PeerServer } from './lib/peer-server';
import { median } from './lib/stats';
import { formatNumber, kib, mib, ms, printTable, ratio, saveResult, verdict, type Cell } from './lib/table';

const TARGET_P99_MS = 50;
/** The first seconds after the start, on their own: a backend that has just started has its first listens and writes to set up. */
const TARGET_COLD_P99_MS = 50;
/** CPU per delivery at the scale load against the full load's. */
const TARGET_CPU_GROWTH = 1.5;
const TARGET_RSS_PER_CONNECTION = 20 * 1024;

async function ourBackend(level: LoadLevel, accounts: number, run: number, profile?: string, via: WritePath = 'socket'): Promise<LoadResult> {
  const backend = await BackendProcess.start(profile ? { profile } : {});
  try {
    const agents = await signUpAccounts(backend, Math.max(level.districts, Math.min(accounts, level.connections)), 'fanout');
    // Agents may only listen to their own district's jobs: account a works in district a mod D.
    const daerah = districtNames(level.districts);
    const tokensByDistrict = daerah.map(() => [] as string[]);
    const profiles: Record<string, unknown> = {};
    agents.forEach((a, i) => {
      tokensByDistrict[i % level.districts]!.push(a.idToken);
      profiles[a.uid] = agentProfile(a.email, daerah[i % level.districts]!);
    });
    await backend.patch('agentProfile', profiles);
    return await runLoad({
      name: 'kelvara', socketUrl: backend.socketUrl, restUrl: backend.url, pid: backend.pid, tokensByDistrict, adminToken: backend.adminToken,
    }, level, run, via);
  } finally {
    await backend.stop();
  }
}

async function peer(level: LoadLevel, run: number): Promise<LoadResult> {
  const server = await PeerServer.start();
  try {
    return await runLoad({ name: 'firebase-server', socketUrl: server.socketUrl, pid: server.pid }, level, run);
  } finally {
    await server.stop();
  }
}

function levelText(l: LoadLevel): string {
  return `${l.connections} agents / ${l.districts} districts, ${l.rate} writes/s × ${l.seconds} s (after ${l.warmupSeconds} s not counted)`;
}

/** The run with the median p99 stands for the series; the range shows the noise. */
function representative(runs: readonly LoadResult[]): LoadResult {
  const sorted = [...runs].sort((a, b) => a.p99 - b.p99);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

function rangeText(runs: readonly LoadResult[], pick: (r: LoadResult) => number): string {
  const v = runs.map(pick).sort((a, b) => a - b);
  return runs.length > 1 ? `${ms(median(v))} (${ms(v[0]!)}–${ms(v[v.length - 1]!)})` : ms(v[0]!);
}

/** The run with the highest p99 of `part`: what the median of runs would hide. */
function worst(runs: readonly LoadResult[], part: (r: LoadResult) => Tail): LoadResult {
  return [...runs].sort((a, b) => part(b).p99 - part(a).p99)[0]!;
}

const measured = (r: LoadResult): Tail => r;
const coldPart = (r: LoadResult): Tail => r.cold;

function deliveredText(t: Tail): string {
  const share = t.expected ? (100 * t.delivered) / t.expected : NaN;
  return `${share.toFixed(share === 100 ? 0 : 1)}%`;
}

function row(label: string, runs: readonly LoadResult[]): Cell[] {
  const r = representative(runs);
  return [
    label,
    `${r.written}${r.stoppedEarly ? ' (stopped)' : ''}`,
    deliveredText(r),
    rangeText(runs, (x) => x.p50),
    rangeText(runs, (x) => x.p99),
    ms(worst(runs, measured).p99),
    ms(Math.max(...runs.map((x) => x.max))),
    ms(r.ackP50),
    ms(Math.max(...runs.map((x) => x.ackP99))),
    `${(100 * median(runs.map((x) => x.cpuCores))).toFixed(0)}%`,
    `${(median(runs.map((x) => x.cpuCores)) * 1e6 / r.level.connections).toFixed(0)} µs/s`,
    mib(r.rssIdleBytes),
    kib(median(runs.map((x) => x.rssPerConnectionBytes))),
    mib(r.rssPeakBytes),
    kib(r.bytesPerAgent),
  ];
}

/** The first seconds of writes after the backend started (the measured rows leave them out). */
function coldRow(label: string, runs: readonly LoadResult[]): Cell[] {
  const w = worst(runs, coldPart);
  const writes = Math.round(w.level.rate * w.level.warmupSeconds);
  return [
    label, writes, deliveredText(w.cold), rangeText(runs, (x) => x.cold.p50), rangeText(runs, (x) => x.cold.p99), ms(w.cold.p99),
    ms(Math.max(...runs.map((x) => x.cold.max))), rangeText(runs, (x) => x.cold.ackP50), ms(Math.max(...runs.map((x) => x.cold.ackP99))),
    '', '', '', '', '', '',
  ];
}

/** A latency target judged on the median run and on the worst one. */
function tailVerdict(what: string, target: number, runs: readonly LoadResult[], part: (r: LoadResult) => Tail): string {
  const ok = (t: Tail) => t.p99 <= target && t.delivered === t.expected;
  const mid = part([...runs].sort((a, b) => part(a).p99 - part(b).p99)[Math.floor((runs.length - 1) / 2)]!);
  const bad = part(worst(runs, part));
  return `Target: p99 ≤ ${target} ms ${what}: median run ${verdict(ok(mid))} (${ms(mid.p99)}), worst run ${verdict(ok(bad))} (${ms(bad.p99)}${bad.delivered < bad.expected ? `, ${bad.expected - bad.delivered} of ${bad.expected} missing` : ''}).`;
}

/** The scale row's targets: latency, CPU per delivery against the full load's, memory per connection; and what ran out if it fell behind. */
function scaleNotes(fullRuns: readonly LoadResult[], scaleRuns: readonly LoadResult[]): string[] {
  const big = representative(scaleRuns);
  const perDelivery = (runs: readonly LoadResult[]) => median(runs.map((r) => r.cpuUsPerDelivery));
  const small = perDelivery(fullRuns);
  const large = perDelivery(scaleRuns);
  const growth = large / small;
  const rss = median(scaleRuns.map((r) => r.rssPerConnectionBytes));
  const cores = median(scaleRuns.map((r) => r.cpuCores));
  const notes = [
    tailVerdict('at scale', TARGET_P99_MS, scaleRuns, measured),
    tailVerdict(`in the first ${big.level.warmupSeconds} s at scale`, TARGET_COLD_P99_MS, scaleRuns, coldPart),
    `Target: CPU per delivery at ${big.level.connections} agents within ${TARGET_CPU_GROWTH}× of ${fullRuns[0]!.level.connections}: ` +
      `${verdict(growth <= TARGET_CPU_GROWTH)} (${formatNumber(large)} µs vs ${formatNumber(small)} µs = ${ratio(growth)}; medians of runs).`,
    `Target: RSS per connection ≤ ${kib(TARGET_RSS_PER_CONNECTION)} at scale: ${verdict(rss <= TARGET_RSS_PER_CONNECTION)} (${kib(rss)}).`,
  ];
  if (big.stoppedEarly || big.delivered < big.expected) {
    // One event loop does the writes and the pushes: near a whole core it is the main thread that runs out.
    const cause = cores >= 0.9 ? `the server's main thread (CPU ${(100 * cores).toFixed(0)}% of a core)` : big.stoppedEarly ?? 'deliveries still missing after the drain';
    notes.push(`Scale fell behind after ${big.written} writes (${big.stoppedEarly ?? 'not all delivered'}); what ran out: ${cause}; RSS peak ${mib(big.rssPeakBytes)}.`);
  }
  return notes;
}

const HEADER = ['server', 'writes', 'delivered', 'p50 write→delivery', 'p99', 'p99 worst run', 'max', 'ack p50', 'ack p99 worst', 'CPU', 'CPU/conn', 'RSS idle', 'RSS/conn', 'RSS peak', 'recv/agent'];

async function main(): Promise<void> {
  const args = new BenchArgs();
  const quick = args.flag('quick');
  const full: LoadLevel = {
    connections: args.number('connections', 1000),
    districts: args.number('districts', 100),
    rate: args.number('rate', 200),
    seconds: args.number('seconds', quick ? 5 : 30),
    warmupSeconds: args.number('warmup', 2),
  };
  // A load firebase-server can carry, so a ratio exists even where it collapses under the full one.
  const light: LoadLevel = { connections: 100, districts: 10, rate: 20, seconds: quick ? 5 : 10, warmupSeconds: full.warmupSeconds };
  const scale: LoadLevel | undefined = args.flag('no-scale') ? undefined : {
    connections: args.number('scale-connections', 10_000),
    districts: args.number('scale-districts', 1000),
    rate: args.number('scale-rate', 1000),
    seconds: full.seconds,
    warmupSeconds: full.warmupSeconds,
  };
  const runs = args.number('runs', quick ? 1 : 3);
  const accounts = args.number('accounts', 100);
  const withPeer = !args.flag('no-peer');
  const profile = args.flag('profile');

  const withRest = !args.flag('no-rest');

  const results: Record<string, LoadResult[]> = { ours: [], ourRest: [], ourScale: [], ourLight: [], peer: [], peerLight: [] };
  for (let i = 0; i < runs; i++) {
    process.stderr.write(`fanout run ${i + 1}/${runs}: kelvara, full load …\n`);
    results['ours']!.push(await ourBackend(full, accounts, i, profile && i === 0 ? 'fanout-kelvara' : undefined));
    if (withRest) {
      process.stderr.write(`fanout run ${i + 1}/${runs}: kelvara, full load booked through REST …\n`);
      results['ourRest']!.push(await ourBackend(full, accounts, i, undefined, 'rest'));
    }
    if (scale) {
      process.stderr.write(`fanout run ${i + 1}/${runs}: kelvara, scale load …\n`);
      results['ourScale']!.push(await ourBackend(scale, accounts, i));
    }
    process.stderr.write(`fanout run ${i + 1}/${runs}: kelvara, light load …\n`);
    results['ourLight']!.push(await ourBackend(light, accounts, i));
    if (!withPeer) continue;
    process.stderr.write(`fanout run ${i + 1}/${runs}: firebase-server, light load …\n`);
    results['peerLight']!.push(await peer(light, i));
    // Under the full load the peer's result is the same every time: it falls behind at once.
    if (i === 0) {
      process.stderr.write('fanout: firebase-server, full load …\n');
      results['peer']!.push(await peer(full, i));
    }
  }

  const ours = representative(results['ours']!);
  const rows: Cell[][] = [row(`kelvara · full`, results['ours']!)];
  if (results['ourRest']!.length) rows.push(row('kelvara · full, REST bookings', results['ourRest']!));
  if (results['ourScale']!.length) rows.push(row('kelvara · scale', results['ourScale']!));
  if (results['peer']!.length) rows.push(row('firebase-server · full', results['peer']!));
  rows.push(row('kelvara · light', results['ourLight']!));
  if (results['peerLight']!.length) rows.push(row('firebase-server · light', results['peerLight']!));
  const cold = `first ${full.warmupSeconds} s (cold)`;
  rows.push(coldRow(`kelvara · full, ${cold}`, results['ours']!));
  if (results['ourRest']!.length) rows.push(coldRow(`kelvara · full REST, ${cold}`, results['ourRest']!));
  if (results['ourScale']!.length) rows.push(coldRow(`kelvara · scale, ${cold}`, results['ourScale']!));
  const notes = [
    `full: ${levelText(full)};${scale ? ` scale: ${levelText(scale)};` : ''} light: ${levelText(light)}. ${runs} run(s); latency cells: median (min–max) of runs, ` +
      'beside the worst run\'s p99 and the largest single delivery (max) of all runs; the other cells are the median run\'s. A shared, busy machine: read ratios and ranges.',
    `Bookings: an admin socket's \`p\` writes${withRest ? '; "REST bookings": `PUT /job/<key>.json` with the admin token on kept-alive HTTP connections, as the customers\' side books' : ''}. ` +
      `Cold rows: the first ${full.warmupSeconds} s of writes after the backend started and the agents listened (left out of the rows above).`,
    `Agents are raw protocol clients in 4 worker threads (auth with ID tokens of ${Math.min(accounts, full.connections)} accounts, tagged listen, control ping); p99 counts undelivered jobs as ∞.`,
    `Raw WebSocket round trip (control ping, idle): kelvara p50 ${ms(ours.pingP50)}.`,
    tailVerdict('at full load', TARGET_P99_MS, results['ours']!, measured),
    tailVerdict(`in the first ${full.warmupSeconds} s at full load`, TARGET_COLD_P99_MS, results['ours']!, coldPart),
  ];
  if (results['ourRest']!.length) {
    notes.push(tailVerdict('at full load, REST bookings', TARGET_P99_MS, results['ourRest']!, measured));
    notes.push(tailVerdict(`in the first ${full.warmupSeconds} s, REST bookings`, TARGET_COLD_P99_MS, results['ourRest']!, coldPart));
  }
  if (scale && results['ourScale']!.length) notes.push(...scaleNotes(results['ours']!, results['ourScale']!));
  for (const [label, a, b] of [['full', 'ours', 'peer'], ['light', 'ourLight', 'peerLight']] as const) {
    if (!results[b]!.length) continue;
    const mine = representative(results[a]!);
    const theirs = representative(results[b]!);
    const lost = theirs.expected - theirs.delivered;
    const p99Ratio = theirs.p99 / mine.p99;
    notes.push(`${label}: firebase-server/kelvara p99 ${Number.isFinite(p99Ratio) ? ratio(p99Ratio) : `∞ (it lost ${lost} of ${theirs.expected} deliveries${theirs.stoppedEarly ? `; ${theirs.stoppedEarly}` : ''})`}, ` +
      `p50 ${ratio(theirs.p50 / mine.p50)}, CPU per delivery ${ratio(theirs.cpuUsPerDelivery / mine.cpuUsPerDelivery)}; ahead of firebase-server: ${verdict(mine.p99 < theirs.p99)}.`);
  }
  printTable('Backend fan-out: write → delivery to every agent of the district', HEADER, rows, notes);
  if (profile) {
    const hot = hottestFunctions(busiestProfile(`${profileDir()}/fanout-kelvara`), 20);
    printTable(`Backend CPU profile, first full-load run (self time of ${ms(hot.totalMs)} busy, whole process life)`, ['function', 'where', 'self', 'share'],
      hot.functions.map((f) => [f.name, f.where, ms(f.selfMs), `${(100 * f.selfShare).toFixed(1)}%`]));
  }
  saveResult('fanout', { full, scale, light, results });
}

runMain(main);
