// The studio's records, held in memory for as long as the local server runs.
import { isBriefType, type BriefBody } from '../src/model/briefForm';
import { DAY_MS, DEFAULT_LIMITS, SIGN_IN_WINDOW_MS, SlidingLog, type Limits } from './limits';
import { phoneKey } from './phone';
import { digest, otpCode, projectCode, sameDigest, sessionToken } from './secrets';
import { BRIEF_TYPES, DEMO, EVENTS, STAGES, stamp, type Bi, type Lang } from './texts';

export type User = { phone: string; name: string; lang: Lang };

export type Event = { id: string; kind: string; title: Bi; body?: Bi; link?: string; at: number };
export type Message = {
  id: string;
  sender: 'client' | 'studio';
  body: string;
  at: number;
  /** The id the app made for a message it may send again. */
  clientId?: string;
};

export type Project = {
  code: string;
  phone: string;
  scope: Bi;
  step: number;
  events: Event[];
  messages: Message[];
  created: number;
  /**
   * Kept off the number's portal list: a brief or lead from a visitor not signed in as the number, past
   * the few a day such visitors may add. The studio has it under its code all the same.
   */
  held?: true;
};

/** A brief as the app's form sends it. */
export type Brief = BriefBody;

export type Lead = Record<string, unknown> & {
  name: string;
  phone: string;
  summary: string;
  via: string;
  lang: Lang;
  transcript: string;
};

export type Report = {
  reason: string;
  details: string;
  content: string;
  prompt: string;
  source: string;
  at: number;
};

/** A code sent for one client: its digest, its life, the wrong tries it took, and whether they used it up. */
type Otp = { hash: string; issued: number; expires: number; tries: number; spent: boolean };
type Session = { key: string; phone: string; expires: number };
/** A device to notify: an Android push token, or a browser's push subscription (its endpoint is the key). */
export type Device = { phone: string; platform: string; lang: Lang; keys?: { p256dh: string; auth: string } };

/** A code is good for 5 minutes; a new one can be asked for 30 seconds after the last. */
export const OTP_TTL_MS = 5 * 60_000;
export const OTP_RESEND_MS = 30_000;
export const SESSION_TTL_MS = 30 * 24 * 3600_000;

export type CodeCheck =
  { outcome: 'ok' | 'none' | 'expired' | 'tries' } | { outcome: 'wrong'; triesLeft: number };
export type CodeHold = { reason: 'wait' | 'limit'; ms: number };

/** Codes are kept per number and client, so one client's requests and guesses leave another's code alone. */
const otpKey = (phone: string, source: string) => `${phone}\n${source}`;

type Stamped<T> = T & { code: string; at: number };

export class Studio {
  readonly users = new Map<string, User>();
  readonly projects = new Map<string, Project>();
  readonly devices = new Map<string, Device>();
  readonly briefs: Stamped<Brief>[] = [];
  readonly leads: Stamped<Lead>[] = [];
  private readonly leadSize = new WeakMap<object, number>();
  readonly reports: Report[] = [];
  private readonly otps = new Map<string, Otp>();
  private readonly sessions = new Map<string, Session>();
  /** Codes sent per number and client over 15 minutes and a day, and per number over a day. */
  private readonly codesSent: SlidingLog;
  private readonly codesSentDaily: SlidingLog;
  private readonly numberCodesDaily: SlidingLog;
  /** Projects added to each number's list by visitors not signed in as it, over the last day. */
  private readonly strangerProjects: SlidingLog;
  /** Records of the demo account, never dropped to make room. */
  private readonly seeded = new Set<string>();
  private leadBytes = 0;
  private lastSweep = 0;
  private seq = 0;

  constructor(
    readonly now: () => number = Date.now,
    readonly limits: Limits = DEFAULT_LIMITS,
    private readonly log: ((line: string) => void) | null = null,
  ) {
    this.codesSent = new SlidingLog(limits.codesPerSource, SIGN_IN_WINDOW_MS, now);
    this.codesSentDaily = new SlidingLog(limits.codesPerSourceDaily, DAY_MS, now);
    this.numberCodesDaily = new SlidingLog(limits.codesPerNumberDaily, DAY_MS, now);
    this.strangerProjects = new SlidingLog(limits.strangerProjectsPerDay, DAY_MS, now);
  }

