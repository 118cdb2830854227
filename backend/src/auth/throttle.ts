/** Failed sign-ins allowed per address within the window before the address is refused for a while. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 5 * 60 * 1000;

const SWEEP_ABOVE = 10_000;

/**
 * Counts failed password sign-ins per address (lookup key). An attempt counts as a failure from
 * the moment it starts, so parallel guesses cannot slip past the limit while hashes are computed;
 * a success clears the count. Kept in memory: a restart lifts the lock, as a timeout would.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  /** Records an attempt; false when the address is locked and the attempt must be refused unchecked. */
  begin(key: string): boolean {
    const now = Date.now();
    const recent = (this.failures.get(key) ?? []).filter((t) => now - t < FAILURE_WINDOW_MS);
    if (recent.length >= MAX_FAILURES) {
      this.failures.set(key, recent);
      return false;
    }
    recent.push(now);
    this.failures.set(key, recent);
    if (this.failures.size > SWEEP_ABOVE) this.sweep(now);
    return true;
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, times] of this.failures) {
      if (times.every((t) => now - t >= FAILURE_WINDOW_MS)) this.failures.delete(key);
    }
  }
}
