/**
 * Job list cost: with 10,000 open jobs in 100 districts, what an agent receives and how long until its
 * district's list is complete, for the district query the app uses versus a subscription of the whole
 * `job` tree filtered on the phone. In Node with the real SDK (bytes counted on the wire by a relay),
 * in Chromium with the real SDK on a bare page (both ways), and in Chromium with the app itself.
 *
 *   npm run bench -- job-list-cost [--jobs 10000] [--districts 100] [--runs 5] [--no-browser] [--prebuilt]
 *                                  [--history-days 0,30,90,180,365] [--other-days 30] [--per-day 30] [--agents-per-district 5]
 *                                  [--history-runs 3] [--no-history] [--baseline <checkout>]
 *
 * Then the same lists as a district's history piles up (finished jobs stay under `job`, and the district query
 * brings them all): a row per history size, with the agent's own history query (newest page) beside it.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { equalTo, limitToLast, onValue, orderByChild, query, ref, type DataSnapshot, type Database, type Query } from 'firebase/database';
import { createAgentAccount, OPEN_JOB_ROWS, signInToWelcome, untilRowsShown, type AgentAccount } from './lib/app-agent';
import { buildApp, type BuiltApp } from './lib/app-build';
import { BenchArgs, runMain } from './lib/args';
import { BackendProcess } from './lib/backend-process';
import { removed, removeOnExit } from './lib/cleanup';
import type { Browser } from '@playwright/test';
import { launchChromium, phonePage, SocketBytes } from './lib/chromium';
import { CountingProxy } from './lib/counting-proxy';
import { addJobs, districtAgents, historyJobs, type HistoryPlan } from './lib/job-history';
import { districtNames, jobTree } from './lib/jobs';
import { BenchPage } from './lib/page-bundle';
import { REPO_ROOT } from './lib/paths';
import { procUsage } from './lib/proc-usage';
import { now } from './lib/protocol-client';
import { sdkAgent } from './lib/sdk-agent';
import { spread } from './lib/stats';
import { formatNumber, kib, mib, ms, printTable, ratio, saveResult, verdict, type Cell } from './lib/table';

/**
 * With 'district' the server selects the jobs; with 'whole' everything under `job` is sent and the
 * client filters.
 */
type Mode = 'district' | 'whole';

/**
 * One measured run. Bytes are counted on the wire for Node but as socket payload in Chromium, so
 * compare them within one client only.
 */
interface Sample {
  readonly bytes: number;
  readonly ms: number;
  readonly rows: number;
}

const TARGET_SHARE = 1 / 50;
/** Page size of an agent's own history ("My Jobs"): the newest jobs first, more on request. */
const HISTORY_PAGE = 50;

interface HistoryOptions extends HistoryPlan {
  /** History sizes measured, in days back from today, ascending; one row each. */
  readonly days: readonly number[];
  /** The other districts' history stops growing at this many days (the tree stays within this machine's memory). */
  readonly otherDays: number;
  readonly jobs: number;
  readonly districts: number;
  readonly runs: number;
  readonly app: BuiltApp | undefined;
  /** Another checkout whose backend serves the history rows a second time (a before/after baseline). */
  readonly baseline: string | undefined;
}

interface HistoryStep {
  readonly days: number;
  readonly districtJobs: number;
  readonly allJobs: number;
  readonly agentJobs: number;
  /** The backend's resident memory with this history loaded. */
  readonly rssBytes: number;
  readonly samples: Record<'app' | 'district' | 'agent', Sample[]>;
}

/**
 * The repository's rules with the one change a whole-tree subscription needs (agents may read all of
 * `job`), in a temporary file; undefined when the backend has no rules file (any account reads anything).
 */
function wholeTreeRules(dir: string): string | undefined {
  const file = join(REPO_ROOT, 'database.rules.json');
  if (!existsSync(file)) return undefined;
  const rules = JSON.parse(readFileSync(file, 'utf8')) as { rules: Record<string, Record<string, unknown>> };
  // Only the read rule is replaced; the spread keeps whatever else the file sets for `job`. Read
  // access granted here extends to everything below it.
  rules.rules['job'] = { ...rules.rules['job'], '.read': 'auth != null' };
  const out = join(dir, 'whole-tree.rules.json');
  writeFileSync(out, JSON.stringify(rules));
  return out;
}

