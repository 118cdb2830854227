/*
 * Anchors the benchmark's folders and the app's build output to this module's own location, so
 * they don't depend on the working directory.
 */
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const BENCH_DIR = join(REPO_ROOT, 'bench');
/** Results and profiles (git-ignored). */
export const OUT_DIR = join(BENCH_DIR, 'out');
export const APP_DIST = join(REPO_ROOT, 'dist', 'kelvara-agent', 'browser');
export const APP_STATS = join(REPO_ROOT, 'dist', 'kelvara-agent', 'stats.json');

export function profileDir(): string {
  return join(OUT_DIR, 'profiles');
}
