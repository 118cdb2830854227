/**
 * Start-up: JavaScript and total bytes transferred and the time until the login screen is interactive,
 * in Chromium with a 4× CPU slowdown and DevTools' slow-4G profile, for the app and for two blank Angular +
 * Ionic pages built in the same run (bench/floor/): one that sets up the Firebase services the app uses
 * (accounts, database, file storage) and a minimal one with accounts only. Also lists the lazy chunks fetched
 * before the first navigation (of the screen modules only the first screen's may be), and for the app the
 * first tap on Login: the agent types an address and a password and taps, and the time from the tap to the
 * loading indicator on the screen, with every request and byte until then.
 *
 * The app row is the build as shipped: a signed-out start preloads the login screen's chunks from index.html.
 * A third row serves the same build without that preload (the login module fetched on first use), to show
 * what it buys in the same run; `--no-compare` leaves it out.
 *
 *   npm run bench -- startup [--runs 5] [--cpu 4] [--key-delay 60] [--no-compare] [--prebuilt]
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser } from '@playwright/test';
import { PRELOAD_SCRIPT_ID, screenChunks, type Metafile } from '../scripts/first-screen-preload';
import { buildAngular, buildApp, type BuiltApp } from './lib/app-build';
import { BenchArgs, runMain } from './lib/args';
import { BackendProcess } from './lib/backend-process';
import { removed, removeOnExit } from './lib/cleanup';
import { launchChromium, phonePage, SLOW_4G } from './lib/chromium';
import { BENCH_DIR, OUT_DIR } from './lib/paths';
import { spread } from './lib/stats';
import { kib, ms, printTable, ratio, saveResult, verdict, type Cell } from './lib/table';

/** Against the floor that sets up the same services: no slower and no more JS. */
const TARGET_SAME_SERVICES = 1.0;
/** Against the floor with accounts only. */
const TARGET_MINIMAL = 1.15;
const TARGET_TAP_MS = 100;
/** The login form can be used: its e-mail field's native input exists and an Ionic button has hydrated. */
const INTERACTIVE = `document.querySelector('#email input') && document.querySelector('ion-button.hydrated') && performance.now()`;

type Kind = 'app' | 'floor' | 'minimal' | 'noPreload';

/** Requests and bytes seen so far. */
interface Transfer {
  readonly requests: number;
  readonly jsBytes: number;
  readonly totalBytes: number;
}

/** The first tap on Login: from the finger's touch to the first frame with the loading indicator on the screen. */
interface TapSample {
  readonly tapToIndicatorMs: number;
  /** From navigation until the indicator was shown. */
  readonly transfer: Transfer;
  /** Every request from navigation until the indicator, as method and path. */
  readonly sent: string[];
  /** How many of `sent` went out before the form was interactive. */
  readonly beforeInteractive: number;
}

interface StartSample {
  readonly interactiveMs: number;
  readonly jsBytes: number;
  /** JS after content decoding (what the browser parses). */
  readonly jsDecodedBytes: number;
  readonly totalBytes: number;
  /** Content encodings the responses came with (`identity` for none). */
  readonly encodings: string[];
  readonly requests: number;
  /** Paths fetched before the login screen was interactive. */
  readonly fetched: string[];
  /** Path → when it was requested and when its last byte arrived (DevTools' monotonic clock, seconds). */
  readonly timing: Record<string, { requested: number; finished?: number }>;
  readonly tap?: TapSample;
}

/** An address and a password the backend has no account for: the tap's answer is the failure alert. */
const TAP_ACCOUNT = { email: 'first-tap@example.com', password: 'first-tap-123' };

/**
 * In the page: from the first touch on the Login button, polls every frame until the loading indicator is
 * presented (in the document and no longer hidden), and keeps both times. A string: the bench's own code is
 * compiled with helpers that do not exist in the page.
 */
const WATCH_FIRST_TAP = `document.addEventListener('pointerdown', (e) => {
  if (window.tapAt !== undefined || !(e.target.closest && e.target.closest('ion-button.submit'))) return;
  window.tapAt = e.timeStamp;
  const poll = () => {
    if (document.querySelector('ion-loading:not(.overlay-hidden)')) window.indicatorAt = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}, true);`;

