// What `npm test` requires of the production build (`npm run build:prod`, which writes the metafile): it is built from the
// hosted settings, nothing in it points the SDK at an emulator on the phone or the developer's machine, and its
// index.html preloads the first screen.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/** Text that only the local wiring puts into a bundle: loopback addresses and the auth emulator connection. */
const FORBIDDEN = [
  [/127\.0\.0\.1/, 'a loopback address (127.0.0.1)'],
  [/\[::1\]/, 'a loopback address ([::1])'],
  [/0\.0\.0\.0/, 'the any-address 0.0.0.0'],
  [/\/\/localhost\b|localhost:\d/, 'a localhost address'],
  // connectAuthEmulator's own check; the SDK bundles it only when the app calls it.
  [/invalid-emulator-scheme/, 'the auth emulator connection (connectAuthEmulator)'],
];

/** Sources that belong to the local build only (swapped in by angular.json's fileReplacements). */
const LOCAL_ONLY = /\.local\.ts$/;

/**
 * Problems of the production build in `browserDir` with its esbuild `statsFile`; empty when it is fit for phones.
 * @param {{ browserDir: string, statsFile: string }} build
 * @returns {string[]}
 */
export function productionBundleProblems({ browserDir, statsFile }) {
  if (!existsSync(browserDir)) return [`no build at ${browserDir}`];
  if (!existsSync(statsFile)) return [`no ${statsFile}: build with --stats-json`];
  const problems = [];
  const files = readdirSync(browserDir).filter((f) => /\.(js|html)$/.test(f));
  if (!files.some((f) => f.endsWith('.js'))) problems.push(`no script in ${browserDir}`);
  for (const file of files) {
    const text = readFileSync(join(browserDir, file), 'utf8');
    for (const [pattern, what] of FORBIDDEN) {
      const m = pattern.exec(text);
      if (m) problems.push(`${file} holds ${what}: …${text.slice(Math.max(0, m.index - 40), m.index + 40)}…`);
    }
  }
  // Written by scripts/build.ts: a signed-out start on the phone fetches the login screen with the start-up bundle.
  const index = join(browserDir, 'index.html');
  if (!existsSync(index) || !readFileSync(index, 'utf8').includes('<script id="first-screen-preload">')) {
    problems.push('index.html does not preload the first screen: build with `npm run build:prod` (scripts/build.ts)');
  }
  const inputs = Object.keys(JSON.parse(readFileSync(statsFile, 'utf8')).inputs ?? {});
  for (const input of inputs.filter((f) => LOCAL_ONLY.test(f))) problems.push(`built from the local-only ${input}`);
  if (!inputs.includes('src/app/settings.ts')) problems.push('not built from src/app/settings.ts');
  return problems;
}
