import type { Logger } from './log.js';

/** How often a kind of refusal that keeps happening is logged again, with the count since. */
const REPEAT_MS = 60_000;

/**
 * Logs refusals under a flood without flooding the log: the first of each kind at once, then at most one line
 * a minute per kind with how many were refused since.
 */
export class RefusalLog {
  private readonly kinds = new Map<string, { loggedAt: number; since: number }>();

  constructor(private readonly log: Logger) {}

  note(kind: string, extra: Record<string, unknown> = {}, now = Date.now()): void {
    const seen = this.kinds.get(kind);
    if (seen && now - seen.loggedAt < REPEAT_MS) {
      seen.since++;
      return;
    }
    this.log.warn(`refused: ${kind}`, seen && seen.since > 0 ? { ...extra, refusedSinceLastLine: seen.since } : extra);
    this.kinds.set(kind, { loggedAt: now, since: 0 });
  }
}
