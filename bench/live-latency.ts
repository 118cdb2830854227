/**
 * Live update latency: the customer simulator books a job (admin REST write to the backend) and the
 * time runs until its row is shown in a signed-in agent's open job list in Chromium; against the raw
 * WebSocket round trip on this machine (control ping, from the same browser and from Node), the floor, and
 * against the same bookings followed by the SDK alone on a bare page (the SDK's and the browser's share).
 *
 *   npm run bench -- live-latency [--jobs 200] [--preload 2000] [--runs 3] [--cpu 1,4] [--prebuilt] [--app <dir>] [--trace <file>] [--mouse]
 *
 * Each run measures at every CPU slowdown of `--cpu` (DevTools' CPU throttling of the agent's page and of the
 * blank page alike; the order alternates between runs): 1× as this machine is, 4× as a modest phone is.
 * `--app` serves an already built app folder (say, an older build kept aside, to alternate old and new);
 * `--trace` records a Chromium trace of the first run's bookings (open it in DevTools' Performance panel);
 * `--mouse` signs the agent in with mouse clicks instead of taps, which leaves a pointer over the page.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createAgentAccount, enterMainTabs, OPEN_JOB_ROWS, signInToWelcome } from './lib/app-agent';
import { buildApp } from './lib/app-build';
import { BenchArgs, runMain } from './lib/args';
import { BackendProcess } from './lib/backend-process';
import { launchChromium, phonePage } from './lib/chromium';
import { districtNames, jobKey, jobTree, openJob } from './lib/jobs';
import { BenchPage } from './lib/page-bundle';
import { pageClockOffset } from './lib/page-clock';
import { now, ProtocolClient } from './lib/protocol-client';
import { percentile, sortNumbers, spread } from './lib/stats';
import { ms, printTable, saveResult, verdict, type Cell } from './lib/table';

const FRAME_MS = 16;
const TARGET_P99_MS = 50;
/** On a slowed CPU: p50 within this of a blank page's insertion → shown at the same slowdown, and a looser p99. */
const SLOW_TARGET_OVER_FLOOR_MS = 10;
const SLOW_TARGET_P99_MS = 100;

/**
 * In-page watcher. `__inserted[key]`: when a row with a new `data-key` entered the DOM. `__shown[key]`: when
 * a rendered frame first showed it — a message posted from a frame's first animation callback arrives after
 * that frame's style, layout and paint; a row that came in during a frame (the app's change detection may run
 * in an animation callback) is painted by that frame, one that came in between frames by the next, and it
 * counts as shown only once it and its components are visible (Ionic keeps a component hidden until it has
 * rendered; a first render runs in microtasks of the inserting task, a re-render in an animation frame).
 * `__frameMs[key]`: that frame's begin (the time its animation callbacks are given) to rendered. Not from the
 * first callback: Chromium may bring style and layout up to date, and hit-test a parked mouse, before it.
 */
function watchRows(selector: string): string {
  return `(() => {
  window.__shown = {};
  window.__inserted = {};
  window.__frameMs = {};
  window.__waiters = {};
  // Told by the frame that shows the row: nothing polls the page while it works on a booking.
  window.__whenShown = (k, ms) => new Promise((resolve) => {
    const result = () => [window.__inserted[k], window.__shown[k], window.__frameMs[k], window.__pushed[k] ?? NaN];
    if (window.__shown[k]) { resolve(result()); return; }
    const timer = setTimeout(() => { delete window.__waiters[k]; resolve(null); }, ms);
    window.__waiters[k] = () => { clearTimeout(timer); resolve(result()); };
  });
  const seen = new Set();
  const rows = new Map();
  let frameOpen = false;
  let frameStart = 0;
  let thisFrame = [];
  let nextFrame = [];
  const look = { checkVisibilityCSS: true, checkOpacity: true };
  const visible = (row) => row.isConnected && row.checkVisibility(look)
    && [...row.querySelectorAll('*')].every((e) => !e.localName.includes('-') || e.checkVisibility(look));
  const rendered = new MessageChannel();
  rendered.port1.onmessage = () => {
    frameOpen = false;
    const t = performance.timeOrigin + performance.now();
    const later = [];
    for (const k of thisFrame) {
      if (!visible(rows.get(k))) { later.push(k); continue; }
      window.__shown[k] = t;
      window.__frameMs[k] = t - frameStart;
      rows.delete(k);
      window.__waiters[k]?.();
      delete window.__waiters[k];
    }
    thisFrame = later;
  };
  const frame = (begun) => {
    frameOpen = true;
    frameStart = performance.timeOrigin + begun;
    thisFrame.push(...nextFrame);
    nextFrame = [];
    rendered.port2.postMessage(0);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Only what each batch added is looked at: a document-wide query per batch would charge the watcher's own
  // work over hundreds of rows to the page under test.
  const selector = ${JSON.stringify(`${selector}[data-key]`)};
  const take = (row, t) => {
    const key = row.getAttribute('data-key');
    if (seen.has(key)) return;
    seen.add(key);
    rows.set(key, row);
    window.__inserted[key] = t;
    (frameOpen ? thisFrame : nextFrame).push(key);
  };
  const inspect = (node, t) => {
    if (node.nodeType !== 1) return;
    if (node.matches(selector)) take(node, t);
    else if (node.firstElementChild) for (const row of node.querySelectorAll(selector)) take(row, t);
  };
  const stamp = (records) => {
    const t = performance.timeOrigin + performance.now();
    for (const r of records) {
      if (r.type === 'attributes') inspect(r.target, t);
      else for (const node of r.addedNodes) inspect(node, t);
    }
  };
  inspect(document.body, performance.timeOrigin + performance.now());
  new MutationObserver(stamp).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-key'] });
})()`;
}

