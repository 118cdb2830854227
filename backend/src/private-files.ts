import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The data folder holds passwords' hashes, tokens' secret and people's records: only the backend's own
 * user may read it. Folders are 0700 and files 0600 whatever the umask.
 */

/** Creates (or tightens) one of the backend's own folders as 0700. */
export function privateDir(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  return dir;
}

/**
 * The top data folder: created 0700; an existing one is tightened only when it is empty or already one of
 * ours (holds `admin.token`), so `--data` pointed at a shared folder does not change that folder.
 */
export function dataRoot(dir: string): void {
  if (!existsSync(dir)) {
    privateDir(dir);
    return;
  }
  if (readdirSync(dir).length === 0 || existsSync(join(dir, 'admin.token'))) chmodSync(dir, 0o700);
}

/**
 * Makes an SQLite file 0600 before it is opened. SQLite gives the WAL and shared-memory files the
 * database file's mode, so they follow; the ones left by an older start are tightened too.
 */
export function privateSqliteFile(file: string): string {
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  return file;
}
