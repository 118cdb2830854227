import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { OUT_DIR, REPO_ROOT } from './paths';

export interface BuiltApp {
  /** Served folder (index.html and chunks). */
  readonly dir: string;
  /** esbuild metafile of the build. */
  readonly stats: string;
}

const APP_OUT = join(OUT_DIR, 'app');

/**
 * The app built in its local configuration into bench/out/app (not dist/, which the e2e tests of
 * others may be reading), as every build of it is made (scripts/build.ts: chunk optimiser, metafile,
 * the first screen's preload in index.html). With `reuse`, an earlier build of this run is taken as
 * it is. A failing build is retried a few times: the app may be mid-change in the shared checkout.
 */
export function buildApp(reuse = false): BuiltApp {
  const built: BuiltApp = { dir: join(APP_OUT, 'browser'), stats: join(APP_OUT, 'stats.json') };
  if (reuse && existsSync(join(built.dir, 'index.html')) && existsSync(built.stats)) return built;
  return build(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'scripts', 'build.ts'), 'local', '--output-path', APP_OUT], REPO_ROOT, built, 'the app');
}

/** Runs `ng <args>` in `cwd` with the chunk optimiser on (as the app's builds have it), up to three times a minute apart. */
export function buildAngular(args: readonly string[], cwd: string, built: BuiltApp, what: string): BuiltApp {
  return build(join(REPO_ROOT, 'node_modules', '.bin', 'ng'), args, cwd, built, what);
}

function build(command: string, args: readonly string[], cwd: string, built: BuiltApp, what: string): BuiltApp {
  for (let attempt = 1; ; attempt++) {
    process.stderr.write(`building ${what} …\n`);
    const r = spawnSync(command, args, {
      cwd, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' }, timeout: 240_000,
    });
    if (r.status === 0 && existsSync(join(built.dir, 'index.html'))) return built;
    const tail = `${r.stdout ?? ''}${r.stderr ?? ''}`.split('\n').slice(-15).join('\n');
    if (attempt >= 3) throw new Error(`building ${what} failed:\n${tail}`);
    process.stderr.write(`building ${what} failed (attempt ${attempt}); retrying in 60 s:\n${tail}\n`);
    spawnSync('sleep', ['60']);
  }
}
