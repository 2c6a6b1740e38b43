// Fixed-window counters for the public endpoints. Memory stays bounded: stale windows are swept.

export type Clock = () => number;

export class RateLimit {
  private hits = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  /** Counts one hit for `key`; false when the key is over its allowance in the current window. */
  take(key: string): boolean {
    const t = this.now();
    this.sweep(t);
    const w = this.hits.get(key);
    if (!w || t - w.start >= this.windowMs) {
      if (!w && this.hits.size >= this.maxKeys) return false;
      this.hits.set(key, { start: t, count: 1 });
      return true;
    }
    if (w.count >= this.max) return false;
    w.count++;
    return true;
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < this.windowMs) return;
    this.lastSweep = t;
    for (const [k, w] of this.hits) if (t - w.start >= this.windowMs) this.hits.delete(k);
  }
}

/** Every limit of the studio server; `startServer({ limits })` overrides any of them. */
export type Limits = {
  /** Live tokens per client address a minute. */
  liveTokensPerMinute: number;
};

export const DEFAULT_LIMITS: Limits = {
  liveTokensPerMinute: 30,
};
