// `npm test`: installs what is missing, then the type check of every TypeScript file and template and the linter,
// then every test: backend and unit tests (Vitest); the production build, checked for emulator wiring, and
// `cap sync` into the committed phone projects, which must leave them as committed (linux-x64 only); then the app
// built in its local configuration and the browser tests (Playwright, Debian's chromium).
import { execSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './ensure.mjs';
import { productionBundleProblems } from './production-bundle.mjs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit', env: process.env });
const git = (args) => execSync(`git ${args}`, { encoding: 'utf8' });

/** The native projects' state as git sees it: changed and untracked files with their contents' hashes. */
const nativeState = () => git('status --porcelain --untracked-files=all -- android ios') + git('diff -- android ios');

ensurePackages();
ensureChromium();
run('npm run --silent typecheck');
run('npm run --silent lint');
run('npx vitest run');

run('npm run --silent build:prod');
const problems = productionBundleProblems({ browserDir: 'dist/kelvara-agent/browser', statsFile: 'dist/kelvara-agent/stats.json' });
if (problems.length) {
  console.error(`The production build is not fit for phones:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Production build: hosted settings only, no emulator wiring.');

// The Capacitor CLI needs Node 22, which scripts/capacitor.mjs installs for linux-x64 only: elsewhere the
// phone projects' check is skipped with a line that says so, and the browser tests still run.
if (process.platform === 'linux' && process.arch === 'x64') {
  const before = nativeState();
  if (before) console.warn('android/ or ios/ has uncommitted changes; checking that cap sync adds none.');
  run('node scripts/capacitor.mjs sync');
  if (nativeState() !== before) {
    run('git status --short -- android ios');
    console.error('cap sync changed the committed phone projects: run `npm run cap:sync` and commit android/ and ios/.');
    process.exit(1);
  }
  console.log('cap sync left android/ and ios/ as committed.');
} else {
  console.warn(`Skipped: the phone projects' check (cap sync). It needs Node 22, which npm test installs for linux-x64 only `
    + `(here: ${process.platform}-${process.arch}). With a Node 22 of your own, run the CLI pinned in scripts/capacitor-cli/ (cap sync) and commit what changes.`);
}

run('npm run --silent build');
run('npx playwright test');
