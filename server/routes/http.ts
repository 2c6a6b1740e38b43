// What every route file of the studio server shares: the app's options, the refusal shape, the caller's
// address, the checked JSON body and the bearer token.
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono } from 'hono';
import type { z } from 'zod';

import type { AgentCatalog } from '../agent';
import type { AuditReport } from '../audit';
import type { Courier } from '../courier';
import type { TokenMinter } from '../gemini';
import { isLoopback } from '../guard';
import { clientKeyOf, type Limits, type RateBook } from '../limits';
import type { LiveSim } from '../livesim';
import type { Outbox } from '../outbox';
import type { PushSender, Vapid } from '../push';
import type { Studio, User } from '../store';
import type { Lang } from '../texts';
import type { WebBuild, WebPolicy } from '../webbuild';
import type { ZefoHook } from '../zefo';

/** Switches that tests may flip while the server runs (development mode only). */
export type Control = { zefoHook: ZefoHook | null };

export type AppOptions = {
  /** Development mode: the outbox, the dev endpoints and the test hooks. Off: none of them. */
  dev: boolean;
  catalog: AgentCatalog & Record<string, unknown>;
  studio: Studio;
  now: () => number;
  /** Where sign-in codes go. */
  courier: Courier;
  outbox: Outbox | null;
  live: LiveSim | null;
  /** With a Gemini API key: real Live tokens instead of the simulator's. */
  gemini: TokenMinter | null;
  control: Control;
  audit: (link: string, lang: Lang) => Promise<AuditReport>;
  corsOrigins: string[];
  zefoDelayMs: number;
  limits: Limits;
  /** Every per-client counter is made here. */
  rates: RateBook;
  /** Hears that something failed, by kind only: no tokens, numbers or words of visitors. */
  onFault: (kind: string) => void;
  /**
   * Web Push: the key pair (none when push is off), the sender, and whether plain http and loopback
   * subscription endpoints are taken (tests only).
   */
  push: { vapid: Vapid | null; send: PushSender | null; allowHttp: boolean };
  /** The exported web build served under its base path, or none. */
  web: WebBuild | null;
  /** The origin and Live host the pages' policy names (known once the server listens). */
  webPolicy: () => WebPolicy;
};

export type Vars = { user: User; token: string };
export type Env = { Variables: Vars };
export type C = Context<Env>;
export type App = Hono<Env>;

export type FailStatus =
  400 | 401 | 403 | 404 | 406 | 409 | 410 | 413 | 415 | 422 | 429 | 500 | 502 | 503 | 504;

export function fail(c: Context, status: FailStatus, error: string, extra: Record<string, unknown> = {}) {
  return c.json({ ok: false, error, ...extra }, status);
}

/**
 * A refusal that says when to come back: `Retry-After` and the body's `retry_s` in whole seconds (rounded
 * up). With nothing to wait for (`ms` 0), `retry_s` is 0 and no header is sent.
 */
export function failFor(
  c: Context,
  status: FailStatus,
  error: string,
  ms: number,
  extra: Record<string, unknown> = {},
) {
  const s = ms > 0 ? Math.ceil(ms / 1000) : 0;
  if (s) c.header('retry-after', String(s));
  return fail(c, status, error, { retry_s: s, ...extra });
}

/** The address the request came from, as the socket has it. */
export function peerAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * What the per-client limits count the caller under: its IPv4 address, or its IPv6 /64 (see
 * `clientKeyOf`). Every limit per client takes this, never the bare address.
 */
export function clientKey(c: Context): string {
  return clientKeyOf(peerAddress(c));
}

/** A Host header that names this machine: a web page reaching the server by DNS rebinding names another. */
export function loopbackHost(host: string | undefined): boolean {
  return /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i.test(host ?? '');
}

/**
 * A caller on this machine: a loopback peer that names this machine in its Host header. The development
 * hooks (the /__dev endpoints, the streams' test headers and switches) answer no one else, whatever
 * address the server listens on.
 */
export function onThisMachine(c: Context): boolean {
  return isLoopback(peerAddress(c)) && loopbackHost(c.req.header('host'));
}

/** The most levels of arrays and objects a body may nest: deeper ones break later `JSON.stringify`s. */
export const MAX_DEPTH = 32;

/** The deepest nesting of arrays and objects in JSON text, brackets inside strings not counted. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: skip the escaped character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return deepest;
}

export function tooLarge(c: Context): Response {
  // The rest of the body is never read, so the connection cannot carry another request.
  c.header('connection', 'close');
  return fail(c, 413, 'too_large');
}

/**
 * The JSON body checked against a schema: 413 past the size limit (with or without a length header), 400
 * when it is not JSON, 422 when it nests deeper than 32 levels or (with the fields) breaks the schema.
 */
export async function readBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.output<T> | Response> {
  let text: string;
  try {
    text = await c.req.text();
  } catch (err) {
    // A chunked body past the limit fails while it is read.
    if (err instanceof Error && err.name === 'BodyLimitError') return tooLarge(c);
    return fail(c, 400, 'json');
  }
  if (jsonDepth(text) > MAX_DEPTH) return fail(c, 422, 'invalid', { fields: ['(body)'] });
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return fail(c, 400, 'json');
  }
  const r = schema.safeParse(raw);
  if (r.success) return r.data;
  const fields = [...new Set(r.error.issues.map((i) => i.path.join('.') || '(body)'))];
  return fail(c, 422, 'invalid', { fields });
}

export function bearer(c: Context): string | null {
  const h = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}
