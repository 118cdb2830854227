// The first screen's module fetched with the start-up bundle. A start with no account remembered on the device
// and no screen in the location can only open the login screen, and that is known before any of the app's
// JavaScript has arrived. A small inline script in the built index.html makes that decision and announces the
// login screen's chunks as module preloads, so they download beside main.js instead of a round trip after it
// (the app would otherwise ask for them on its first sign-in report). Any other start fetches nothing extra.
//
// The chunk names are hashed and the chunks merged after bundling, so the files are read from the build's esbuild
// metafile. The benches and the browser tests find screen chunks with the same functions.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** What is used of an esbuild metafile (`--stats-json`). */
export interface Metafile {
  readonly outputs: Record<string, MetafileOutput>;
}

interface MetafileOutput {
  readonly entryPoint?: string;
  readonly inputs?: Record<string, unknown>;
  readonly imports?: ReadonlyArray<{ readonly path: string; readonly kind: string }>;
}

const SCREEN_MODULE = /^src\/pages\/([a-z-]+)\/\1\.module\.ts$/;
const START_UP_ENTRY = 'src/main.ts';
/** The `id` of the inline script in index.html. */
export const PRELOAD_SCRIPT_ID = 'first-screen-preload';

/** The source files an output holds: its entry point, or (the chunk optimiser's metafile names none) its inputs. */
const sourcesOf = (output: MetafileOutput): string[] => [...(output.entryPoint ? [output.entryPoint] : []), ...Object.keys(output.inputs ?? {})];

/** Screen segment → output file (base name) holding that screen's lazily loaded module. */
export function screenChunks(metafile: Metafile): Map<string, string> {
  const chunks = new Map<string, string>();
  for (const [file, output] of Object.entries(metafile.outputs)) {
    for (const source of sourcesOf(output)) {
      const m = SCREEN_MODULE.exec(source);
      if (m) chunks.set(m[1]!, basename(file));
    }
  }
  return chunks;
}

/** Output files reachable from `start` by static imports: what the browser fetches once it runs `start`. */
function staticClosure(outputs: Metafile['outputs'], start: string): string[] {
  const seen = new Set<string>();
  const stack = [start];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const imp of outputs[file]?.imports ?? []) if (imp.kind === 'import-statement' && outputs[imp.path]) stack.push(imp.path);
  }
  return [...seen];
}

/**
 * The files to preload for a signed-out start (base names, the screen's own module first): the output holding
 * the login screen's module and every chunk it imports statically that the start-up bundle does not already
 * bring. Throws when the metafile has no start-up bundle or no login screen module, so a build never ships
 * without the preload unnoticed.
 */
export function firstScreenFiles(metafile: Metafile, segment = 'login'): string[] {
  const outputs = metafile.outputs;
  const files = Object.keys(outputs);
  const main = files.find((f) => sourcesOf(outputs[f]!).includes(START_UP_ENTRY));
  if (!main) throw new Error(`the build's metafile has no output holding ${START_UP_ENTRY}`);
  const screen = files.find((f) => sourcesOf(outputs[f]!).includes(`src/pages/${segment}/${segment}.module.ts`));
  if (!screen) throw new Error(`the build's metafile has no output holding the ${segment} screen's module (src/pages/${segment}/${segment}.module.ts)`);
  const startUp = new Set(staticClosure(outputs, main));
  return staticClosure(outputs, screen).filter((f) => !startUp.has(f)).map((f) => basename(f));
}

/**
 * The inline script: with an empty location fragment and no account remembered under `accountKey` (where the
 * SDK keeps the signed-in user with local persistence), module preloads for `files`. Storage that cannot be
 * read counts as "maybe signed in": nothing is preloaded and the app decides as usual. Web views without
 * module preloads (iOS before 17) get plain script preloads in the mode module scripts are fetched in, which
 * the module import then takes from the cache.
 */
export function firstScreenScript(accountKey: string, files: readonly string[]): string {
  // Inside a <script> element: no "</script>" or "<!--" may appear, whatever the key holds.
  const literal = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `<script id="${PRELOAD_SCRIPT_ID}">(function(){try{if(location.hash!==''||localStorage.getItem(${literal(accountKey)})!==null)return}catch(e){return}`
    + `var r=document.createElement('link').relList,m=!!(r&&r.supports&&r.supports('modulepreload'));`
    + `${literal(files)}.forEach(function(f){var l=document.createElement('link');if(m)l.rel='modulepreload';else{l.rel='preload';l.as='script';l.crossOrigin='anonymous'}`
    + `l.href=f;document.head.appendChild(l)})})()</script>`;
}

/** The key under which the SDK keeps the default app's signed-in user with local persistence. */
export const rememberedAccountKey = (apiKey: string) => `firebase:authUser:${apiKey}:[DEFAULT]`;

/**
 * Writes the inline script into the built `browserDir`/index.html, right after the start-up bundle's script tag
 * (the bundle's own download starts first). Returns the files it preloads; throws when any of them, the
 * metafile or the bundle's script tag is missing.
 */
export function addFirstScreenPreload(build: { browserDir: string; statsFile: string; apiKey: string }): string[] {
  if (!existsSync(build.statsFile)) throw new Error(`no ${build.statsFile}: the build needs --stats-json`);
  const metafile = JSON.parse(readFileSync(build.statsFile, 'utf8')) as Metafile;
  const files = firstScreenFiles(metafile);
  for (const f of files) if (!existsSync(join(build.browserDir, f))) throw new Error(`the build has no ${f} in ${build.browserDir}`);
  const main = basename(Object.keys(metafile.outputs).find((f) => sourcesOf(metafile.outputs[f]!).includes(START_UP_ENTRY))!);
  const indexFile = join(build.browserDir, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  if (index.includes(`id="${PRELOAD_SCRIPT_ID}"`)) throw new Error(`${indexFile} already holds the first screen's preload`);
  const tag = new RegExp(`<script src="${main.replace(/[.]/g, '\\.')}"[^>]*></script>`).exec(index);
  if (!tag) throw new Error(`${indexFile} has no script tag for ${main}`);
  const at = tag.index + tag[0].length;
  writeFileSync(indexFile, index.slice(0, at) + firstScreenScript(rememberedAccountKey(build.apiKey), files) + index.slice(at));
  return files;
}
