// `npm run screens [-- --out <dir>] [--readme]`: installs what is missing, builds the app's local configuration,
// then photographs every screen and the key alerts at phone size (scripts/screenshots.ts).
import { execFileSync, execSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './ensure.mjs';

ensurePackages();
ensureChromium();
execSync('node --import tsx scripts/build.ts local', { stdio: 'inherit' });
execFileSync(process.execPath, ['--import', 'tsx', 'scripts/screenshots.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
