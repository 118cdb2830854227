/**
 * Start-up: JavaScript and total bytes transferred and the time until the login screen is interactive,
 * in Chromium with a 4× CPU slowdown and DevTools' slow-4G profile, for the app and for a blank Angular +
 * Ionic page with the same Firebase imports (bench/floor/, built in the same run). Also lists the lazy
 * chunks fetched before the first navigation: of the screen modules only the first screen's may be.
 *
 * A third row ("what if") serves the same build with the first screen's chunks announced as module
 * preloads in index.html, the change the figures point to; `--no-what-if` leaves it out.
 *
 *   npm run bench -- startup [--runs 5] [--cpu 4] [--no-what-if] [--prebuilt]
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Browser } from '@playwright/test';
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

type Kind = 'app' | 'floor' | 'whatIf';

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
    cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string }; type?: string }) => {
      urls.set(e.requestId, e.request.url);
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
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      requests++;
      totalBytes += e.encodedDataLength;
      if (types.get(e.requestId) === 'Script') jsBytes += e.encodedDataLength;
      const u = urls.get(e.requestId);
      if (u && !u.startsWith('data:')) fetched.push(new URL(u).pathname);
    });
    await page.goto(url, { waitUntil: 'commit' });
    const interactiveMs = (await (await page.waitForFunction(INTERACTIVE, undefined, { polling: 'raf', timeout: 180_000 })).jsonValue()) as number;
    return { interactiveMs, jsBytes, jsDecodedBytes, totalBytes, encodings: [...encodings].sort(), requests, fetched: [...fetched] };
  } finally {
    await context.close();
  }
}

/** Lazy screen module chunks of the app build: file name → screen segment. */
function screenChunks(stats: string): Map<string, string> {
  const outputs = (JSON.parse(readFileSync(stats, 'utf8')) as Metafile).outputs;
  const chunks = new Map<string, string>();
  for (const [file, output] of Object.entries(outputs)) {
    const m = /src\/pages\/([a-z-]+)\/\1\.module\.ts$/.exec(moduleOf(output) ?? '');
    if (m) chunks.set(basename(file), m[1]!);
  }
  return chunks;
}

type Metafile = { outputs: Record<string, { entryPoint?: string; inputs?: Record<string, unknown>; imports?: Array<{ path: string; kind: string }> }> };

/** The screen module a chunk holds: its entry point, or (the chunk optimiser's metafile names none) the module among its inputs. */
function moduleOf(output: Metafile['outputs'][string]): string | undefined {
  return output.entryPoint ?? Object.keys(output.inputs ?? {}).find((i) => /src\/pages\/([a-z-]+)\/\1\.module\.ts$/.test(i));
}

/** Output files reachable from `start` by static imports (what the browser fetches once it runs `start`). */
function staticClosure(outputs: Metafile['outputs'], start: string): Set<string> {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const imp of outputs[file]?.imports ?? []) if (imp.kind === 'import-statement' && outputs[imp.path]) stack.push(imp.path);
  }
  return seen;
}

/**
 * A copy of the build whose index.html also preloads the login screen's module and the chunks it imports,
 * so they load with the start-up bundle instead of after it (in a temporary folder).
 */
