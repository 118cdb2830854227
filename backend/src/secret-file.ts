import { chmodSync, existsSync } from 'node:fs';
import type { Logger } from './log.js';
import { readWritten, writeDurably } from './durable-file.js';

export interface SecretFile {
  /** What the secret is, for the log line. */
  readonly what: string;
  /** A new random secret, as the file's text (without the newline). */
  make(): string;
  /** Whether a file's trimmed text is a whole secret of this kind. */
  isWhole(text: string): boolean;
}

/**
 * A data folder's secret (mode 0600): read when whole, else made and written durably. A file that is empty,
 * short or unreadable was torn by a power loss before it reached the disk, so nothing that was acknowledged
 * depends on it; it is replaced, and the log says so.
 */
export function loadSecretFile(file: string, kind: SecretFile, log: Logger): string {
  const existed = existsSync(file);
  const text = readWritten(file)?.trim() ?? null;
  if (text !== null && kind.isWhole(text)) {
    chmodSync(file, 0o600);
    return text;
  }
  const secret = kind.make();
  writeDurably(file, secret + '\n');
  if (existed) log.warn(`${kind.what} in ${file} was empty or incomplete; made a new one`);
  return secret;
}
