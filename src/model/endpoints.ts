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

/**
 * Asking for a sign-in code ("/api/app/auth/start"): null when the visitor goes on to type the code (a
 * success, or a refusal saying a code was already sent: `error` "wait"); else 422 the number is refused,
 * 429 asked too often, anything else a connection problem.
 */
export type AuthStartFailure = 'errPhone' | 'errWait' | 'errNet';
export function authStartFailure(res: Reply): AuthStartFailure | null {
  if (res.ok || res.data.error === 'wait') return null;
  if (res.status === 422) return 'errPhone';
  if (res.status === 429) return 'errWait';
  return 'errNet';
}

/** Checking a sign-in code ("/api/app/auth/verify"): 410 expired, 401 or 422 wrong, else no connection. */
export type AuthVerifyFailure = 'errExpired' | 'errCode' | 'errNet';
export function authVerifyFailure(status: number): AuthVerifyFailure {
  if (status === 410) return 'errExpired';
  if (status === 401 || status === 422) return 'errCode';
  return 'errNet';
}

/** Loading one project: 404 the server has no such project of the visitor's; anything else may be retried. */
export function projectFailure(status: number): 'missing' | 'error' {
  return status === 404 ? 'missing' : 'error';
}
