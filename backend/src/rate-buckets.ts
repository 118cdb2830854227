/**
 * Buckets of `capacity` units per key (an account, a client address) that refill at that many per `perMs`, so
 * everyday use never meets them while a flood from one key runs dry. Kept in memory: a restart refills every
 * bucket. Used for bytes written to the database, and for counts (sign-ups, mails, device registrations).
 */
export class RateBuckets {
  private readonly buckets = new Map<string, { level: number; at: number }>();

  constructor(private readonly capacity: number, private readonly perMs: number) {}

  /** Takes `cost` from the key's bucket; false (and nothing taken) when it does not hold that much. */
  spend(key: string, cost = 1, now = Date.now()): boolean {
    if (cost <= 0) return true;
    const level = this.level(key, now);
    if (cost > level) {
      this.buckets.set(key, { level, at: now });
      return false;
    }
    this.buckets.set(key, { level: level - cost, at: now });
    if (this.buckets.size > 10_000) this.sweep(now);
    return true;
  }

  /** Whether the key's bucket holds `cost` now, taking nothing. */
  holds(key: string, cost = 1, now = Date.now()): boolean {
    return cost <= 0 || this.level(key, now) >= cost;
  }

  /** Gives back what a refused or failed operation spent. */
  refund(key: string, cost = 1, now = Date.now()): void {
    this.buckets.set(key, { level: Math.min(this.capacity, this.level(key, now) + cost), at: now });
  }

  private level(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    return bucket ? Math.min(this.capacity, bucket.level + ((now - bucket.at) * this.capacity) / this.perMs) : this.capacity;
  }

  /** Forgets full buckets: they are what a new one starts as. */
  private sweep(now: number): void {
    for (const key of [...this.buckets.keys()]) if (this.level(key, now) >= this.capacity) this.buckets.delete(key);
  }
}
