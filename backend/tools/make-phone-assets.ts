import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { phoneAssets } from './phone-assets.js';

/**
 * Draws the phone projects' icons and splash screens from the logo into android/ and ios/ (run from the
 * repository root after `npm run cap -- add <platform>`). With --check it writes nothing and exits 1 when a
 * committed picture differs from what the logo gives.
 */
const check = process.argv.includes('--check');
let differing = 0;
for (const a of phoneAssets()) {
  const file = resolve(a.path);
  const png = a.render();
  if (existsSync(file) && readFileSync(file).equals(png)) continue;
  differing++;
  if (check) {
    process.stdout.write(`differs: ${a.path}\n`);
  } else {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    process.stdout.write(`wrote ${a.path} (${a.width}×${a.height})\n`);
  }
}
if (check && differing > 0) process.exit(1);