  // ── One-time codes ────────────────────────────────────────────────────────

  /**
   * Why the number cannot have a new code for this client yet, and for how long: "wait" while the
   * client's code is fresh (under 30 s old, not used up), "limit" once an allowance is spent (the
   * client's for the number in 15 minutes or a day, or the number's for the day). Null: it may.
   */
  codeHold(phone: string, source: string): CodeHold | null {
    const t = this.now();
    const o = this.otps.get(otpKey(phone, source));
    if (o && !o.spent && t < o.expires && t - o.issued < OTP_RESEND_MS)
      return { reason: 'wait', ms: o.issued + OTP_RESEND_MS - t };
    const key = otpKey(phone, source);
    const ms = Math.max(
      this.codesSent.waitMs(key),
      this.codesSentDaily.waitMs(key),
      this.numberCodesDaily.waitMs(phone),
    );
    return ms > 0 ? { reason: 'limit', ms } : null;
  }

  /**
   * Issues a new code for the number and client (voiding that client's older code and its wrong tries)
   * and gives it in clear, once. Each client has a code of its own: another client's requests and wrong
   * tries never touch it.
   */
  issueCode(phone: string, source: string): string {
    this.sweep();
    const code = otpCode();
    const t = this.now();
    const key = otpKey(phone, source);
    this.codesSent.add(key);
    this.codesSentDaily.add(key);
    this.numberCodesDaily.add(phone);
    this.otps.delete(key);
    this.otps.set(key, {
      hash: digest(`${phone}:${code}`),
      issued: t,
      expires: t + OTP_TTL_MS,
      tries: 0,
      spent: false,
    });
    this.trimMap(this.otps, this.limits.codes, 'sign-in codes');
    return code;
  }

  /** A code that could not be delivered: gone, and not counted against the number. */
  dropCode(phone: string, source: string): void {
    const key = otpKey(phone, source);
    this.otps.delete(key);
    this.codesSent.undo(key);
    this.codesSentDaily.undo(key);
    this.numberCodesDaily.undo(phone);
  }

  /**
   * Checks a code against the one sent for this client. A wrong one uses up a try; the last try voids the
   * code ("tries", and "tries" again until a new code replaces it). The right code signs in once, and
   * gives the client its code allowance for the number back.
   */
  checkCode(phone: string, source: string, code: string): CodeCheck {
    const key = otpKey(phone, source);
    const o = this.otps.get(key);
    if (!o) return { outcome: 'none' };
    if (this.now() >= o.expires) {
      this.otps.delete(key);
      return { outcome: 'expired' };
    }
    if (o.spent) return { outcome: 'tries' };
    if (sameDigest(digest(`${phone}:${code}`), o.hash)) {
      this.otps.delete(key);
      this.codesSent.forget(key);
      this.codesSentDaily.forget(key);
      return { outcome: 'ok' };
    }
    o.tries++;
    const left = this.limits.triesPerCode - o.tries;
    if (left > 0) return { outcome: 'wrong', triesLeft: left };
    o.spent = true;
    return { outcome: 'tries' };
  }

  /** Forgets every per-number sign-in count (development: the browser tests start afresh). */
  resetSignInCounts(): void {
    this.codesSent.clear();
    this.codesSentDaily.clear();
    this.numberCodesDaily.clear();
  }

  // ── Bounds ────────────────────────────────────────────────────────────────

  /** How many records each store holds (for tests and a look at a running server). */
  sizes() {
    return {
      accounts: this.users.size,
      projects: this.projects.size,
      devices: this.devices.size,
      briefs: this.briefs.length,
      leads: this.leads.length,
      reports: this.reports.length,
      codes: this.otps.size,
      sessions: this.sessions.size,
    };
  }

  /** Drops expired codes and sessions, at most once a minute. */
  private sweep(): void {
    const t = this.now();
    if (t - this.lastSweep < 60_000) return;
    this.lastSweep = t;
    for (const [k, o] of this.otps) if (t >= o.expires) this.otps.delete(k);
    for (const [k, s] of this.sessions) if (t >= s.expires) this.sessions.delete(k);
  }