async function startOnce(browser: Browser, url: string, cpu: number, keyDelay?: number): Promise<StartSample> {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const types = new Map<string, string>();
    const urls = new Map<string, string>();
    let jsBytes = 0;
    let jsDecodedBytes = 0;
    let totalBytes = 0;
    const encodings = new Set<string>();
    let requests = 0;
    const fetched: string[] = [];
    const timing: StartSample['timing'] = {};
    const sent: string[] = [];
    const pathOf = (u: string | undefined) => (u && !u.startsWith('data:') ? new URL(u).pathname : undefined);
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string; method: string }; type?: string; timestamp: number }) => {
      urls.set(e.requestId, e.request.url);
      const p = pathOf(e.request.url);
      if (p && !timing[p]) timing[p] = { requested: e.timestamp };
      if (p) sent.push(`${e.request.method} ${p}`);
      if (e.type) types.set(e.requestId, e.type);
    });
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string; response: { headers: Record<string, string> } }) => {
      types.set(e.requestId, e.type);
      const header = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
      if (e.type === 'Script') encodings.add(header?.[1] ?? 'identity');
    });
    cdp.on('Network.dataReceived', (e: { requestId: string; dataLength: number }) => {
      if (types.get(e.requestId) === 'Script') jsDecodedBytes += e.dataLength;
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number; timestamp: number }) => {
      requests++;
      totalBytes += e.encodedDataLength;
      if (types.get(e.requestId) === 'Script') jsBytes += e.encodedDataLength;
      const p = pathOf(urls.get(e.requestId));
      if (p) {
        fetched.push(p);
        if (timing[p]) timing[p].finished = e.timestamp;
      }
    });
    if (keyDelay !== undefined) await page.addInitScript(WATCH_FIRST_TAP);
    await page.goto(url, { waitUntil: 'commit' });
    const interactiveMs = (await (await page.waitForFunction(INTERACTIVE, undefined, { polling: 'raf', timeout: 180_000 })).jsonValue()) as number;
    const start: StartSample = { interactiveMs, jsBytes, jsDecodedBytes, totalBytes, encodings: [...encodings].sort(), requests, fetched: [...fetched], timing };
    if (keyDelay === undefined) return start;
    const sentBefore = sent.length;
    // As an agent does it: a touch on each field, the keyboard, a touch on Login.
    await page.locator('#email input').tap();
    await page.keyboard.type(TAP_ACCOUNT.email, { delay: keyDelay });
    await page.locator('#password input').tap();
    await page.keyboard.type(TAP_ACCOUNT.password, { delay: keyDelay });
    await page.locator('ion-button.submit').tap();
    const times = (await (await page.waitForFunction(
      'window.indicatorAt !== undefined && window.tapAt !== undefined && { tapAt: window.tapAt, indicatorAt: window.indicatorAt }',
      undefined, { polling: 100, timeout: 60_000 })).jsonValue()) as { tapAt: number; indicatorAt: number };
    const tap: TapSample = {
      tapToIndicatorMs: times.indicatorAt - times.tapAt,
      transfer: { requests, jsBytes, totalBytes },
      sent: [...sent],
      beforeInteractive: sentBefore,
    };
    return { ...start, tap };
  } finally {
    await context.close();
  }
}

/**
 * A copy of the build without the first screen's preload (in a temporary folder): the login screen's module is
 * then fetched on first use, when the app's first sign-in report makes it the root.
 */
function withoutPreload(app: BuiltApp): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-nopreload-'));
  removeOnExit(dir);
  cpSync(app.dir, dir, { recursive: true });
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const script = new RegExp(`<script id="${PRELOAD_SCRIPT_ID}">.*?</script>`).exec(html);
  if (!script) throw new Error(`${app.dir}/index.html has no first-screen preload script`);
  writeFileSync(index, html.replace(script[0], ''));
  return dir;
}

