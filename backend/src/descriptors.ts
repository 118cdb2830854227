import { readdirSync, readFileSync } from 'node:fs';
import type { RefusalLog } from './refusals.js';

/** The process's open-file limit (soft), as Linux reports it; null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** Descriptors the process holds now; null where they cannot be counted. */
export function openDescriptors(): number | null {
  try {
    return readdirSync('/proc/self/fd').length;
  } catch {
    return null;
  }
}

/**
 * Keeps descriptors for requests: each open connection holds one, and agents hold their WebSockets and event
 * streams all day, so once `cap` connections are open a new one of those is refused (the SDK and EventSource retry
 * later) while bookings, sign-ins and uploads still find a descriptor. `cap` null: no limit is known.
 */
export class ConnectionBudget {
  private openNow = 0;

  constructor(readonly cap: number | null, readonly fileLimit: number | null, private readonly refusals: RefusalLog) {}

  opened(): void {
    this.openNow++;
  }

  closed(): void {
    this.openNow--;
  }

  get open(): number {
    return this.openNow;
  }

  /** Asked as a WebSocket is upgraded or an event stream opens (its own connection already counted). */
  mayHoldLongLived(kind: 'WebSocket' | 'event stream'): boolean {
    if (this.cap === null || this.openNow <= this.cap) return true;
    this.refusals.note(`${kind} refused: descriptors kept for requests`, { open: this.openNow, cap: this.cap, fileLimit: this.fileLimit });
    return false;
  }
}

/** The budget's cap: as told, else the open-file limit less the reserve and what the process holds at start. */
export function connectionCap(told: number, reserve: number): { cap: number | null; fileLimit: number | null } {
  const fileLimit = openFileLimit();
  if (told > 0) return { cap: told, fileLimit };
  const inUse = openDescriptors();
  if (fileLimit === null || inUse === null) return { cap: null, fileLimit };
  return { cap: Math.max(0, fileLimit - reserve - inUse), fileLimit };
}
