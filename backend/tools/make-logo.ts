import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { renderLogo } from '../src/pages/images.js';

/** Writes the 512×512 logo PNG (the app's icon, src/assets/imgs/logo.png) to the given path. */
const target = process.argv[2];
if (!target) {
  process.stderr.write('usage: node --import tsx backend/tools/make-logo.ts <output.png>\n');
  process.exit(2);
}
const file = resolve(target);
mkdirSync(dirname(file), { recursive: true });
writeFileSync(file, renderLogo(512));
process.stdout.write(`${file}\n`);
