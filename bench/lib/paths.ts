/*
 * Derives the benchmark's paths from this module's location, not the working directory.
 */
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const BENCH_DIR = join(REPO_ROOT, 'bench');
/** Results and profiles (git-ignored). */
export const OUT_DIR = join(BENCH_DIR, 'out');

/**
 * Only builds the path; it creates no folder.
 */
export function profileDir(): string {
  return join(OUT_DIR, 'profiles');
}
