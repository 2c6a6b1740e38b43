// Fixed-window counters for the public endpoints. Memory stays bounded: stale windows are swept, and a
// full map makes room for a new key by dropping its oldest one, so it never refuses a newcomer for want
// of room nor stops counting.

import { isIP } from 'node:net';

export type Clock = () => number;

/** The most keys one counter keeps (clients, numbers) before its oldest give way. */
export const MAX_KEYS = 50_000;

export class RateLimit {
  // In the order each key's window started: the first key is the one whose window ends soonest.
  private hits = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: Clock,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /** Counts one hit for `key`; false when the key is over its allowance in the current window. */
  take(key: string): boolean {
    const t = this.now();
    this.sweep(t);
    const w = this.hits.get(key);
    if (!w || t - w.start >= this.windowMs) {
      this.hits.delete(key);
      makeRoom(this.hits, this.maxKeys);
      this.hits.set(key, { start: t, count: 1 });
      return true;
    }
    if (w.count >= this.max) return false;
    w.count++;
    return true;
  }

  /** How long the key must wait before its next hit is taken (0: it may go now). */
  waitMs(key: string): number {
    const w = this.hits.get(key);
    if (!w || w.count < this.max) return 0;
    return Math.max(0, w.start + this.windowMs - this.now());
  }

  clear(): void {
    this.hits.clear();
  }

  get size(): number {
    return this.hits.size;
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < this.windowMs) return;
    this.lastSweep = t;
    // oldest windows first: the sweep stops at the first one still running
    for (const [k, w] of this.hits) {
      if (t - w.start < this.windowMs) break;
      this.hits.delete(k);
    }
  }
}

/** Drops a map's oldest keys (its first ones) until one more fits within `maxKeys`. */
function makeRoom(map: Map<string, unknown>, maxKeys: number): void {
  for (const k of map.keys()) {
    if (map.size < Math.max(1, maxKeys)) return;
    map.delete(k);
  }
}

/**
 * The key a client address is counted under: an IPv4 address as it is (written IPv4-mapped too, as a
 * server listening on every interface sees it), an IPv6 address by its /64. One line or host is given a
 * /64, and any address inside it costs nothing to take: counted one by one, each would have an
 * allowance of its own. IPv4 stays per address, since many visitors on a mobile network share one.
 */
export function clientKeyOf(address: string): string {
  if (isIP(address) !== 6) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address (`::` filled in, an IPv4 tail read, a zone dropped). */
function ipv6Groups(address: string): number[] | null {
  let text = address.replace(/%.*$/, '');
  const tail = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail.slice(1).map(Number);
    text = `${text.slice(0, tail.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (h: string) => (h ? h.split(':') : []);
  const head = part(halves[0]);
  const rest = halves.length === 2 ? part(halves[1]) : [];
  const gap = halves.length === 2 ? 8 - head.length - rest.length : 0;
  if (gap < 0) return null;
  const groups = [...head, ...Array<string>(gap).fill('0'), ...rest].map((g) => parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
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
 * until it is `windowMs` old). Keys whose events have all aged out are swept; a full log drops the key
 * whose latest event is oldest to take a new one, and always records.
 */
export class SlidingLog {
  // In the order of each key's latest event: the first key is the one that has waited longest.
  private events = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: Clock,
    private readonly maxKeys = MAX_KEYS,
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
    list.push(t);
    this.events.delete(key);
    makeRoom(this.events, this.maxKeys);
    this.events.set(key, list);
    return true;
  }

  /** How long until the key may have another event (0: it may now): its oldest one in the window ages out. */
  waitMs(key: string): number {
    const t = this.now();
    const list = this.recent(key, t);
    if (list.length < this.max) return 0;
    return Math.max(0, list[list.length - this.max] + this.windowMs - t);
  }

  /** Forgets every event of the key. */
  forget(key: string): void {
    this.events.delete(key);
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
  /**
   * Codes sent to one number for one client (its address; an IPv6 one by its /64) in any 15 minutes and in
   * any day, then 429 "limit". A sign-in from that client gives its allowance for the number back.
   */
  codesPerSource: number;
  codesPerSourceDaily: number;
  /** Codes sent to one number for all clients together in any day (then 429 "limit"). */
  codesPerNumberDaily: number;
  /** Wrong tries one code takes; the last of them voids it (410 "tries" until a new code is sent). */
  triesPerCode: number;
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
  codesPerSource: 3,
  codesPerSourceDaily: 6,
  codesPerNumberDaily: 48,
  triesPerCode: 5,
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

/** A day: the window of the daily sign-in rules and of the projects from visitors not signed in as a number. */
export const DAY_MS = 24 * 3600_000;

/** The window of the per-number sign-in rules over minutes. */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
