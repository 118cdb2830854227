/**
 * `npm run bench [-- <name> …] [-- --quick …]`: runs the named benchmarks (all by default) one after
 * another, each in its own process so none inherits another's memory or warm caches; options pass on.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildApp } from './lib/app-build';
import { BENCH_DIR, REPO_ROOT } from './lib/paths';

const BENCHMARKS = ['fanout', 'job-list-cost', 'live-latency', 'startup'] as const;
/** Run only when named: narrower views of what the four above measure end to end. */
const ON_REQUEST = ['push-latency'] as const;
const KNOWN: readonly string[] = [...BENCHMARKS, ...ON_REQUEST];
/** Those that need the built app; it is built once for all of them. */
const IN_BROWSER = new Set(['job-list-cost', 'live-latency', 'startup']);

const argv = process.argv.slice(2);
const names = argv.filter((a) => KNOWN.includes(a));
const options = argv.filter((a) => !KNOWN.includes(a));
const unknown = options.filter((a, i) => !a.startsWith('--') && !(options[i - 1]?.startsWith('--')));
if (unknown.length > 0) {
  process.stderr.write(`unknown benchmark ${unknown.join(', ')}; known: ${KNOWN.join(', ')}\n`);
  process.exit(2);
}

const chosen = names.length > 0 ? names : [...BENCHMARKS];
const browserToo = chosen.some((n) => IN_BROWSER.has(n)) && !options.includes('--no-browser');
if (browserToo && !options.includes('--prebuilt')) {
  buildApp();
  options.push('--prebuilt');
}

let failed = 0;
for (const name of chosen) {
  process.stderr.write(`\n=== ${name} ===\n`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(BENCH_DIR, `${name}.ts`), ...options], { cwd: REPO_ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    process.stderr.write(`${name} could not run (exit ${result.status ?? result.signal})\n`);
  }
}
process.exit(failed > 0 ? 1 : 0);
