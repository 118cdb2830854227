import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname } from 'node:path';

// A rename alone is atomic only until the power goes: the new name can reach the disk before the bytes it
// names, which leaves an empty file. Every small file the backend writes outside SQLite goes through here.

/**
 * Writes `text` to `file` so that after a crash or a power loss at any moment the file holds either its
 * old content or all of the new: a temporary file, synced, renamed over `file`, then the folder synced.
 */
export function writeDurably(file: string, text: string, mode = 0o600): void {
  const tmp = `${file}.tmp`;
  const fd = openSync(tmp, 'w', mode);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    rmSync(tmp, { force: true });
    throw err;
  }
  closeSync(fd);
  renameSync(tmp, file);
  syncDirSync(dirname(file));
}

/**
 * The text of a file written by `writeDurably`, or null when it is not there yet: missing, unreadable or
 * blank (a file torn by a power loss before this helper existed). Callers check the content's own shape.
 */
export function readWritten(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  return text.trim() === '' ? null : text;
}

/** `readWritten` parsed as JSON; null also when the text is not JSON (a torn write of a hand-made file). */
export function readWrittenJson(file: string): unknown {
  const text = readWritten(file);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function syncDirSync(dir: string): void {
  const fd = openSync(dir, 'r');
  try { fsyncSync(fd); } finally { closeSync(fd); }
}

/** Flushes a file's bytes to the disk. */
export async function fsyncFile(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try { await handle.sync(); } finally { await handle.close(); }
}

/** Flushes a folder's entries (a rename or a new name in it) to the disk. */
export async function fsyncDir(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try { await handle.sync(); } finally { await handle.close(); }
}
