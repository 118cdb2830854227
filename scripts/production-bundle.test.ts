/*
 * Tests the check of the production build on small builds written to disk: one script, an
 * index.html and a stats file. `hosted` is the script of a build that passes; the refusals vary
 * it, the inputs or the preload, or take files away. The folders sit under one temporary root
 * removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { productionBundleProblems } from './production-bundle.mjs';

const root = mkdtempSync(join(tmpdir(), 'prod-bundle-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

let n = 0;
/** A build folder with one script and a stats file listing `inputs`. */
function build(script: string, inputs = ['src/main.ts', 'src/app/settings.ts', 'src/app/backend-connection.ts'], preload = true) {
  const dir = join(root, String(n++));
  mkdirSync(join(dir, 'browser'), { recursive: true });
  writeFileSync(join(dir, 'browser', 'main-ABC.js'), script);
  const firstScreen = preload ? '<script id="first-screen-preload">(function(){})()</script>' : '';
  writeFileSync(join(dir, 'browser', 'index.html'), `<script src="main-ABC.js"></script>${firstScreen}`);
  // The check reads the names of the inputs and not what they map to, so empty objects serve.
  writeFileSync(join(dir, 'stats.json'), JSON.stringify({ inputs: Object.fromEntries(inputs.map((i) => [i, {}])) }));
  return { browserDir: join(dir, 'browser'), statsFile: join(dir, 'stats.json') };
}

/**
 * The bare "localhost" here passes because the check wants `//localhost`, or `localhost:` followed
 * by a digit.
 */
const hosted = 'const c={databaseURL:"https://kelvara-agent-default-rtdb.firebaseio.com"};if(h==="localhost")x();';

describe('production bundle check', () => {
  it('passes a build from the hosted settings (the SDK may compare a host with "localhost")', () => {
    expect(productionBundleProblems(build(hosted))).toEqual([]);
  });

  it.each([
    ['a loopback origin', `${hosted}const o="http://127.0.0.1:4400";`, /loopback address \(127\.0\.0\.1\)/],
    ['a localhost port', `${hosted}const o="localhost:4400";`, /localhost address/],
    ['an IPv6 loopback', `${hosted}const o="http://[::1]:4400";`, /\[::1\]/],
    ['the auth emulator connection', `${hosted}k(/^https?:/.test(t),r,"invalid-emulator-scheme");`, /connectAuthEmulator/],
  ])('refuses a bundle holding %s', (_what, script, problem) => {
    const problems = productionBundleProblems(build(script));
    // A single entry shows that no second pattern matched the same text and that the rest of the
    // build passed.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('refuses a bundle built from the local-only sources', () => {
    // `settings.local.ts` does not count as `settings.ts`: the two local inputs give two problems
    // in input order, and the absent hosted settings give the third.
    const problems = productionBundleProblems(build(hosted, ['src/main.ts', 'src/app/settings.local.ts', 'src/app/backend-connection.local.ts']));
    expect(problems).toEqual([
      'built from the local-only src/app/settings.local.ts',
      'built from the local-only src/app/backend-connection.local.ts',
      'not built from src/app/settings.ts',
    ]);
  });

  it('refuses a build made without the first screen\'s preload (plain ng build)', () => {
    // `undefined` takes the default inputs, so the preload is the one thing amiss.
    expect(productionBundleProblems(build(hosted, undefined, false))).toEqual([
      'index.html does not preload the first screen: build with `npm run build:prod` (scripts/build.ts)',
    ]);
  });

  it('refuses a missing build or one without stats', () => {
    // The folder is looked at first and its absence ends the check, so the stats file missing as
    // well is not reported.
    expect(productionBundleProblems({ browserDir: join(root, 'none'), statsFile: join(root, 'none.json') })).toEqual([
      `no build at ${join(root, 'none')}`,
    ]);
    const b = build(hosted);
    rmSync(b.statsFile);
    expect(productionBundleProblems(b)[0]).toMatch(/build with --stats-json/);
  });
});