  private dropped(what: string, n: number, kept: number): void {
    this.log?.(`studio: ${what} past ${kept}: dropped the oldest ${n}`);
  }

  /** Keeps the newest `max` entries of a map (insertion order), sparing the demo account's. */
  private trimMap<V>(map: Map<string, V>, max: number, what: string, gone?: (key: string) => void): void {
    if (map.size <= max) return;
    // Drop a tenth more than needed, so a full store does not trim (and log) on every record.
    let over = map.size - Math.floor(max * 0.9);
    let n = 0;
    for (const k of map.keys()) {
      if (over <= 0) break;
      if (this.seeded.has(k)) continue;
      map.delete(k);
      gone?.(k);
      over--;
      n++;
    }
    if (n) this.dropped(what, n, max);
  }

  private trimList<T>(list: T[], max: number, what: string, gone?: (r: T) => void): void {
    if (list.length <= max) return;
    const cut = list.length - Math.floor(max * 0.9);
    const removed = list.splice(0, cut);
    if (gone) removed.forEach(gone);
    this.dropped(what, cut, max);
  }

  // ── Accounts and sessions ─────────────────────────────────────────────────

  /**
   * The account for a phone, made on first sign-in, without a name: a brief or lead that named the number
   * came from whoever typed it, and only one from a visitor signed in as the number names the account.
   */
  account(phone: string, lang: Lang): User {
    let u = this.users.get(phone);
    if (!u) {
      u = { phone, name: '', lang };
      this.users.set(phone, u);
      // an account dropped to make room takes its devices along: the store of devices stays within
      // accounts × devices per account
      this.trimMap(this.users, this.limits.accounts, 'accounts', (gone) => this.dropDevicesOf(gone));
    }
    return u;
  }

  openSession(phone: string): string {
    this.sweep();
    const token = sessionToken();
    const key = digest(token);
    this.sessions.set(key, { key, phone, expires: this.now() + SESSION_TTL_MS });
    this.trimMap(this.sessions, this.limits.sessions, 'sessions');
    return token;
  }

  /** The signed-in user behind a bearer token, or null for an unknown, expired or orphaned token. */
  userOf(token: string): User | null {
    const key = digest(token);
    const s = this.sessions.get(key);
    if (!s || !sameDigest(key, s.key)) return null;
    if (this.now() >= s.expires) {
      this.sessions.delete(key);
      return null;
    }
    return this.users.get(s.phone) ?? null;
  }

  closeSession(token: string): void {
    this.sessions.delete(digest(token));
  }

  /** Removes the account, its sessions and devices. Project records stay with the studio. */
  dropAccount(phone: string): void {
    this.users.delete(phone);
    for (const [k, s] of this.sessions) if (s.phone === phone) this.sessions.delete(k);
    this.dropDevicesOf(phone);
  }

  private dropDevicesOf(phone: string): void {
    for (const [k, d] of this.devices) if (d.phone === phone) this.devices.delete(k);
  }

  /**
   * A device by its push token, or a browser by its subscription's endpoint with the subscription's keys;
   * "taken" (and nothing changed) when another account holds it.
   */
  registerDevice(
    pushToken: string,
    phone: string,
    platform: string,
    lang: Lang,
    keys?: { p256dh: string; auth: string },
  ): 'kept' | 'taken' {
    // A token or endpoint another account holds stays with it until that device signs out: the push
    // service's address is no proof of whose device it is.
    const held = this.devices.get(pushToken);
    if (held && held.phone !== phone) return 'taken';
    this.devices.delete(pushToken);
    // A few devices per account, so no account can crowd out another's: its own oldest give way.
    const own = this.devicesOf(phone);
    for (const [key] of own.slice(0, Math.max(0, own.length - this.limits.devicesPerAccount + 1)))
      this.devices.delete(key);
    this.devices.set(pushToken, { phone, platform, lang, ...(keys ? { keys } : {}) });
    return 'kept';
  }

  forgetDevice(pushToken: string): void {
    this.devices.delete(pushToken);
  }