/**
 * One fresh SDK agent in Node: subscribes to `target(db)`, waits until `complete` says the snapshot is the
 * whole list (returning its row count, or undefined to wait on), and counts the bytes that came on the wire.
 */
async function sdkListRun(
  backend: BackendProcess, agent: AgentAccount, what: string, target: (db: Database) => Query, complete: (snapshot: DataSnapshot) => number | undefined,
): Promise<Sample> {
  const proxy = await CountingProxy.start(backend.port);
  const sdk = await sdkAgent(backend.url, proxy.port, agent.email, agent.password);
  try {
    const started = now();
    const rows = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${what}: list not complete in 120 s`)), 120_000);
      const off = onValue(target(sdk.db), (snapshot) => {
        const count = complete(snapshot);
        if (count === undefined) return;
        clearTimeout(timer);
        off();
        resolve(count);
      }, (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });
    return { bytes: proxy.down, ms: now() - started, rows };
  } finally {
    await sdk.close();
    await proxy.close();
  }
}

/** The district's open jobs, by the district query or from the whole tree, until all `expected` are there. */
function nodeRun(backend: BackendProcess, agent: AgentAccount, mode: Mode, expected: number): Promise<Sample> {
  return sdkListRun(backend, agent, mode,
    (db) => (mode === 'district' ? query(ref(db, 'job'), orderByChild('jobDaerah'), equalTo(agent.daerah)) : ref(db, 'job')),
    (snapshot) => {
      let count = 0;
      snapshot.forEach((child) => {
        const job = child.val() as { jobDaerah?: unknown; jobStatus?: unknown };
        if (job.jobDaerah === agent.daerah && job.jobStatus === 'Belum Diterima') count++;
      });
      return count >= expected ? count : undefined;
    });
}

/** The app signed in afresh (no cache): from the welcome tap that takes effect to `expected` open rows painted. */
async function appRun(browser: Browser, backend: BackendProcess, agent: AgentAccount, expected: number): Promise<Sample> {
  const { context, page: tab, cdp } = await phonePage(browser, backend.url);
  try {
    await signInToWelcome(tab, agent);
    const bytes = new SocketBytes(cdp);
    const shownMs = await tab.evaluate(untilRowsShown(OPEN_JOB_ROWS, expected)) as number;
    return { bytes: bytes.received, ms: shownMs, rows: await tab.locator(OPEN_JOB_ROWS).count() };
  } finally {
    await context.close();
  }
}

/**
 * The job lists as a district's past jobs pile up: its open jobs plus `days` of finished and held ones, for
 * each size in `days`; the agent's own history query beside them.
 */
async function historyCost(o: HistoryOptions, repo?: string): Promise<HistoryStep[]> {
  const backend = await BackendProcess.start({ seed: 'demo', ...(o.app ? { appDir: o.app.dir } : {}), ...(repo ? { repo } : {}) });
  const browser = o.app ? await launchChromium() : undefined;
  const steps: HistoryStep[] = [];
  try {
    const daerah = districtNames(o.districts);
    await backend.put('job', jobTree(o.jobs, daerah));
    const agent = await createAgentAccount(backend, daerah[0]!);
    const agents = daerah.map((_, d) => districtAgents(o, d, d === 0 ? { uid: agent.uid, nama: 'Ejen Ujian', phoneNo: '0123456789' } : undefined));
    const expected = Math.ceil(o.jobs / o.districts);
    const today = Date.now();
    let own = 0;
    let others = 0;
    let agentJobs = 0;
    for (const days of o.days) {
      process.stderr.write(`job list over a history of ${days} days …\n`);
      const added = historyJobs(o, 0, daerah[0]!, agents[0]!, own, days, today);
      agentJobs += Object.values(added).filter((j) => (j as { jobAgentID?: string }).jobAgentID === agent.uid).length;
      await addJobs(backend, added);
      const upTo = Math.min(days, o.otherDays);
      for (let d = 1; d < o.districts && upTo > others; d++) await addJobs(backend, historyJobs(o, d, daerah[d]!, agents[d]!, others, upTo, today));
      own = Math.max(own, days);
      others = Math.max(others, upTo);
      const samples: HistoryStep['samples'] = { app: [], district: [], agent: [] };
      const page = Math.min(HISTORY_PAGE, agentJobs);
      for (let i = 0; i < o.runs; i++) {
        samples.district.push(await nodeRun(backend, agent, 'district', expected));
        samples.agent.push(await sdkListRun(backend, agent, 'agent history',
          (db) => query(ref(db, 'job'), orderByChild('jobAgentID'), equalTo(agent.uid), limitToLast(HISTORY_PAGE)),
          (snapshot) => (snapshot.size >= page ? snapshot.size : undefined)));
        if (browser) samples.app.push(await appRun(browser, backend, agent, expected));
      }
      steps.push({
        days, agentJobs, samples, rssBytes: procUsage(backend.pid).rssBytes,
        districtJobs: Math.round(o.jobs / o.districts) + own * o.perDay,
        allJobs: o.jobs + own * o.perDay + (o.districts - 1) * others * o.perDay,
      });
    }
  } finally {
    await browser?.close();
    await backend.stop();
  }
  return steps;
}

function historyTable(o: HistoryOptions, steps: readonly HistoryStep[], backendName: string): void {
  const cells = (samples: readonly Sample[]): Cell[] => {
    if (samples.length === 0) return ['–', '–'];
    const t = spread(samples.map((x) => x.ms));
    const b = spread(samples.map((x) => x.bytes));
    return [kib(b.median), samples.length > 1 ? `${ms(t.median)} (${ms(t.min)}–${ms(t.max)})` : ms(t.median)];
  };
  const rows = steps.map((st): Cell[] => [
    `${st.days} days`, st.districtJobs, st.allJobs, mib(st.rssBytes), ...cells(st.samples.app), ...cells(st.samples.district), st.agentJobs, ...cells(st.samples.agent),
  ]);
  const first = steps[0]!;
  const last = steps[steps.length - 1]!;
  const median = (xs: readonly Sample[], f: (x: Sample) => number) => spread(xs.map(f)).median;
  const added = last.districtJobs - first.districtJobs;
  const everywhere = o.jobs + o.districts * 365 * o.perDay;
  const perJobRss = last.allJobs > first.allJobs ? (last.rssBytes - first.rssBytes) / (last.allJobs - first.allJobs) : NaN;
  const notes = [
    `${o.jobs} open jobs in ${o.districts} districts; history: ${o.perDay} jobs a day in each district shared by ${o.agentsPerDistrict} agents, finished ("Selesai") but the last two days' (held: "Sudah Diterima", "Sahkan Selesai"). ` +
      `The agent's district grows to each row's days; the other ${o.districts - 1} districts' history stops at ${o.otherDays} days: a year in every district, ${everywhere.toLocaleString('en-US')} jobs, ` +
      `would take ~${formatNumber((perJobRss * everywhere) / 1024 ** 3)} GiB of the backend's memory at the ${formatNumber(perJobRss)} B per job measured here, more than a shared machine gives a benchmark.`,
    `${o.runs} run(s) per row, each a fresh SDK app (no cache); time cells: median (min–max). A shared, busy machine: read the growth, not single figures.`,
    'App list: the app signed in, from the welcome tap that takes effect to every open row painted (the list shows open jobs only, but its district query, the one the app may make, brings the district\'s whole history); ws payload bytes.',
    `Node district query: the same query with the SDK in Node, bytes on the wire. Agent history: \`job\` by \`jobAgentID\` equal to the agent's uid, the newest ${HISTORY_PAGE} (\`limitToLast\`), the agent's own past jobs ("agent's jobs" column).`,
  ];
  if (last !== first && added > 0) {
    const perJob = (median(last.samples.district, (x) => x.bytes) - median(first.samples.district, (x) => x.bytes)) / added;
    notes.push(`Growth from ${first.days} to ${last.days} days: the district query's bytes by ${ratio(median(last.samples.district, (x) => x.bytes) / median(first.samples.district, (x) => x.bytes))} ` +
      `(~${formatNumber(perJob)} B per past job)` +
      (last.samples.app.length ? `, the app's time to its list by ${ratio(median(last.samples.app, (x) => x.ms) / median(first.samples.app, (x) => x.ms))}` : '') +
      `; the agent's history page by ${ratio(median(last.samples.agent, (x) => x.bytes) / Math.max(1, median(first.samples.agent, (x) => x.bytes)))} in bytes and ${ratio(median(last.samples.agent, (x) => x.ms) / median(first.samples.agent, (x) => x.ms))} in time.`);
  }
  printTable(`Job list cost over a district's history (${backendName}): the open list's district query and the agent's own history`, [
    'history', 'district jobs', 'all jobs', 'backend RSS', 'app list: received', 'app: time to list', 'Node district: received', 'time', 'agent\'s jobs', `history page (${HISTORY_PAGE}): received`, 'time',
  ], rows, notes);
}

