/** Failed sign-ins allowed for one account from one client address within the window before that pair is refused for a while. */
export const MAX_FAILURES = 5;
/** Failed sign-ins allowed from one client address, whatever the accounts, within the window (guessing across accounts). */
export const MAX_FAILURES_PER_CLIENT = 25;
export const FAILURE_WINDOW_MS = 5 * 60 * 1000;

const SWEEP_ABOVE = 10_000;

/**
 * Counts failed password sign-ins per account and client address, and per client address. A lock is
 * the guesser's own: another address still signs in to the account, so nobody can lock an agent out by
 * guessing its password. An attempt counts as a failure from the moment it starts, so parallel guesses
 * cannot slip past the limit while hashes are computed; a success clears its pair and its own count for the
 * address. Kept in memory: a restart lifts the lock, as a timeout would.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  /** Records an attempt; false when the pair or the client is locked and the attempt must be refused unchecked. */
  begin(account: string, client: string): boolean {
    const now = Date.now();
    const pair = pairKey(account, client);
    const byClient = clientKey(client);
    const recentPair = this.recent(pair, now);
    const recentClient = this.recent(byClient, now);
    if (recentPair.length >= MAX_FAILURES || recentClient.length >= MAX_FAILURES_PER_CLIENT) return false;
    recentPair.push(now);
    recentClient.push(now);
    if (this.failures.size > SWEEP_ABOVE) this.sweep(now);
    return true;
  }

  /**
   * A successful sign-in: the pair starts afresh, and the attempt counted for the address when it began is
   * taken back (it was no guess: an office or a test run signs many agents in from one address).
   */
  succeeded(account: string, client: string): void {
    this.failures.delete(pairKey(account, client));
    this.failures.get(clientKey(client))?.pop();
  }

  /** A new password: every address may try the account again. */
  clearAccount(account: string): void {
    const prefix = pairKey(account, '');
    for (const key of this.failures.keys()) if (key.startsWith(prefix)) this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const recent = (this.failures.get(key) ?? []).filter((t) => now - t < FAILURE_WINDOW_MS);
    this.failures.set(key, recent);
    return recent;
  }

  private sweep(now: number): void {
    for (const [key, times] of this.failures) {
      if (times.every((t) => now - t >= FAILURE_WINDOW_MS)) this.failures.delete(key);
    }
  }
}

const pairKey = (account: string, client: string) => `a\u0000${account}\u0000${client}`;
const clientKey = (client: string) => `c\u0000${client}`;
