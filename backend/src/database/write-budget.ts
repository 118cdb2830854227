/**
 * How many bytes each account may write: a bucket of `bytes` that refills at that many per `perMs`, so
 * everyday writes never meet it and one account cannot fill the database. Deletes cost nothing; the
 * administration has no budget. Kept in memory: a restart refills every bucket.
 */
export class WriteBudget {
  private readonly buckets = new Map<string, { level: number; at: number }>();

  constructor(private readonly bytes: number, private readonly perMs: number) {}

  /** Takes `cost` from the account's bucket; false (and nothing taken) when it does not hold that much. */
  spend(account: string, cost: number, now = Date.now()): boolean {
    if (cost <= 0) return true;
    const bucket = this.buckets.get(account) ?? { level: this.bytes, at: now };
    const level = Math.min(this.bytes, bucket.level + ((now - bucket.at) * this.bytes) / this.perMs);
    if (cost > level) {
      this.buckets.set(account, { level, at: now });
      return false;
    }
    this.buckets.set(account, { level: level - cost, at: now });
    if (this.buckets.size > 10_000) this.sweep(now);
    return true;
  }

  /** Forgets full buckets: they are what a new one starts as. */
  private sweep(now: number): void {
    for (const [account, b] of this.buckets) if (b.level + ((now - b.at) * this.bytes) / this.perMs >= this.bytes) this.buckets.delete(account);
  }
}