/**
 * Installed before the app runs: `__pushed[key]` is when the page's socket received the first push of
 * `job/<key>` (before the SDK handles it), splitting the path into the backend's part and the page's.
 */
const WATCH_PUSHES = `(() => {
  window.__pushed = {};
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        const t = performance.timeOrigin + performance.now();
        const m = /"p":"\\/?job\\/([^"\\/]+)"/.exec(typeof e.data === 'string' ? e.data : '');
        if (m && !(m[1] in window.__pushed)) window.__pushed[m[1]] = t;
      });
    }
  };
})()`;

/** Control-ping round trips from the page over a raw WebSocket to the backend. */
function browserPings(socketUrl: string, count: number): string {
  return `new Promise((resolve, reject) => {
    const ws = new WebSocket(${JSON.stringify(socketUrl)});
    const times = [];
    let started = 0;
    let greeted = false;
    const ping = () => { started = performance.now(); ws.send('{"t":"c","d":{"t":"p","d":{}}}'); };
    ws.onerror = () => reject(new Error('socket failed'));
    ws.onmessage = (e) => {
      if (!greeted) { greeted = true; ping(); return; }
      if (!String(e.data).includes('"t":"o"')) return;
      times.push(performance.now() - started);
      if (times.length < ${count}) ping(); else { ws.close(); resolve(times); }
    };
  })`;
}

/**
 * The browser's own share of "row in the DOM → shown": on a blank page of the same size, a plain element is
 * inserted `count` times at the bookings' pace and timed, as the watcher times rows, until a frame begun after
 * it has rendered (a message posted from that frame's first animation callback).
 */
function blankPageFrames(count: number): string {
  return `(async () => {
    const shown = [];
    const rendered = new MessageChannel();
    let waiting = [];
    let thisFrame = [];
    rendered.port1.onmessage = () => {
      const t = performance.now();
      for (const at of thisFrame) shown.push(t - at);
      thisFrame = [];
    };
    const frame = () => {
      thisFrame.push(...waiting);
      waiting = [];
      rendered.port2.postMessage(0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    for (let i = 0; i < ${count}; i++) {
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 40));
      const row = document.createElement('div');
      row.textContent = 'row ' + i;
      document.body.append(row);
      waiting.push(performance.now());
    }
    while (shown.length < ${count}) await new Promise((r) => setTimeout(r, 20));
    return shown;
  })()`;
}

async function nodePings(socketUrl: string, count: number): Promise<number[]> {
  const client = await ProtocolClient.connect(socketUrl);
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await client.ping());
  client.close();
  return times;
}

/** What a page showed of a series of bookings. */
interface Bookings {
  /** Booking sent → row shown. */
  readonly latencies: number[];
  /** Booking sent → REST reply (durable and pushed). */
  readonly acked: number[];
  /** Booking sent → its push at the page's socket. */
  readonly pushed: number[];
  /** Booking sent → row in the DOM. */
  readonly inserted: number[];
  /** The page's part before the frame: push at its socket → row in the DOM (SDK, list, change detection, hydration). */
  readonly handled: number[];
  /** Row in the DOM → shown: the wait for the next frame and that frame's work. */
  readonly toShown: number[];
  /** The frame that showed the row: its begin → rendered (style, layout, animation callbacks, paint). */
  readonly frameMs: number[];
  readonly lost: number;
  /** The first booking after the list opened (not counted above): booking → shown, Infinity when it never showed. */
  readonly first: number;
}

