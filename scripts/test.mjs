// `npm test`: installs what is missing, then the type check of every TypeScript file and the linter, then every
// test: backend and unit tests (Vitest),
// then the app built in its local configuration and the browser tests (Playwright, Debian's chromium).
import { execSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './ensure.mjs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit', env: process.env });

ensurePackages();
ensureChromium();
run('npm run --silent typecheck');
run('npm run --silent lint');
run('npx vitest run');
run('npx ng build --configuration local --stats-json');
run('npx playwright test');