  /** The account's devices, each with the token or endpoint it is kept under. */
  devicesOf(phone: string): [string, Device][] {
    return [...this.devices].filter(([, d]) => d.phone === phone);
  }

  // ── Projects ──────────────────────────────────────────────────────────────

  private id(prefix: string): string {
    return `${prefix}${++this.seq}`;
  }

  /**
   * A new project of a brief or lead for the number it names. Sent by the account signed in as that number
   * (`own`), it joins the account's list and its name becomes the account's. From anyone else it never
   * touches the account, and it joins the list only while the number has had fewer than a few such
   * projects in the last day; past them it is held: kept at the studio under its code, off the list.
   */
  private newProject(phone: string, scope: Bi, first: Event, own: User | null, name: string): Project {
    if (own && name) own.name = name;
    const held = !own && !this.strangerProjects.add(phone);
    let code = projectCode();
    while (this.projects.has(code)) code = projectCode();
    const p: Project = { code, phone, scope, step: 0, events: [first], messages: [], created: this.now() };
    if (held) p.held = true;
    this.projects.set(code, p);
    this.trimMap(this.projects, this.limits.projects, 'projects');
    return p;
  }

  /** Forgets the per-number counts of projects from visitors (development: browser tests start afresh). */
  resetProjectCounts(): void {
    this.strangerProjects.clear();
  }

  /** A brief, `own` when it comes from the account signed in as the number it names. */
  addBrief(b: Brief, own: User | null = null): Project {
    const scope: Bi = {
      en: b.types.map((t) => (isBriefType(t) ? BRIEF_TYPES[t].en : t)).join(', '),
      ar: b.types.map((t) => (isBriefType(t) ? BRIEF_TYPES[t].ar : t)).join('، '),
    };
    const first = {
      id: this.id('e'),
      kind: 'status',
      title: EVENTS.brief,
      body: EVENTS.briefBody,
      at: this.now(),
    };
    const p = this.newProject(phoneKey(b.phone), scope, first, own, b.name);
    this.briefs.push({ ...b, code: p.code, at: this.now() });
    this.trimList(this.briefs, this.limits.briefs, 'briefs');
    return p;
  }

  /** A lead, `own` when it comes from the account signed in as the number it names. */
  addLead(l: Lead, own: User | null = null): Project {
    const line = l.summary.trim().replace(/\s+/g, ' ');
    const short = line.length > 80 ? `${line.slice(0, 79)}…` : line;
    const p = this.newProject(
      phoneKey(l.phone),
      { en: short, ar: short },
      {
        id: this.id('e'),
        kind: 'status',
        title: EVENTS.lead,
        body: EVENTS.leadBody,
        at: this.now(),
      },
      own,
      l.name,
    );
    // A lead may carry further fields of any size (within the body limit): the store is bounded in bytes too.
    const bytes = JSON.stringify(l).length;
    const record = { ...l, code: p.code, at: this.now() };
    this.leads.push(record);
    this.leadSize.set(record, bytes);
    this.leadBytes += bytes;
    const gone = (r: object) => (this.leadBytes -= this.leadSize.get(r) ?? 0);
    this.trimList(this.leads, this.limits.leads, 'leads', gone);
    if (this.leadBytes > this.limits.leadBytes) {
      let n = 0;
      while (this.leads.length > 1 && this.leadBytes > this.limits.leadBytes * 0.9) {
        gone(this.leads.shift()!);
        n++;
      }
      this.dropped('lead bytes', n, this.limits.leadBytes);
    }
    return p;
  }

  addReport(r: Omit<Report, 'at'>): void {
    this.reports.push({ ...r, at: this.now() });
    this.trimList(this.reports, this.limits.reports, 'reports');
  }