async function main(): Promise<void> {
  const args = new BenchArgs();
  const runs = args.number('runs', args.flag('quick') ? 2 : 5);
  const cpu = args.number('cpu', 4);
  const keyDelay = args.number('key-delay', 60);
  const app = buildApp(args.flag('prebuilt'));
  const floorPage = (configuration: string | undefined, out: string, what: string): BuiltApp => buildAngular(
    ['build', '--stats-json', ...(configuration ? ['--configuration', configuration] : [])], join(BENCH_DIR, 'floor'),
    { dir: join(OUT_DIR, out, 'browser'), stats: join(OUT_DIR, out, 'stats.json') }, what);
  const floor = floorPage(undefined, 'floor', 'the same-services floor page');
  const minimal = floorPage('minimal', 'floor-minimal', 'the minimal floor page');

  const noPreloadDir = args.flag('no-compare') ? undefined : withoutPreload(app);

  const backends = {
    app: await BackendProcess.start({ seed: 'demo', appDir: app.dir }),
    floor: await BackendProcess.start({ seed: 'none', appDir: floor.dir }),
    minimal: await BackendProcess.start({ seed: 'none', appDir: minimal.dir }),
    ...(noPreloadDir ? { noPreload: await BackendProcess.start({ seed: 'demo', appDir: noPreloadDir }) } : {}),
  };
  const kinds = Object.keys(backends) as Kind[];
  const browser = await launchChromium();
  const samples: Record<Kind, StartSample[]> = { app: [], floor: [], minimal: [], noPreload: [] };
  try {
    // One unmeasured start of each first: the backends' files and the browser's own start-up are then warm.
    for (const kind of kinds) await startOnce(browser, `${backends[kind]!.url}/`, 1);
    for (let i = 0; i < runs; i++) {
      process.stderr.write(`startup run ${i + 1}/${runs} …\n`);
      for (const kind of kinds) samples[kind].push(await startOnce(browser, `${backends[kind]!.url}/`, cpu, kind === 'app' ? keyDelay : undefined));
    }
  } finally {
    await browser.close();
    for (const b of Object.values(backends)) await b.stop();
    if (noPreloadDir) {
      rmSync(noPreloadDir, { recursive: true, force: true });
      removed(noPreloadDir);
    }
  }

  const med = (which: Kind, pick: (s: StartSample) => number) => spread(samples[which].map(pick)).median;
  const range = (which: Kind) => {
    const s = spread(samples[which].map((x) => x.interactiveMs));
    return `${ms(s.min)}–${ms(s.max)}`;
  };
  const row = (label: string, which: Kind): Cell[] => [
    label, med(which, (s) => s.requests), kib(med(which, (s) => s.jsBytes)), kib(med(which, (s) => s.jsDecodedBytes)),
    kib(med(which, (s) => s.totalBytes)), ms(med(which, (s) => s.interactiveMs)), range(which),
  ];
  const ratios = (which: Kind, against: Kind) => ({
    time: med(which, (s) => s.interactiveMs) / med(against, (s) => s.interactiveMs),
    js: med(which, (s) => s.jsBytes) / med(against, (s) => s.jsBytes),
    total: med(which, (s) => s.totalBytes) / med(against, (s) => s.totalBytes),
  });
  const ratioRow = (label: string, r: ReturnType<typeof ratios>): Cell[] => [label, '', ratio(r.js), '', ratio(r.total), ratio(r.time), ''];
  const sameServices = ratios('app', 'floor');
  const toMinimal = ratios('app', 'minimal');
  const targetText = (r: ReturnType<typeof ratios>, target: number) =>
    `interactive ${ratio(r.time)} ≤ ${target}: ${verdict(r.time <= target)}; JS transferred ${ratio(r.js)} ≤ ${target}: ${verdict(r.js <= target)}`;

  const screens = new Map([...screenChunks(JSON.parse(readFileSync(app.stats, 'utf8')) as Metafile)].map(([segment, file]) => [file, segment]));
  const screenModules = [...new Set(samples.app.flatMap((s) => s.fetched).map((p) => screens.get(basename(p))).filter((s): s is string => !!s))].sort();
  const others = screenModules.filter((s) => s !== 'login');
  // How long before main.js had arrived the login module was asked for (negative: after it).
  const loginChunk = [...screens].find(([, segment]) => segment === 'login')?.[0];
  const lead = (which: Kind) => samples[which].map((s) => {
    const main = Object.entries(s.timing).find(([p]) => /\/main-[^/]+\.js$/.test(p))?.[1];
    const login = Object.entries(s.timing).find(([p]) => basename(p) === loginChunk)?.[1];
    return main?.finished !== undefined && login ? (main.finished - login.requested) * 1000 : NaN;
  });
  // Where the time goes: navigation → main.js's last byte (download), and from there to interactive (evaluation,
  // bootstrap, the first screen).
  const split = (which: Kind) => {
    const parts = samples[which].map((s) => {
      const main = Object.entries(s.timing).find(([p]) => /\/main-[^/]+\.js$/.test(p))?.[1];
      const doc = s.timing['/'];
      const arrived = main?.finished !== undefined && doc ? (main.finished - doc.requested) * 1000 : NaN;
      return { arrived, after: s.interactiveMs - arrived };
    });
    return `${ms(spread(parts.map((p) => p.arrived)).median)} + ${ms(spread(parts.map((p) => p.after)).median)}`;
  };
  const leadText = (which: Kind) => {
    const l = spread(lead(which));
    return `${ms(l.median)} (${ms(l.min)}–${ms(l.max)})`;
  };

  printTable(`Start-up to an interactive login screen (Chromium, ${cpu}× CPU slowdown, slow 4G: ${SLOW_4G.latency} ms, ${SLOW_4G.downloadThroughput / 1000} kB/s down)`,
    ['page', 'requests', 'JS transferred', 'JS decoded', 'total transferred', 'interactive (median)', 'range'], [
      row('app (local build, served by the backend)', 'app'),
      row('floor, same services: blank Angular + Ionic page with accounts, database and storage', 'floor'),
      row('floor, minimal: blank Angular + Ionic page with accounts only', 'minimal'),
      ratioRow('app / same-services floor', sameServices),
      ratioRow('app / minimal floor', toMinimal),
      ...(noPreloadDir ? [
        row('app without the first screen\'s preload (login module on first use)', 'noPreload'),
        ratioRow('without preload / same-services floor', ratios('noPreload', 'floor')),
      ] : []),
    ], [
      `${runs} runs each, the pages taking turns, each in a fresh browser context with the cache off; all served by the backend's static service ` +
        `(JS content encoding: ${[...new Set(samples.app.flatMap((s) => s.encodings))].join(', ')}); requests and bytes until the login form could be used.`,
      `Interactive: first animation frame with the e-mail field's native input and a hydrated ion-button (the login form can be used).`,
      `All built alike (the Angular builder with its chunk optimiser, as npm run build does); the floors set Ionic up with its own provideIonicAngular.`,
      `Targets: against the same-services floor ${targetText(sameServices, TARGET_SAME_SERVICES)}; ` +
        `against the minimal floor ${targetText(toMinimal, TARGET_MINIMAL)}.`,
      `Screen modules fetched before the first navigation: ${screenModules.join(', ') || 'none'} — only the first screen's own (login): ${verdict(others.length === 0)}.`,
      `main.js arrived + from there to interactive (medians): app ${split('app')}; same-services floor ${split('floor')}; minimal floor ${split('minimal')}` +
        (noPreloadDir ? `; without the preload ${split('noPreload')}.` : '.'),
      `Login module requested before main.js had arrived, by (median, range; negative: after it): app ${leadText('app')}` +
        (noPreloadDir ? `; without the preload ${leadText('noPreload')}.` : '.'),
    ]);

  const taps = samples.app.map((s) => s.tap!);
  const tap = spread(taps.map((t) => t.tapToIndicatorMs));
  const tapMed = (pick: (t: TapSample) => number) => spread(taps.map(pick)).median;
  const afterInteractive = new Map<string, number[]>();
  taps.forEach((t, run) => t.sent.slice(t.beforeInteractive).forEach((r) => {
    const counts = afterInteractive.get(r) ?? taps.map(() => 0);
    counts[run]!++;
    afterInteractive.set(r, counts);
  }));
  const listed = [...afterInteractive].map(([r, counts]) => `${r.replace(/-[A-Za-z0-9_-]{8}\.js$/, '-….js')}${Math.max(...counts) > 1 ? ` ×${Math.max(...counts)}` : ''}`);
  const logos = [...new Set(taps.flatMap((t) => t.sent).filter((r) => /logo[^/]*\.png$/.test(r)))];
  const perRun = (r: string) => spread(taps.map((t) => t.sent.filter((x) => x === r).length)).median;
  const registrations = taps.filter((t) => t.sent.some((r) => r.startsWith('POST /push/'))).length;
  printTable(`The first tap on Login (app, same conditions; the agent types an address and a password, ${keyDelay} ms a key, and taps Login)`,
    ['measure', 'median', 'range', 'requests until then', 'JS transferred', 'total transferred'], [
      ['tap on Login → loading indicator shown', ms(tap.median), `${ms(tap.min)}–${ms(tap.max)}`,
        tapMed((t) => t.transfer.requests), kib(tapMed((t) => t.transfer.jsBytes)), kib(tapMed((t) => t.transfer.totalBytes))],
    ], [
      `Target: tap → indicator ≤ ${TARGET_TAP_MS} ms: ${verdict(tap.median <= TARGET_TAP_MS)} (median ${ms(tap.median)}, worst ${ms(tap.max)}).`,
      `Requested after the form was interactive, until the indicator (all runs; ×n: the most in one run): ${listed.join(', ') || 'nothing'}.`,
      `Logos fetched per start until the indicator (median): ${logos.map((r) => `${r} ×${perRun(r)}`).join(', ') || 'none'}; ` +
        `device registrations at the push service before sign-in: ${registrations} of ${runs} runs.`,
    ]);
  saveResult('startup', { runs, cpu, keyDelay, samples, screenModules });
}

runMain(main);
