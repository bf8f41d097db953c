interface Bucket {
  tokens: number;
  at: number;
}

/** Callers followed at most; full buckets are let go beyond that. */
const MAX_CALLERS = 10_000;

/**
 * A bound per caller on how fast something may be made: a burst, then a steady rate (a token
 * bucket). Each take costs one.
 */
export class CreationLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(caller: string): boolean {
    const now = this.now();
    const bucket = this.buckets.get(caller) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(
      this.burst,
      bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond,
    );
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    this.buckets.set(caller, bucket);
    if (this.buckets.size > MAX_CALLERS) this.forgetFull(now);
    return true;
  }

  private forgetFull(now: number): void {
    for (const [caller, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond >= this.burst)
        this.buckets.delete(caller);
    }
  }
}