interface RunResult extends Bookings {
  readonly floorBrowser: number[];
  readonly floorNode: number[];
  /** A plain element inserted on a blank page → shown, in the same browser. */
  readonly floorFrame: number[];
  /** The same bookings followed by the SDK alone on a bare page (a plain list item per child). */
  readonly sdkPage: Bookings;
  readonly clockUncertainty: number;
}

interface RunOptions {
  readonly jobs: number;
  readonly preload: number;
  readonly cpu: number;
  readonly appDir: string;
  readonly trace: string;
  readonly mouse: boolean;
  /** Where the bare SDK page is served. */
  readonly sdkPageUrl: string;
}

/**
 * Books `count` jobs into `daerah` one at a time (after one warm-up booking, reported as `first`), each once the
 * page's watcher has been asked for its row, and collects when each reached the page and was shown.
 */
async function bookAndWatch(page: Page, backend: BackendProcess, daerah: string, clockOffset: number, keySeries: number, count: number): Promise<Bookings> {
  const latencies: number[] = [];
  const acked: number[] = [];
  const pushed: number[] = [];
  const inserted: number[] = [];
  const handled: number[] = [];
  const toShown: number[] = [];
  const frameMs: number[] = [];
  let lost = 0;
  let first = NaN;
  // One warm-up booking first: the REST connection and the page's code paths are then warm.
  for (let i = -1; i < count; i++) {
    const key = jobKey(i + 1, keySeries);
    const job = openJob(key, daerah, Date.now() + 10 * 86_400_000);
    // The page is asked before the booking and answers once a frame has shown the row (no polling in it).
    const seen = page.evaluate(`window.__whenShown(${JSON.stringify(key)}, 10000)`) as Promise<[number, number, number, number] | null>;
    await page.evaluate('0');
    const sent = now();
    await backend.put(`job/${key}`, job);
    const ack = now();
    const shown = await seen.catch(() => null);
    if (i < 0) {
      first = shown ? shown[1] - clockOffset - sent : Infinity;
      continue;
    }
    acked.push(ack - sent);
    if (!shown) {
      lost++;
    } else {
      if (Number.isFinite(shown[3])) {
        pushed.push(shown[3] - clockOffset - sent);
        handled.push(shown[0] - shown[3]);
      }
      inserted.push(shown[0] - clockOffset - sent);
      toShown.push(shown[1] - shown[0]);
      latencies.push(shown[1] - clockOffset - sent);
      frameMs.push(shown[2]);
    }
    await new Promise((r) => setTimeout(r, 20 + Math.random() * 40));
  }
  return { latencies, acked, pushed, inserted, handled, toShown, frameMs, lost, first };
}

async function oneRun(run: number, opts: RunOptions): Promise<RunResult> {
  const backend = await BackendProcess.start({ seed: 'demo', appDir: opts.appDir });
  const browser = await launchChromium();
  try {
    const daerah = districtNames(100);
    if (opts.preload > 0) await backend.put('job', jobTree(opts.preload, daerah, 1000 + run));
    const agent = await createAgentAccount(backend, daerah[0]!);
    const { page, cdp } = await phonePage(browser, backend.url);
    if (opts.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
    await page.addInitScript(WATCH_PUSHES);
    await signInToWelcome(page, agent, 60_000, opts.mouse);
    await enterMainTabs(page, 60_000, opts.mouse);
    const already = Math.ceil(opts.preload / daerah.length);
    if (already > 0) await page.locator(OPEN_JOB_ROWS).nth(already - 1).waitFor({ state: 'visible', timeout: 60_000 });
    else await page.locator('page-job-senarai').waitFor({ state: 'visible' });
    await page.evaluate(watchRows(OPEN_JOB_ROWS));
    const clock = await pageClockOffset(page);
    const tracing = run === 0 && opts.trace !== '';
    if (tracing) await browser.startTracing(page, { path: opts.trace, screenshots: false });

    const app = await bookAndWatch(page, backend, agent.daerah, clock.offset, 2000 + run, opts.jobs);
    if (tracing) await browser.stopTracing();
    const floorBrowser = (await page.evaluate(browserPings(backend.socketUrl, 200))) as number[];
    await page.close();
    const floorNode = await nodePings(backend.socketUrl, 200);
    const blank = await phonePage(browser);
    if (opts.cpu > 1) await blank.cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
    await blank.page.setContent('<!doctype html><html><body></body></html>');
    const floorFrame = (await blank.page.evaluate(blankPageFrames(opts.jobs))) as number[];
    await blank.page.close();
    // The app's page is closed by now, so it neither renders these bookings nor takes the CPU from this page.
    const bare = await phonePage(browser);
    if (opts.cpu > 1) await bare.cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu });
    await bare.page.addInitScript(WATCH_PUSHES);
    await bare.page.goto(opts.sdkPageUrl);
    await bare.page.waitForFunction("'benchFollow' in window");
    await bare.page.evaluate(`window.benchFollow(${JSON.stringify({ backend: backend.url, email: agent.email, password: agent.password, daerah: agent.daerah })})`);
    await bare.page.evaluate(watchRows('#list li'));
    const bareClock = await pageClockOffset(bare.page);
    const sdkPage = await bookAndWatch(bare.page, backend, agent.daerah, bareClock.offset, 3000 + run, opts.jobs);
    return { ...app, sdkPage, floorBrowser, floorNode, floorFrame, clockUncertainty: Math.max(clock.uncertainty, bareClock.uncertainty) };
  } finally {
    await browser.close();
    await backend.stop();
  }
}

