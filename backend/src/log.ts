/** Backend log. Callers pass no passwords, tokens or keys; `redact` is for values that might carry them. */
export interface Logger {
  info(msg: string, extra?: Record<string, unknown>): void;
  warn(msg: string, extra?: Record<string, unknown>): void;
  error(msg: string, extra?: Record<string, unknown>): void;
}

const SECRET_KEYS = /pass|token|secret|key|cred|authorization|oob/i;

/** Copies a record with every secret-looking field masked. */
export function redact(extra: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(extra)) out[k] = SECRET_KEYS.test(k) ? '[redacted]' : v;
  return out;
}

export function createLogger(quiet = false): Logger {
  const write = (level: string, msg: string, extra?: Record<string, unknown>) => {
    if (quiet && level === 'info') return;
    const line = extra ? `${msg} ${JSON.stringify(redact(extra))}` : msg;
    process.stderr.write(`[${new Date().toISOString()}] ${level} ${line}\n`);
  };
  return {
    info: (m, e) => write('info', m, e),
    warn: (m, e) => write('warn', m, e),
    error: (m, e) => write('error', m, e),
  };
}
