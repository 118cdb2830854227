/**
 * Job list cost: with 10,000 open jobs in 100 districts, what an agent receives and how long until its
 * district's list is complete, for the district query the app uses versus a subscription of the whole
 * `job` tree filtered on the phone. In Node with the real SDK (bytes counted on the wire by a relay),
 * in Chromium with the real SDK on a bare page (both ways), and in Chromium with the app itself.
 *
 *   npm run bench -- job-list-cost [--jobs 10000] [--districts 100] [--runs 5] [--no-browser] [--prebuilt]
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { equalTo, onValue, orderByChild, query, ref } from 'firebase/database';
import { createAgentAccount, OPEN_JOB_ROWS, signInToWelcome, untilRowsShown, type AgentAccount } from './lib/app-agent';
import { buildApp } from './lib/app-build';
import { BenchArgs, runMain } from './lib/args';
import { BackendProcess } from './lib/backend-process';
import { removed, removeOnExit } from './lib/cleanup';
import { launchChromium, phonePage, SocketBytes } from './lib/chromium';
import { CountingProxy } from './lib/counting-proxy';
import { districtNames, jobTree } from './lib/jobs';
import { BenchPage } from './lib/page-bundle';
import { REPO_ROOT } from './lib/paths';
import { now } from './lib/protocol-client';
import { sdkAgent } from './lib/sdk-agent';
import { spread } from './lib/stats';
import { kib, ms, printTable, ratio, saveResult, verdict, type Cell } from './lib/table';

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

/**
 * Largest allowed ratio of district bytes to whole-tree bytes. With 100 equal districts the jobs
 * alone would give about 1/100, which leaves room for fixed overhead.
 */
const TARGET_SHARE = 1 / 50;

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