/** One table of a CPU slowdown's runs, and its targets. */
function report(cpu: number, results: readonly RunResult[], opts: Omit<RunOptions, 'cpu' | 'sdkPageUrl'>): string[] {
  const runs = results.length;
  const pctOf = (b: Bookings, p: number) => percentile(sortNumbers([...b.latencies, ...new Array<number>(b.lost).fill(Infinity)]), p);
  const sdkP50s = results.map((r) => pctOf(r.sdkPage, 50));
  const sdkP50 = spread(sdkP50s).median;
  const cell = (values: number[]) => {
    const s = spread(values);
    return runs > 1 ? `${ms(s.median)} (${ms(s.min)}–${ms(s.max)})` : ms(s.median);
  };
  const worst = (values: number[]) => ms(Math.max(...values));
  const p50OfRuns = (pick: (r: RunResult) => number[]) => spread(results.map((r) => percentile(sortNumbers([...pick(r)]), 50))).median;
  const floor = p50OfRuns((r) => r.floorBrowser);
  const blankFloor = p50OfRuns((r) => r.floorFrame);
  const p50 = spread(results.map((r) => pctOf(r, 50))).median;
  const p99s = results.map((r) => pctOf(r, 99));
  const p99 = spread(p99s).median;
  const p99Worst = Math.max(...p99s);
  const part = (label: string, pick: (r: RunResult) => number[]): Cell[] => {
    const at = (p: number) => results.map((r) => percentile(sortNumbers([...pick(r)]), p));
    return [label, pick(results[0]!).length, cell(at(50)), cell(at(95)), cell(at(99)), worst(at(99)), 0];
  };
  const rows: Cell[][] = [
    ['booking → row shown (app, Chromium)', results[0]!.latencies.length + results[0]!.lost, cell(results.map((r) => pctOf(r, 50))),
      cell(results.map((r) => pctOf(r, 95))), cell(p99s), ms(p99Worst), results.reduce((s, r) => s + r.lost, 0)],
    part('  of which: booking → REST reply (stored, pushed)', (r) => r.acked),
    part('  of which: booking → push at the page\'s socket', (r) => r.pushed),
    part('  of which: booking → row in the DOM', (r) => r.inserted),
    part('  the page\'s part: push at its socket → row in the DOM', (r) => r.handled),
    part('  row in the DOM → shown (next frame and its work)', (r) => r.toShown),
    part('  frame that showed it: begin → rendered', (r) => r.frameMs),
    ['floor: the SDK alone on a bare page, booking → row shown (Chromium)', results[0]!.sdkPage.latencies.length + results[0]!.sdkPage.lost,
      cell(sdkP50s), cell(results.map((r) => pctOf(r.sdkPage, 95))), cell(results.map((r) => pctOf(r.sdkPage, 99))),
      ms(Math.max(...results.map((r) => pctOf(r.sdkPage, 99)))), results.reduce((s, r) => s + r.sdkPage.lost, 0)],
    part('  its part: push at its socket → row in the DOM', (r) => r.sdkPage.handled),
    part('  its row in the DOM → shown', (r) => r.sdkPage.toShown),
    part('floor: raw WebSocket round trip (Chromium)', (r) => r.floorBrowser),
    part('floor: element inserted on a blank page → shown (Chromium)', (r) => r.floorFrame),
    part('raw WebSocket round trip (Node)', (r) => r.floorNode),
    ['first booking after the list opened (cold, not counted above)', 1, cell(results.map((r) => r.first)), '', '', ms(Math.max(...results.map((r) => r.first))),
      results.filter((r) => !Number.isFinite(r.first)).length],
  ];
  const [p50Target, p99Target, p50Rule] = cpu > 1
    ? [blankFloor + SLOW_TARGET_OVER_FLOOR_MS, SLOW_TARGET_P99_MS, `blank page's insertion → shown at ${cpu}× + ${SLOW_TARGET_OVER_FLOOR_MS} ms`]
    : [2 * floor + FRAME_MS, TARGET_P99_MS, `2 × floor (browser) + ${FRAME_MS} ms`];
  printTable(`Live update latency at ${cpu}× CPU: customer booking → row in the agent's open list`, ['path', 'samples/run', 'p50', 'p95', 'p99', 'p99 worst run', 'lost'], rows, [
    `${runs} run(s), each a fresh backend (demo data + ${opts.preload} open jobs in 100 districts) and browser; cells: median (min–max) of runs. A shared, busy machine: read ratios and ranges.`,
    `Booking: admin REST PUT /job/<key> from this process; shown: the first rendered frame with the row and its components visible (page clock aligned to ±${ms(Math.max(...results.map((r) => r.clockUncertainty)))}).`,
    `Sign-in by ${opts.mouse ? 'mouse clicks (a pointer stays over the page)' : 'touch, as on a phone (no pointer over the page)'}; CPU slowdown ${cpu}× (the agent's page and the blank page).`,
    `Target p50 ≤ ${p50Rule} = ${ms(p50Target)}: ${verdict(p50 <= p50Target)} (p50 ${ms(p50)}); p99 ≤ ${p99Target} ms: median run ${verdict(p99 <= p99Target)} (${ms(p99)}), worst run ${verdict(p99Worst <= p99Target)} (${ms(p99Worst)}).`,
    `The first booking after the list opened ≤ ${p99Target} ms (the p99 target): ${verdict(Math.max(...results.map((r) => r.first)) <= p99Target)} (worst run ${ms(Math.max(...results.map((r) => r.first)))}).`,
    `A blank page takes ${ms(blankFloor)} (p50) from an insertion to the frame that shows it: the wait for the next frame and a frame's fixed cost in this browser at ${cpu}×.`,
    `The SDK alone on a bare page (the same query, a plain list item per new child, after the app's page has closed): p50 ${ms(sdkP50)}; the app's own share above it (its framework, list and screens) ${ms(p50 - sdkP50)}.`,
  ]);
  return [`${cpu}×: p50 ${ms(p50)} against ${ms(p50Target)}, p99 ${ms(p99)} (worst run ${ms(p99Worst)}), blank page ${ms(blankFloor)}, the SDK alone ${ms(sdkP50)}`];
}

