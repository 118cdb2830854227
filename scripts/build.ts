// Every build of the app: `node --import tsx scripts/build.ts <configuration> [ng build options]`
// (`npm run build`, `npm run build:prod`, `npm start`, `npm test`, the benches). The Angular builder with its chunk
// optimiser (a phone's start-up fetches a few files, not dozens) and the esbuild metafile, then the first screen's
// preload written into index.html with the configuration's own API key. Any failure fails the build.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { addFirstScreenPreload } from './first-screen-preload';

const ROOT = resolve(__dirname, '..');
const PROJECT = 'kelvara-agent';
const SETTINGS = 'src/app/settings.ts';

interface AngularJson {
  projects: Record<string, { architect: { build: {
    options: { outputPath?: string };
    configurations: Record<string, { fileReplacements?: Array<{ replace: string; with: string }> }>;
  } } }>;
}

/** The settings file a configuration is built from (angular.json's file replacements decide). */
export function settingsFile(angular: AngularJson, configuration: string): string {
  const build = angular.projects[PROJECT]!.architect.build;
  const config = build.configurations[configuration];
  if (!config) throw new Error(`angular.json has no build configuration "${configuration}"`);
  return config.fileReplacements?.find((r) => r.replace === SETTINGS)?.with ?? SETTINGS;
}

/** The value of `--name v` or `--name=v` among `args`. */
function option(args: readonly string[], name: string): string | undefined {
  const i = args.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (i < 0) return undefined;
  return args[i]!.includes('=') ? args[i]!.slice(name.length + 1) : args[i + 1];
}

async function main(): Promise<void> {
  const [configuration, ...ngArgs] = process.argv.slice(2);
  if (!configuration || configuration.startsWith('-')) throw new Error('usage: scripts/build.ts <configuration> [ng build options]');
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as AngularJson;
  const settings = settingsFile(angular, configuration);
  const { backendConfig } = (await import(pathToFileURL(join(ROOT, settings)).href)) as { backendConfig?: { apiKey?: string } };
  const apiKey = backendConfig?.apiKey;
  if (!apiKey) throw new Error(`${settings} has no backendConfig.apiKey`);

  const args = ['build', '--configuration', configuration, ...(ngArgs.includes('--stats-json') ? [] : ['--stats-json']), ...ngArgs];
  const ng = spawnSync(join(ROOT, 'node_modules', '.bin', 'ng'), args, {
    cwd: ROOT, stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (ng.status !== 0) process.exit(ng.status ?? 1);

  const out = resolve(ROOT, option(ngArgs, '--output-path') ?? angular.projects[PROJECT]!.architect.build.options.outputPath ?? `dist/${PROJECT}`);
  const files = addFirstScreenPreload({ browserDir: join(out, 'browser'), statsFile: join(out, 'stats.json'), apiKey });
  console.log(`First screen: index.html preloads ${files.join(', ')} for a signed-out start.`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(`build failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