function firstScreenPreloaded(app: BuiltApp): string {
  const outputs = (JSON.parse(readFileSync(app.stats, 'utf8')) as Metafile).outputs;
  const main = Object.keys(outputs).find((f) => /(^|\/)main-[A-Z0-9]+\.js$/.test(f));
  const login = Object.keys(outputs).find((f) => /src\/pages\/login\/login\.module\.ts$/.test(moduleOf(outputs[f]!) ?? ''));
  if (!main || !login) throw new Error('the build has no main chunk or no login screen module');
  const initial = staticClosure(outputs, main);
  const extra = [...staticClosure(outputs, login)].filter((f) => !initial.has(f)).map((f) => basename(f));
  const dir = mkdtempSync(join(tmpdir(), 'kelvara-bench-whatif-'));
  removeOnExit(dir);
  cpSync(app.dir, dir, { recursive: true });
  const index = join(dir, 'index.html');
  const links = extra.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<script src="main-', `${links}<script src="main-`));
  return dir;
}

async function main(): Promise<void> {
  const args = new BenchArgs();
  const runs = args.number('runs', args.flag('quick') ? 2 : 5);
  const cpu = args.number('cpu', 4);
  const app = buildApp(args.flag('prebuilt'));
  const floorOut = join(OUT_DIR, 'floor');
  const floor: BuiltApp = buildAngular(['build', '--stats-json'], join(BENCH_DIR, 'floor'), { dir: join(floorOut, 'browser'), stats: join(floorOut, 'stats.json') }, 'the floor page');

  const whatIfDir = args.flag('no-what-if') ? undefined : firstScreenPreloaded(app);

  const backends = {
    app: await BackendProcess.start({ seed: 'demo', appDir: app.dir }),
    floor: await BackendProcess.start({ seed: 'none', appDir: floor.dir }),
    ...(whatIfDir ? { whatIf: await BackendProcess.start({ seed: 'demo', appDir: whatIfDir }) } : {}),
  };
  const kinds = Object.keys(backends) as Kind[];
  const browser = await launchChromium();
  const samples: Record<Kind, StartSample[]> = { app: [], floor: [], whatIf: [] };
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
    if (whatIfDir) {
      rmSync(whatIfDir, { recursive: true, force: true });
      removed(whatIfDir);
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

  const screens = screenChunks(app.stats);
  const screenModules = [...new Set(samples.app.flatMap((s) => s.fetched).map((p) => screens.get(basename(p))).filter((s): s is string => !!s))].sort();
  const others = screenModules.filter((s) => s !== 'login');

  printTable(`Start-up to an interactive login screen (Chromium, ${cpu}× CPU slowdown, slow 4G: ${SLOW_4G.latency} ms, ${SLOW_4G.downloadThroughput / 1000} kB/s down)`,
    ['page', 'requests', 'JS transferred', 'JS decoded', 'total transferred', 'interactive (median)', 'range'], [
      row('app (local build, served by the backend)', 'app'),
      row('floor: blank Angular + Ionic page, same Firebase imports', 'floor'),
      ['app / floor', '', ratio(jsRatio), '', ratio(totalRatio), ratio(timeRatio), ''],
      ...(whatIfDir ? [
        row('what if: app with the login screen\'s chunks preloaded', 'whatIf'),
        ['what if / floor', '', '', '', '', ratio(med('whatIf', (s) => s.interactiveMs) / med('floor', (s) => s.interactiveMs)), ''],
      ] : []),
    ], [
      `${runs} runs each, the pages taking turns, each in a fresh browser context with the cache off; all served by the backend's static service ` +
        `(JS content encoding: ${[...new Set(samples.app.flatMap((s) => s.encodings))].join(', ')}); requests and bytes until the login form could be used.`,
      `Interactive: first animation frame with the e-mail field's native input and a hydrated ion-button (the login form can be used).`,
      `Both built alike (the Angular builder with its chunk optimiser, as npm run build does). Target: interactive time ratio ≤ ${TARGET_RATIO}: ${verdict(timeRatio <= TARGET_RATIO)} (${ratio(timeRatio)}); ` +
        `JS transferred ratio ≤ ${TARGET_JS_RATIO}: ${verdict(jsRatio <= TARGET_JS_RATIO)} (${ratio(jsRatio)}); total bytes ${ratio(totalRatio)}.`,
      `Screen modules fetched before the first navigation: ${screenModules.join(', ') || 'none'} — only the first screen's own (login): ${verdict(others.length === 0)}.`,
    ]);
  saveResult('startup', { runs, cpu, samples, screenModules });
}

runMain(main);