  /**
   * The demo account: a signed-up client with two projects at different steps, a timeline with both kinds
   * of event (one carrying an https link) and a short thread. Codes are fixed so a demonstration or a test
   * can open them directly.
   */
  seedDemo(phone: string): void {
    const t = this.now();
    const day = 24 * 3600_000;
    this.users.set(phone, { phone, name: DEMO.name, lang: 'en' });
    this.seeded.add(phone).add(DEMO.codes[0]).add(DEMO.codes[1]);
    const ev = (kind: string, title: Bi, at: number, body?: Bi, link?: string): Event => ({
      id: this.id('e'),
      kind,
      title,
      ...(body ? { body } : {}),
      ...(link ? { link } : {}),
      at,
    });
    const store: Project = {
      code: DEMO.codes[0],
      phone,
      scope: DEMO.storeScope,
      step: 2,
      created: t - 9 * day,
      events: [
        ev('status', STAGES[0].status, t - 9 * day, EVENTS.briefBody),
        ev('status', STAGES[1].status, t - 8 * day, DEMO.quoteBody),
        ev('update', DEMO.kickoff, t - 6 * day, DEMO.kickoffBody),
        ev('status', STAGES[2].status, t - 4 * day),
        ev('update', DEMO.draft, t - 2 * day, DEMO.draftBody, DEMO.draftLink),
      ],
      messages: [],
    };
    this.projects.set(store.code, store);
    DEMO.thread.forEach(([sender, body], i) => {
      store.messages.push({ id: this.id('m'), sender, body, at: t - 2 * day + (i + 1) * 3600_000 });
    });
    const ads: Project = {
      code: DEMO.codes[1],
      phone,
      scope: DEMO.adsScope,
      step: 0,
      created: t - 3600_000,
      events: [ev('status', STAGES[0].status, t - 3600_000, EVENTS.briefBody)],
      messages: [],
    };
    this.projects.set(ads.code, ads);
  }

  /** The projects on a number's portal list, newest first (held ones are not). */
  projectsOf(phone: string): Project[] {
    return [...this.projects.values()]
      .filter((p) => p.phone === phone && !p.held)
      .sort((a, b) => b.created - a.created);
  }

  /** An update of the team's on a project's timeline, with a link when it carries one (kept as given). */
  addUpdate(p: Project, title: Bi, body?: Bi, link?: string): Event {
    const e: Event = {
      id: this.id('e'),
      kind: 'update',
      title,
      ...(body ? { body } : {}),
      ...(link !== undefined ? { link } : {}),
      at: this.now(),
    };
    p.events.push(e);
    // a timeline is bounded as a thread is
    this.trimList(p.events, this.limits.messagesPerProject, 'events of a project');
    return e;
  }

  /**
   * Adds a message; one that carries a client id already stored is that message, not a second one, when
   * it says the same ("taken" when that id stands for another text: no answer of the first is given for it).
   */
  addMessage(p: Project, sender: Message['sender'], body: string): Message;
  addMessage(p: Project, sender: Message['sender'], body: string, clientId?: string): Message | 'taken';
  addMessage(p: Project, sender: Message['sender'], body: string, clientId?: string): Message | 'taken' {
    const again = clientId ? p.messages.find((x) => x.clientId === clientId) : undefined;
    if (again) return again.body === body ? again : 'taken';
    const m: Message = { id: this.id('m'), sender, body, at: this.now() };
    if (clientId) m.clientId = clientId;
    p.messages.push(m);
    this.trimList(p.messages, this.limits.messagesPerProject, 'messages of a project');
    return m;
  }
}

// ── Wire forms ──────────────────────────────────────────────────────────────

export function userWire(u: User) {
  return { phone: u.phone, name: u.name };
}

export function summaryWire(p: Project, lang: Lang) {
  return {
    code: p.code,
    status_label: STAGES[p.step].status[lang],
    scope: p.scope[lang],
    steps: STAGES.map((s) => s.step[lang]),
    step: p.step,
  };
}

export function eventWire(e: Event, lang: Lang) {
  return {
    id: e.id,
    kind: e.kind,
    title: e.title[lang],
    ...(e.body ? { body: e.body[lang] } : {}),
    ...(e.link ? { link: e.link } : {}),
    created_at: stamp(e.at),
  };
}

export function messageWire(m: Message) {
  return {
    id: m.id,
    sender: m.sender,
    body: m.body,
    created_at: stamp(m.at),
    ...(m.clientId ? { client_id: m.clientId } : {}),
  };
}