/**
 * Bytes and times are medians over the series, while the row count is taken from the first sample.
 */
function summary(label: string, samples: readonly Sample[], bytesNote: string): Cell[] {
  const t = spread(samples.map((s) => s.ms));
  const b = spread(samples.map((s) => s.bytes));
  return [label, samples[0]?.rows ?? 0, kib(b.median), bytesNote, ms(t.median), `${ms(t.min)}–${ms(t.max)}`];
}

async function main(): Promise<void> {
  const args = new BenchArgs();
  const jobs = args.number('jobs', 10_000);
  const districts = args.number('districts', 100);
  const runs = args.number('runs', args.flag('quick') ? 2 : 5);
  const withBrowser = !args.flag('no-browser');
  const app = withBrowser ? buildApp(args.flag('prebuilt')) : undefined;
  const quick = args.flag('quick');
  const history: HistoryOptions | undefined = args.flag('no-history') ? undefined : {
    days: args.string('history-days', quick ? '0,30,365' : '0,30,90,180,365').split(',').map(Number).sort((a, b) => a - b),
    otherDays: args.number('other-days', quick ? 7 : 30),
    perDay: args.number('per-day', 30),
    agentsPerDistrict: Math.max(1, args.number('agents-per-district', 5)),
    runs: args.number('history-runs', quick ? 1 : 3),
    jobs, districts, app,
    baseline: args.string('baseline', '') ? resolve(args.string('baseline', '')) : undefined,
  };
  if (history?.days.some((d) => !Number.isInteger(d) || d < 0)) throw new Error('--history-days needs whole numbers of days, comma-separated');

  const rulesDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-rules-'));
  removeOnExit(rulesDir);
  const widened = wholeTreeRules(rulesDir);
  // The district query runs under the real rules; the whole tree needs agents to be let read all of `job`.
  const backend = await BackendProcess.start({ seed: 'demo', ...(app ? { appDir: app.dir } : {}) });
  const wholeBackend = widened ? await BackendProcess.start({ seed: 'demo', rules: widened }) : backend;
  const results: Record<string, Sample[]> = {};
  const add = (key: string, s: Sample) => (results[key] ??= []).push(s);
  try {
    const daerah = districtNames(districts);
    process.stderr.write(`loading ${jobs} jobs …\n`);
    const tree = jobTree(jobs, daerah);
    await backend.put('job', tree);
    if (wholeBackend !== backend) await wholeBackend.put('job', tree);
    const agent = await createAgentAccount(backend, daerah[0]!);
    const wholeAgent = wholeBackend === backend ? agent : await createAgentAccount(wholeBackend, daerah[0]!);
    const side = (mode: Mode) => (mode === 'district' ? { server: backend, who: agent } : { server: wholeBackend, who: wholeAgent });
    const expected = Math.ceil(jobs / districts);

    for (let i = 0; i < runs; i++) {
      for (const mode of ['district', 'whole'] as const) add(`node-${mode}`, await nodeRun(side(mode).server, side(mode).who, mode, expected));
    }

    if (app) {
      const browser = await launchChromium();
      const page = await BenchPage.serve(join(__dirname, 'pages', 'job-list-page.ts'));
      try {
        for (let i = 0; i < runs; i++) {
          for (const mode of ['district', 'whole'] as const) {
            const { context, page: tab, cdp } = await phonePage(browser);
            try {
              await tab.goto(page.url);
              await tab.waitForFunction("'benchRun' in window");
              const bytes = new SocketBytes(cdp);
              const { server, who } = side(mode);
              const options = { backend: server.url, email: who.email, password: who.password, daerah: who.daerah, mode };
              const r = await tab.evaluate(`window.benchRun(${JSON.stringify(options)})`) as { ms: number; rows: number };
              add(`page-${mode}`, { bytes: bytes.received, ms: r.ms, rows: r.rows });
            } finally {
              await context.close();
            }
          }
          add('app-district', await appRun(browser, backend, agent, expected));
        }
      } finally {
        await page.close();
        await browser.close();
      }
    }
  } finally {
    await backend.stop();
    if (wholeBackend !== backend) await wholeBackend.stop();
    rmSync(rulesDir, { recursive: true, force: true });
    removed(rulesDir);
  }

  const share = (key: Mode, where: 'node' | 'page') =>
    spread(results[`${where}-${key}`]!.map((s) => s.bytes)).median;
  const nodeShare = share('district', 'node') / share('whole', 'node');
  const rows: Cell[][] = [
    summary('Node SDK · district query', results['node-district']!, 'wire'),
    summary('Node SDK · whole job tree', results['node-whole']!, 'wire'),
  ];
  if (results['page-district']) {
    rows.push(summary('Chromium SDK page · district query', results['page-district']!, 'ws payload'));
    rows.push(summary('Chromium SDK page · whole job tree', results['page-whole']!, 'ws payload'));
    rows.push(summary('Chromium app · open job list', results['app-district']!, 'ws payload'));
  }
  const notes = [
    `${jobs} open jobs in ${districts} districts (~${Math.round(jobs / districts)} each), ${runs} runs each, modes alternating; a fresh SDK app (no cache) per run.`,
    widened ? 'The whole tree is read from a second backend whose rules let agents read all of `job` (the real rules refuse it); the district query runs under the real rules.'
      : 'No rules file: any signed-in account reads both ways.',
    'Node: from subscribing (socket not yet open) to the complete list; bytes server→agent on the wire (upgrade, framing, handshake, auth reply included).',
    'Chromium page: the real SDK on a bare page, until the list is painted; the app: from the tap on the welcome logo that takes effect to all rows painted (module load included).',
    `district/whole bytes: Node ${ratio(nodeShare)} = 1/${Math.round(1 / nodeShare)}` +
      (results['page-district'] ? `, Chromium 1/${Math.round(share('whole', 'page') / share('district', 'page'))}` : '') +
      `; target ≤ 1/${1 / TARGET_SHARE}: ${verdict(nodeShare <= TARGET_SHARE)}.`,
  ];
  printTable('Job list cost: district query vs whole-tree subscription', ['client · subscription', 'rows', 'received (median)', 'counted', 'time to complete list', 'range'], rows, notes);
  const steps = history ? await historyCost(history) : [];
  const baselineSteps = history?.baseline ? await historyCost(history, history.baseline) : [];
  if (history) historyTable(history, steps, 'this checkout\'s backend');
  if (history?.baseline) historyTable(history, baselineSteps, `the backend of ${history.baseline}`);
  saveResult('job-list-cost', { jobs, districts, runs, results, history: history ? { ...history, app: undefined, steps, baselineSteps } : undefined });
}

runMain(main);
