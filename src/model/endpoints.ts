// Every request the app makes to the studio's server, and what each reply status means to the screen that
// sent it. Pure, so the studio server and the tests read the same table.

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The paths the app calls, appended to the studio's origin as they are. */
export const PATHS = {
  catalog: '/catalog.json',
  me: '/api/app/me',
  logout: '/api/app/auth/logout',
  devices: '/api/app/devices',
  authStart: '/api/app/auth/start',
  authVerify: '/api/app/auth/verify',
  projects: '/api/app/projects',
  brief: '/api/brief',
  audit: '/api/audit',
  lead: '/api/lead',
  report: '/api/ai-report',
  /** The agent's event stream (not through `api`). */
  zefo: '/api/zefo',
  /** The voice call's token (not through `api`). */
  liveToken: '/api/live-token',
  /** The studio's public key for Web Push subscriptions (the web build). */
  pushKey: '/api/push-key',
} as const;

/** One project of the signed-in visitor. */
export function projectPath(code: string): string {
  return `${PATHS.projects}/${encodeURIComponent(code)}`;
}

/** The message thread of one project. */
export function messagesPath(code: string): string {
  return `${projectPath(code)}/messages`;
}

export type Endpoint = { method: Method; path: string; signedIn: boolean };

/** The requests that go through `api`: method, path and whether a 401 there signs the visitor out. */
export const ENDPOINTS = {
  catalog: { method: 'GET', path: PATHS.catalog, signedIn: false },
  me: { method: 'GET', path: PATHS.me, signedIn: true },
  setLang: { method: 'PATCH', path: PATHS.me, signedIn: true },
  dropAccount: { method: 'DELETE', path: PATHS.me, signedIn: true },
  logout: { method: 'POST', path: PATHS.logout, signedIn: false },
  devices: { method: 'POST', path: PATHS.devices, signedIn: true },
  authStart: { method: 'POST', path: PATHS.authStart, signedIn: false },
  authVerify: { method: 'POST', path: PATHS.authVerify, signedIn: false },
  projects: { method: 'GET', path: PATHS.projects, signedIn: true },
  brief: { method: 'POST', path: PATHS.brief, signedIn: false },
  audit: { method: 'POST', path: PATHS.audit, signedIn: false },
  lead: { method: 'POST', path: PATHS.lead, signedIn: false },
  report: { method: 'POST', path: PATHS.report, signedIn: false },
  pushKey: { method: 'GET', path: PATHS.pushKey, signedIn: false },
} as const satisfies Record<string, Endpoint>;

/** Signed-in paths: a 401 there means the token is no longer good. The sign-in paths are not among them. */
export function isPortalPath(path: string): boolean {
  return path.startsWith('/api/app/') && !path.includes('/auth/');
}

/**
 * The studio's own paths on its origin: its API, its development hooks, the Live socket and the catalog.
 * Where the web build shares that origin they are never pages of the build, and its service worker keeps
 * none of them (the catalog has its own rule there).
 */
export function isStudioPath(pathname: string): boolean {
  return /^\/(?:api|__dev|ws)(?:\/|$)/.test(pathname) || pathname === PATHS.catalog;
}

/** The status of a request that got no reply at all (no connection, time-out). */
const NO_REPLY = 0;

type Reply = { ok: boolean; status: number; data: Record<string, unknown> };

/** The code a brief or a lead was filed under: only an ok reply with a non-empty code counts. */
export function filedCode(res: Pick<Reply, 'ok' | 'data'>): string | null {
  const code = res.data.code;
  return res.ok && typeof code === 'string' && code !== '' ? code : null;
}

/** Site check ("/api/audit"): 422 the link is no site, 429 too many checks, no reply, anything else. */
export type AuditFailure = 'errUrl' | 'errSlow' | 'errNet' | 'errReach';
export function auditFailure(status: number): AuditFailure {
  if (status === 422) return 'errUrl';
  if (status === 429) return 'errSlow';
  if (status === NO_REPLY) return 'errNet';
  return 'errReach';
}

/** The whole seconds a reply says to wait before asking again (`retry_s`), 0 when it says none. */
export function retrySeconds(res: Reply): number {
  const s = res.data.retry_s;
  return typeof s === 'number' && Number.isFinite(s) && s > 0 ? Math.ceil(s) : 0;
}

/** How long a code is fresh for when the studio does not say: a new one is refused before. */
export const RESEND_S = 30;

/**
 * Asking for a sign-in code ("/api/app/auth/start"). The code stage follows a success (a code `sent`) and
 * a refusal saying a code is already on its way (`error` "wait"). Else the number stays: 422 refused,
 * 429 "limit" the number's codes are spent for now, any other 429 asked too often, anything else a
 * connection problem. `retryS`: the seconds until a new code may be asked for, where the studio says.
 */
export type AuthStartFailure = 'errPhone' | 'errWait' | 'errLimit' | 'errNet';
export type AuthStartOutcome =
  | { stage: 'code'; sent: boolean; retryS: number }
  | { stage: 'phone'; error: AuthStartFailure; retryS: number };
export function authStartOutcome(res: Reply): AuthStartOutcome {
  const retryS = retrySeconds(res);
  if (res.ok) return { stage: 'code', sent: true, retryS: retryS || RESEND_S };
  if (res.data.error === 'wait') return { stage: 'code', sent: false, retryS };
  const error: AuthStartFailure =
    res.status === 422
      ? 'errPhone'
      : res.status === 429
        ? res.data.error === 'limit'
          ? 'errLimit'
          : 'errWait'
        : 'errNet';
  return { stage: 'phone', error, retryS: error === 'errPhone' || error === 'errNet' ? 0 : retryS };
}

/**
 * Checking a sign-in code ("/api/app/auth/verify"): 410 "tries" the code took its wrong tries, any other
 * 410 it expired (or none is waiting), 401 or 422 wrong (with the tries it has left, where the studio
 * says), 429 too many checks from this connection, else no connection. `retryS`: the seconds until a new
 * code (after 410) or another check (after 429) may be asked for.
 */
export type AuthVerifyFailure = 'errExpired' | 'errTries' | 'errCode' | 'errSlow' | 'errNet';
export type AuthVerifyOutcome = { error: AuthVerifyFailure; retryS: number; triesLeft: number | null };
export function authVerifyFailure(res: Reply): AuthVerifyOutcome {
  const left = res.data.tries_left;
  const triesLeft = typeof left === 'number' && Number.isInteger(left) && left >= 0 ? left : null;
  if (res.status === 410)
    return {
      error: res.data.error === 'tries' ? 'errTries' : 'errExpired',
      retryS: retrySeconds(res),
      triesLeft: null,
    };
  if (res.status === 401 || res.status === 422) return { error: 'errCode', retryS: 0, triesLeft };
  if (res.status === 429) return { error: 'errSlow', retryS: retrySeconds(res), triesLeft: null };
  return { error: 'errNet', retryS: 0, triesLeft: null };
}

/**
 * A wait as a clock: "0:42", "12:00", and from an hour "1:05:00". Digits and colons only, so it reads the
 * same in both languages (inside a left-to-right island in Arabic text).
 */
export function waitClock(seconds: number): string {
  const all = Math.max(0, Math.ceil(seconds));
  const h = Math.floor(all / 3600);
  const m = Math.floor((all % 3600) / 60);
  const sec = String(all % 60).padStart(2, '0');
  return h ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

/** Loading one project: 404 the server has no such project of the visitor's; anything else may be retried. */
export function projectFailure(status: number): 'missing' | 'error' {
  return status === 404 ? 'missing' : 'error';
}