async function main(): Promise<void> {
  const args = new BenchArgs();
  const quick = args.flag('quick');
  const cpus = args.string('cpu', '1,4').split(',').map(Number);
  if (cpus.some((c) => !Number.isFinite(c) || c < 1)) throw new Error(`--cpu needs slowdowns of 1 or more, comma-separated, got ${args.string('cpu', '')}`);
  const opts = {
    jobs: args.number('jobs', quick ? 50 : 200),
    preload: args.number('preload', 2000),
    appDir: args.string('app', '') || buildApp(args.flag('prebuilt')).dir,
    trace: args.string('trace', ''),
    mouse: args.flag('mouse'),
  };
  const runs = args.number('runs', quick ? 1 : 3);
  const sdkPage = await BenchPage.serve(join(__dirname, 'pages', 'live-list-page.ts'));
  const results = new Map<number, RunResult[]>(cpus.map((c) => [c, []]));
  try {
    for (let i = 0; i < runs; i++) {
      // Alternating the order, so neither slowdown always runs on the fresher machine.
      for (const cpu of i % 2 === 0 ? cpus : [...cpus].reverse()) {
        process.stderr.write(`live-latency run ${i + 1}/${runs} at ${cpu}× CPU …\n`);
        results.get(cpu)!.push(await oneRun(i, { ...opts, cpu, sdkPageUrl: sdkPage.url, trace: cpu === cpus[0] ? opts.trace : '' }));
      }
    }
  } finally {
    await sdkPage.close();
  }
  const summary = cpus.flatMap((cpu) => report(cpu, results.get(cpu)!, opts));
  if (cpus.length > 1) process.stdout.write(`\n  Live latency by CPU slowdown (same run): ${summary.join('; ')}.\n`);
  saveResult('live-latency', { opts, cpus, results: Object.fromEntries(results) });
}

runMain(main);
