// Installs what a fresh clone is missing: npm packages (from the lockfile) and, for the browser tests, Debian's chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

export function ensurePackages() {
  const stamp = 'node_modules/.package-lock.json';
  const stale = !existsSync(stamp) || statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs;
  if (stale) {
    // About 700 packages: a minute with a warm npm cache, about three on a first run.
    console.log('Installing npm packages (npm ci; a few minutes on a first run) ...');
    run('npm ci --no-audit --no-fund');
  }
}

/** Path of a chromium binary, installing Debian's package when running as root and none is found. */
export function ensureChromium() {
  const find = () => {
    if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
    return r.status === 0 ? r.stdout.trim() : '';
  };
  let path = find();
  if (!path && process.getuid?.() === 0) {
    console.log("Installing Debian's chromium ...");
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    path = find();
  }
  if (!path) throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  process.env.CHROMIUM_PATH = path;
  return path;
}
