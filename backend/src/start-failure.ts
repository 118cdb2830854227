/*
 * Turns an error met while starting into advice for the terminal. The error's code picks the text,
 * the start settings fill it in, and for a locked database the data folder is asked who holds it.
 */
import { readHolder } from './data-folder-holder.js';

export interface StartSetting {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
}

/**
 * Follows the cause chain and returns the first code that is a string, so an error without one
 * that wraps an EACCES error gives EACCES. A null or undefined error gives undefined.
 */
const codeOf = (err: unknown): string | undefined => {
  for (let e = err; e; e = (e as { cause?: unknown }).cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
};

/**
 * The start failures a newcomer meets, in plain words with what to do; null for any other failure
 * (shown by its message).
 */
export function explainStartFailure(err: unknown, s: StartSetting): string | null {
  switch (codeOf(err)) {
    case 'EADDRINUSE':
      return `port ${s.port} is in use, pass --port\n(something already listens on ${s.host}:${s.port}, e.g. another backend; pick another port, e.g. --port ${s.port + 1})`;
    case 'EACCES':
      return `port ${s.port} needs privileges on this machine, pass --port with a port above 1023`;
    case 'EADDRNOTAVAIL':
      return `--host ${s.host} is not an address of this machine; use 127.0.0.1, or 0.0.0.0 for every network`;
    case 'SQLITE_BUSY': {
      const holder = readHolder(s.dataDir);
      // Without a known holder the pid and URL are left out and the advice still reads as a whole
      // sentence.
      const who = holder ? ` (pid ${holder.pid}, ${holder.url})` : '';
      const stop = holder ? `Ctrl+C in its terminal, or kill ${holder.pid}` : 'Ctrl+C in its terminal';
      return `the data folder ${s.dataDir} is in use by another backend${who}.\n`
        + `Stop that one (${stop}), or pass --data <another folder> to run a second backend beside it.`;
    }
    default:
      return null;
  }
}
