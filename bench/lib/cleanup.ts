import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';

const children = new Set<ChildProcess>();
const folders = new Set<string>();

/** Kills `proc` if the benchmark is interrupted before it stops it itself. */
export function killOnExit(proc: ChildProcess): void {
  children.add(proc);
  proc.once('exit', () => children.delete(proc));
}

/** Removes `dir` if the benchmark is interrupted before it removes it itself. */
export function removeOnExit(dir: string): void {
  folders.add(dir);
}

export function removed(dir: string): void {
  folders.delete(dir);
}

/** What an interrupted benchmark leaves behind: nothing. */
export function cleanUpNow(): void {
  for (const proc of children) proc.kill('SIGKILL');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    cleanUpNow();
    process.exit(130);
  });
}
