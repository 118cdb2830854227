import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * `<data>/backend.json`: which process serves a data folder, so a second start on the same folder can say who holds
 * it. The database store's exclusive lock is what keeps the second one out; this file only names the holder.
 */
export interface Holder {
  readonly pid: number;
  readonly url: string;
}

const file = (dataDir: string) => join(dataDir, 'backend.json');

export function recordHolder(dataDir: string, holder: Holder): void {
  writeFileSync(file(dataDir), JSON.stringify(holder) + '\n', { mode: 0o600 });
}

/** Removes the record if it is this process's. */
export function clearHolder(dataDir: string, pid = process.pid): void {
  if (readHolder(dataDir)?.pid === pid) rmSync(file(dataDir), { force: true });
}

/** The recorded holder while its process is alive; null for none, a stale record or one unreadable. */
export function readHolder(dataDir: string): Holder | null {
  if (!existsSync(file(dataDir))) return null;
  try {
    const h = JSON.parse(readFileSync(file(dataDir), 'utf8')) as Partial<Holder>;
    if (typeof h.pid !== 'number' || typeof h.url !== 'string') return null;
    process.kill(h.pid, 0);
    return { pid: h.pid, url: h.url };
  } catch {
    return null;
  }
}
