/**
 * Start-up: JavaScript and total bytes transferred and the time until the login screen is interactive,
 * in Chromium with a 4× CPU slowdown and DevTools' slow-4G profile, for the app and for a blank Angular +
 * Ionic page with the same Firebase imports (bench/floor/, built in the same run). Also lists the lazy
 * chunks fetched before the first navigation: of the screen modules only the first screen's may be.
 *
 * The app row is the build as shipped: a signed-out start preloads the login screen's chunks from index.html.
 * A third row serves the same build without that preload (the login module fetched on first use), to show
 * what it buys in the same run; `--no-compare` leaves it out.
 *
 *   npm run bench -- startup [--runs 5] [--cpu 4] [--no-compare] [--prebuilt]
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

const TARGET_RATIO = 1.2;
const TARGET_JS_RATIO = 1.25;
/** The login form can be used: its e-mail field's native input exists and an Ionic button has hydrated. */
const INTERACTIVE = `document.querySelector('#email input') && document.querySelector('ion-button.hydrated') && performance.now()`;

type Kind = 'app' | 'floor' | 'noPreload';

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
}

async function startOnce(browser: Browser, url: string, cpu: number): Promise<StartSample> {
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
    const pathOf = (u: string | undefined) => (u && !u.startsWith('data:') ? new URL(u).pathname : undefined);
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string }; type?: string; timestamp: number }) => {
      urls.set(e.requestId, e.request.url);
      const p = pathOf(e.request.url);
      if (p && !timing[p]) timing[p] = { requested: e.timestamp };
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
    await page.goto(url, { waitUntil: 'commit' });
    const interactiveMs = (await (await page.waitForFunction(INTERACTIVE, undefined, { polling: 'raf', timeout: 180_000 })).jsonValue()) as number;
    return { interactiveMs, jsBytes, jsDecodedBytes, totalBytes, encodings: [...encodings].sort(), requests, fetched: [...fetched], timing };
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
  const app = buildApp(args.flag('prebuilt'));
  const floorOut = join(OUT_DIR, 'floor');
  const floor: BuiltApp = buildAngular(['build', '--stats-json'], join(BENCH_DIR, 'floor'), { dir: join(floorOut, 'browser'), stats: join(floorOut, 'stats.json') }, 'the floor page');

  const noPreloadDir = args.flag('no-compare') ? undefined : withoutPreload(app);

  const backends = {
    app: await BackendProcess.start({ seed: 'demo', appDir: app.dir }),
    floor: await BackendProcess.start({ seed: 'none', appDir: floor.dir }),
    ...(noPreloadDir ? { noPreload: await BackendProcess.start({ seed: 'demo', appDir: noPreloadDir }) } : {}),
  };
  const kinds = Object.keys(backends) as Kind[];
  const browser = await launchChromium();
  const samples: Record<Kind, StartSample[]> = { app: [], floor: [], noPreload: [] };
  try {
    // One unmeasured start of each first: the backends' files and the browser's own start-up are then warm.
    for (const kind of kinds) await startOnce(browser, `${backends[kind]!.url}/`, 1);
    for (let i = 0; i < runs; i++) {
      process.stderr.write(`startup run ${i + 1}/${runs} …\n`);
      for (const kind of kinds) samples[kind].push(await startOnce(browser, `${backends[kind]!.url}/`, cpu));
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
  const timeRatio = med('app', (s) => s.interactiveMs) / med('floor', (s) => s.interactiveMs);
  const jsRatio = med('app', (s) => s.jsBytes) / med('floor', (s) => s.jsBytes);
  const totalRatio = med('app', (s) => s.totalBytes) / med('floor', (s) => s.totalBytes);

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
      row('floor: blank Angular + Ionic page, same Firebase imports', 'floor'),
      ['app / floor', '', ratio(jsRatio), '', ratio(totalRatio), ratio(timeRatio), ''],
      ...(noPreloadDir ? [
        row('app without the first screen\'s preload (login module on first use)', 'noPreload'),
        ['without preload / floor', '', ratio(med('noPreload', (s) => s.jsBytes) / med('floor', (s) => s.jsBytes)), '', '',
          ratio(med('noPreload', (s) => s.interactiveMs) / med('floor', (s) => s.interactiveMs)), ''],
      ] : []),
    ], [
      `${runs} runs each, the pages taking turns, each in a fresh browser context with the cache off; all served by the backend's static service ` +
        `(JS content encoding: ${[...new Set(samples.app.flatMap((s) => s.encodings))].join(', ')}); requests and bytes until the login form could be used.`,
      `Interactive: first animation frame with the e-mail field's native input and a hydrated ion-button (the login form can be used).`,
      `Both built alike (the Angular builder with its chunk optimiser, as npm run build does). Target: interactive time ratio ≤ ${TARGET_RATIO}: ${verdict(timeRatio <= TARGET_RATIO)} (${ratio(timeRatio)}); ` +
        `JS transferred ratio ≤ ${TARGET_JS_RATIO}: ${verdict(jsRatio <= TARGET_JS_RATIO)} (${ratio(jsRatio)}); total bytes ${ratio(totalRatio)}.`,
      `Screen modules fetched before the first navigation: ${screenModules.join(', ') || 'none'} — only the first screen's own (login): ${verdict(others.length === 0)}.`,
      `main.js arrived + from there to interactive (medians): app ${split('app')}; floor ${split('floor')}` +
        (noPreloadDir ? `; without the preload ${split('noPreload')}.` : '.'),
      `Login module requested before main.js had arrived, by (median, range; negative: after it): app ${leadText('app')}` +
        (noPreloadDir ? `; without the preload ${leadText('noPreload')}.` : '.'),
    ]);
  saveResult('startup', { runs, cpu, samples, screenModules });
}

runMain(main);