/** One fresh SDK agent in Node: subscribe, wait for the complete district list, count the bytes that came. */
async function nodeRun(backend: BackendProcess, agent: AgentAccount, mode: Mode, expected: number): Promise<Sample> {
  // Each run has its own proxy, so the byte count contains no traffic from earlier runs.
  const proxy = await CountingProxy.start(backend.port);
  const sdk = await sdkAgent(backend.url, proxy.port, agent.email, agent.password);
  try {
    // The clock starts after the agent is set up, whereas the proxy counts from its start.
    const started = now();
    const target = mode === 'district' ? query(ref(sdk.db, 'job'), orderByChild('jobDaerah'), equalTo(agent.daerah)) : ref(sdk.db, 'job');
    const rows = await new Promise<number>((resolve, reject) => {
      // A list that stays short, or a read that is refused, ends here instead of hanging the
      // benchmark.
      const timer = setTimeout(() => reject(new Error(`${mode}: list not complete in 60 s`)), 60_000);
      const off = onValue(target, (snapshot) => {
        let count = 0;
        snapshot.forEach((child) => {
          const job = child.val() as { jobDaerah?: unknown; jobStatus?: unknown };
          // Both modes apply the same filter, so both wait for the same rows. Each snapshot is
          // counted from zero, and one with too few rows is ignored until a later one is complete.
          if (job.jobDaerah === agent.daerah && job.jobStatus === 'Belum Diterima') count++;
        });
        if (count < expected) return;
        clearTimeout(timer);
        off();
        resolve(count);
      });
    });
    // Evaluated before the finally block runs, so closing the client adds neither time nor bytes.
    return { bytes: proxy.down, ms: now() - started, rows };
  } finally {
    await sdk.close();
    await proxy.close();
  }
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
  // Built before the backend starts, because the backend is given the build's directory.
  const app = withBrowser ? buildApp(args.flag('prebuilt')) : undefined;

  const rulesDir = mkdtempSync(join(tmpdir(), 'kelvara-bench-rules-'));
  removeOnExit(rulesDir);
  const widened = wholeTreeRules(rulesDir);
  // The district query runs under the real rules; the whole tree needs agents to be let read all of `job`.
  const backend = await BackendProcess.start({ seed: 'demo', ...(app ? { appDir: app.dir } : {}) });
  // Without a rules file both names refer to the same backend. The identity checks further down
  // depend on this to load the jobs, create the agent and stop the process only once.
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
    // A separate backend needs an account of its own; both agents work in the first district, so
    // they look for the same jobs.
    const wholeAgent = wholeBackend === backend ? agent : await createAgentAccount(wholeBackend, daerah[0]!);
    const side = (mode: Mode) => (mode === 'district' ? { server: backend, who: agent } : { server: wholeBackend, who: wholeAgent });
    // The first district must hold at least this many open jobs, or no run completes: 10,000 jobs
    // in 100 districts give 100, and 10,050 give 101.
    const expected = Math.ceil(jobs / districts);

    for (let i = 0; i < runs; i++) {
      // Alternating the modes within a round spreads any slow drift of the machine over both.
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
              // Navigation can finish before the page's script has defined `benchRun`, and the
              // call below would then fail.
              await tab.waitForFunction("'benchRun' in window");
              // Must exist before benchRun is called, or the traffic of the subscription would be
              // missed.
              const bytes = new SocketBytes(cdp);
              const { server, who } = side(mode);
              const options = { backend: server.url, email: who.email, password: who.password, daerah: who.daerah, mode };
              const r = await tab.evaluate(`window.benchRun(${JSON.stringify(options)})`) as { ms: number; rows: number };
              add(`page-${mode}`, { bytes: bytes.received, ms: r.ms, rows: r.rows });
            } finally {
              await context.close();
            }
          }
          // The app has no whole-tree mode here, so it adds one sample per round, against the
          // backend with the real rules.
          const { context, page: tab, cdp } = await phonePage(browser, backend.url);
          try {
            await signInToWelcome(tab, agent);
            // Created after sign-in, so the bytes of signing in stay out of the app's figure.
            const bytes = new SocketBytes(cdp);
            const shownMs = await tab.evaluate(untilRowsShown(OPEN_JOB_ROWS, expected)) as number;
            add('app-district', { bytes: bytes.received, ms: shownMs, rows: await tab.locator(OPEN_JOB_ROWS).count() });
          } finally {
            await context.close();
          }
        }
      } finally {
        await page.close();
        await browser.close();
      }
    }
  } finally {
    await backend.stop();
    // A shared backend has already been stopped by the line above.
    if (wholeBackend !== backend) await wholeBackend.stop();
    rmSync(rulesDir, { recursive: true, force: true });
    removed(rulesDir);
  }

  // Gives a series' median bytes, not a ratio; the callers divide two of them. The 'page' series
  // exist only when the browser part ran.
  const share = (key: Mode, where: 'node' | 'page') =>
    spread(results[`${where}-${key}`]!.map((s) => s.bytes)).median;
  // For example, 40 KiB against 4,000 KiB is 0.01, reported as 1/100 and within the limit of 0.02.
  const nodeShare = share('district', 'node') / share('whole', 'node');
  const rows: Cell[][] = [
    summary('Node SDK · district query', results['node-district']!, 'wire'),
    summary('Node SDK · whole job tree', results['node-whole']!, 'wire'),
  ];
  // All three browser series are filled in the same rounds, so the presence of this one stands for
  // the others.
  if (results['page-district']) {
    rows.push(summary('Chromium SDK page · district query', results['page-district']!, 'ws payload'));
    rows.push(summary('Chromium SDK page · whole job tree', results['page-whole']!, 'ws payload'));
    rows.push(summary('Chromium app · open job list', results['app-district']!, 'ws payload'));
  }
  // The verdict in the last note rests on the Node ratio alone; the Chromium ratio is printed for
  // comparison.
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
  saveResult('job-list-cost', { jobs, districts, runs, results });
}

runMain(main);
