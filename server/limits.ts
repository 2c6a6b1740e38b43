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

  clear(): void {
    this.hits.clear();
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < this.windowMs) return;
    this.lastSweep = t;
    for (const [k, w] of this.hits) if (t - w.start >= this.windowMs) this.hits.delete(k);
  }
}

/** The server's per-client counters, made in one place so development can clear them all at once. */
export class RateBook {
  private readonly all: RateLimit[] = [];

  constructor(private readonly now: Clock) {}

  make(max: number, windowMs: number): RateLimit {
    const r = new RateLimit(max, windowMs, this.now);
    this.all.push(r);
    return r;
  }

  clear(): void {
    for (const r of this.all) r.clear();
  }
}

/**
 * At most `max` events per key in any stretch of `windowMs` (a sliding window: each event is remembered
 * until it is `windowMs` old). Keys whose events have all aged out are swept.
 */
export class SlidingLog {
  private events = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: Clock,
    private readonly maxKeys = 50_000,
  ) {}

  private recent(key: string, t: number): number[] {
    const list = (this.events.get(key) ?? []).filter((at) => t - at < this.windowMs);
    if (list.length) this.events.set(key, list);
    else this.events.delete(key);
    return list;
  }

  /** True when the key has used up its allowance in the window that ends now. */
  full(key: string): boolean {
    return this.recent(key, this.now()).length >= this.max;
  }

  /** Remembers one event; false (and nothing remembered) when the allowance is used up. */
  add(key: string): boolean {
    const t = this.now();
    this.sweep(t);
    const list = this.recent(key, t);
    if (list.length >= this.max) return false;
    if (!list.length && this.events.size >= this.maxKeys) return false;
    list.push(t);
    this.events.set(key, list);
    return true;
  }

  /** Takes back the key's latest event (it did not happen after all). */
  undo(key: string): void {
    const list = this.events.get(key);
    list?.pop();
    if (list && !list.length) this.events.delete(key);
  }

  clear(): void {
    this.events.clear();
  }

  get size(): number {
    return this.events.size;
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < this.windowMs) return;
    this.lastSweep = t;
    for (const [k, list] of this.events)
      if (list.every((at) => t - at >= this.windowMs)) this.events.delete(k);
  }
}

/** Every limit of the studio server; `startServer({ limits })` overrides any of them. */
export type Limits = {
  /** Live tokens per client address a minute. */
  liveTokensPerMinute: number;
  /** Sign-in code requests per client address a minute (then 429 "slow"). */
  codeRequestsPerMinute: number;
  /** Code checks per client address a minute (then 429 "slow"). */
  verifiesPerMinute: number;
  /** Codes sent to one number in any 15 minutes (then 429 "wait"). */
  codesPerNumber: number;
  /** Wrong codes for one number in any 15 minutes; past them every check answers 410 "expired". */
  wrongCodesPerNumber: number;
  /** Briefs, leads and reports each, per client address a minute (then 429 "slow"). */
  postsPerMinute: number;
  /**
   * Projects that briefs and leads from visitors not signed in as a number add to its portal list in any
   * day; past them a brief or lead is still taken, but kept off the list (see `Studio.addBrief`).
   */
  strangerProjectsPerDay: number;
  /** Messages a signed-in account posts a minute, to all its projects (then 429 "slow"). */
  messagesPerMinute: number;
  /** Device registrations a signed-in account makes a minute (then 429 "slow"). */
  devicesPerMinute: number;
  /** Devices kept per account (phones and browsers): a new one past them replaces the account's oldest. */
  devicesPerAccount: number;
  /** Deliveries of one notice under way at once (an account's browsers are reached a few at a time). */
  pushConcurrency: number;
  /** Records each store keeps (the newest); see `Studio`. */
  briefs: number;
  leads: number;
  reports: number;
  projects: number;
  accounts: number;
  sessions: number;
  codes: number;
  /** Messages kept per project thread (the newest). */
  messagesPerProject: number;
  /** Bytes of lead records kept in all (they may carry further fields of any size). */
  leadBytes: number;
};

export const DEFAULT_LIMITS: Limits = {
  liveTokensPerMinute: 30,
  codeRequestsPerMinute: 10,
  verifiesPerMinute: 30,
  codesPerNumber: 3,
  wrongCodesPerNumber: 5,
  postsPerMinute: 20,
  strangerProjectsPerDay: 3,
  messagesPerMinute: 30,
  devicesPerMinute: 10,
  devicesPerAccount: 5,
  pushConcurrency: 4,
  briefs: 2000,
  leads: 2000,
  reports: 2000,
  projects: 5000,
  accounts: 10_000,
  sessions: 20_000,
  codes: 10_000,
  messagesPerProject: 500,
  leadBytes: 16 * 1024 * 1024,
};

/** The window of the per-number count of projects from visitors not signed in as the number. */
export const DAY_MS = 24 * 3600_000;

/** The window of the per-number sign-in rules. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
