// The local studio server: every request the TALOVA app makes, answered from memory, plus the Gemini Live
// simulator. `createApp` builds the HTTP handler; `startServer` serves it (and the simulator's WebSocket)
// on a port, for the command line, the server tests and the app's browser tests alike.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { z } from 'zod';

import { BUILTIN } from '../src/catalog/builtin';
import { reply, type AgentCatalog } from './agent';
import { AuditError, LINK, createAuditor, type AuditReport } from './audit';
import type { Courier } from './courier';
import { isLoopback, isPublicAddress } from './guard';
import { RateLimit } from './limits';
import { LiveSim, parseScript } from './livesim';
import { Outbox } from './outbox';
import { PAGE_NAMES, pageHtml } from './pages';
import { phoneKey } from './phone';
import * as S from './schemas';
import { Studio, eventWire, messageWire, summaryWire, userWire, type Project, type User } from './store';
import type { Lang } from './texts';
import { ZEFO_HOOKS, isZefoHook, streamReply, type ZefoHook } from './zefo';

export const DEMO_PHONE = '962799000000';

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
  control: Control;
  audit: (link: string, lang: Lang) => Promise<AuditReport>;
  corsOrigins: string[];
  zefoDelayMs: number;
  /** Hears that something failed, by kind only: no tokens, numbers or words of visitors. */
  onFault: (kind: string) => void;
};

type Vars = { user: User; token: string };
type C = Context<{ Variables: Vars }>;

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

type FailStatus = 400 | 401 | 403 | 404 | 410 | 413 | 422 | 429 | 500 | 502 | 503 | 504;

function fail(c: Context, status: FailStatus, error: string, extra: Record<string, unknown> = {}) {
  return c.json({ ok: false, error, ...extra }, status);
}

function clientIp(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The JSON body checked against a schema: 400 when it is not JSON, 422 (with the fields) when it fails. */
async function readBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.output<T> | Response> {
  let raw: unknown;
  try {
    raw = JSON.parse(await c.req.text());
  } catch {
    return fail(c, 400, 'json');
  }
  const r = schema.safeParse(raw);
  if (r.success) return r.data;
  const fields = [...new Set(r.error.issues.map((i) => i.path.join('.') || '(body)'))];
  return fail(c, 422, 'invalid', { fields });
}

function bearer(c: Context): string | null {
  const h = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}

export function createApp(o: AppOptions) {
  const { studio, now, control } = o;
  const extraOrigins = new Set(o.corsOrigins);
  const auditLimit = new RateLimit(10, 60_000, now);

  const app = new Hono<{ Variables: Vars }>();

  app.use(
    '*',
    cors({
      origin: (origin) => (LOOPBACK_ORIGIN.test(origin) || extraOrigins.has(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['content-type', 'accept', 'authorization', 'x-test-zefo', 'x-test-live'],
      maxAge: 600,
    }),
  );
  app.use('/api/*', async (c, next) => {
    await next();
    c.header('cache-control', c.res.headers.get('cache-control') ?? 'no-store');
    c.header('x-content-type-options', 'nosniff');
  });
  app.use(
    '*',
    bodyLimit({
      maxSize: 256 * 1024,
      // The rest of the body is never read, so the connection cannot carry another request.
      onError: (c) => {
        c.header('connection', 'close');
        return fail(c, 413, 'too_large');
      },
    }),
  );

  app.onError((err, c) => {
    o.onFault(`unhandled ${err.name}`);
    return fail(c, 500, 'server');
  });
  app.notFound((c) => fail(c, 404, 'not_found'));

  // ── Public ──────────────────────────────────────────────────────────────────

  app.get('/catalog.json', (c) => c.json(o.catalog));

  app.post('/api/brief', async (c) => {
    const b = await readBody(c, S.BriefIn);
    if (b instanceof Response) return b;
    const p = studio.addBrief(b);
    return c.json({ ok: true, code: p.code });
  });

  app.post('/api/lead', async (c) => {
    const l = await readBody(c, S.LeadIn);
    if (l instanceof Response) return l;
    const p = studio.addLead({ ...l, service: l.service ?? 'other' });
    return c.json({ ok: true, code: p.code });
  });

  app.post('/api/ai-report', async (c) => {
    const r = await readBody(c, S.ReportIn);
    if (r instanceof Response) return r;
    studio.reports.push({ ...r, at: now() });
    return c.json({ ok: true });
  });

  app.post('/api/audit', async (c) => {
    if (!auditLimit.take(clientIp(c))) return fail(c, 429, 'slow');
    const a = await readBody(c, S.AuditIn);
    if (a instanceof Response) return a;
    const link = a.url.trim();
    if (!LINK.test(link)) return fail(c, 422, 'url');
    try {
      return c.json({ ok: true, ...(await o.audit(link, a.lang)) });
    } catch (err) {
      const kind = err instanceof AuditError ? err.kind : 'unreachable';
      if (kind === 'timeout') return fail(c, 504, 'timeout');
      if (kind === 'blocked') return fail(c, 403, 'blocked');
      return fail(c, 502, kind);
    }
  });

  app.post('/api/zefo', async (c) => {
    const asked = c.req.header('x-test-zefo');
    const hook = o.dev ? (isZefoHook(asked) ? asked : control.zefoHook) : null;
    const z = await readBody(c, S.ZefoIn);
    if (z instanceof Response) return z;
    return streamReply(c, reply(z.messages, z.lang, o.catalog), o.zefoDelayMs, hook);
  });

  app.post('/api/live-token', async (c) => {
    const l = await readBody(c, S.LiveIn);
    if (l instanceof Response) return l;
    if (!o.live) return fail(c, 503, 'unavailable');
    const asked = o.dev ? c.req.header('x-test-live') : undefined;
    let script;
    if (asked) {
      try {
        script = parseScript(asked);
      } catch {
        return fail(c, 422, 'script');
      }
    }
    return c.json(o.live.issue(l.lang, l.handle, script));
  });

  // ── Sign-in ────────────────────────────────────────────────────────────────

  app.post('/api/app/auth/start', async (c) => {
    const b = await readBody(c, S.AuthStart);
    if (b instanceof Response) return b.status === 422 ? fail(c, 422, 'phone') : b;
    const phone = phoneKey(b.phone);
    if (studio.pendingCode(phone)) return fail(c, 429, 'wait');
    const code = studio.issueCode(phone);
    try {
      await o.courier(phone, code, b.lang);
    } catch {
      studio.dropCode(phone);
      o.onFault('code delivery');
      return fail(c, 502, 'delivery');
    }
    return c.json({ ok: true });
  });

  app.post('/api/app/auth/verify', async (c) => {
    const b = await readBody(c, S.AuthVerify);
    if (b instanceof Response) return b;
    const phone = phoneKey(b.phone);
    const outcome = studio.checkCode(phone, b.code);
    if (outcome === 'none' || outcome === 'expired') return fail(c, 410, 'expired');
    if (outcome === 'wrong') return fail(c, 401, 'code');
    const user = studio.account(phone, b.lang);
    // The account speaks the app's language from this sign-in on (its texts come back in it).
    user.lang = b.lang;
    const token = studio.openSession(phone);
    return c.json({ ok: true, token, user: userWire(user) });
  });

  app.post('/api/app/auth/logout', async (c) => {
    const b = await readBody(c, S.Logout);
    if (b instanceof Response) return b;
    const token = bearer(c);
    const user = token ? studio.userOf(token) : null;
    if (token && user) studio.closeSession(token);
    // Only the signed-in owner of a device may unregister it.
    if (b.push && user && studio.devices.get(b.push)?.phone === user.phone) studio.forgetDevice(b.push);
    return c.json({ ok: true });
  });

  // ── Portal (signed in) ─────────────────────────────────────────────────────

  const portal = new Hono<{ Variables: Vars }>();
  portal.use('*', async (c, next) => {
    const token = bearer(c);
    const user = token ? studio.userOf(token) : null;
    if (!token || !user) return fail(c, 401, 'auth');
    c.set('user', user);
    c.set('token', token);
    await next();
  });

  portal.get('/me', (c) => c.json({ ok: true, user: userWire(c.var.user) }));

  portal.patch('/me', async (c) => {
    const b = await readBody(c, S.MePatch);
    if (b instanceof Response) return b;
    c.var.user.lang = b.lang;
    return c.json({ ok: true, user: userWire(c.var.user) });
  });

  portal.delete('/me', (c) => {
    studio.dropAccount(c.var.user.phone);
    return c.json({ ok: true });
  });

  portal.post('/devices', async (c) => {
    const b = await readBody(c, S.Device);
    if (b instanceof Response) return b;
    studio.registerDevice(b.token, c.var.user.phone, b.platform, b.lang);
    return c.json({ ok: true });
  });

  portal.get('/projects', (c) => {
    const u = c.var.user;
    return c.json({ ok: true, projects: studio.projectsOf(u.phone).map((p) => summaryWire(p, u.lang)) });
  });

  const ownProject = (c: C): Project | null => {
    const p = studio.projects.get(c.req.param('code') ?? '');
    return p && p.phone === c.var.user.phone ? p : null;
  };

  portal.get('/projects/:code', (c) => {
    const p = ownProject(c);
    // Someone else's project reads as missing, the same as none.
    if (!p) return fail(c, 404, 'not_found');
    const lang = c.var.user.lang;
    return c.json({
      ok: true,
      project: summaryWire(p, lang),
      events: p.events.map((e) => eventWire(e, lang)),
      messages: p.messages.map(messageWire),
    });
  });

  portal.post('/projects/:code/messages', async (c) => {
    const p = ownProject(c);
    if (!p) return fail(c, 404, 'not_found');
    const b = await readBody(c, S.MessageIn);
    if (b instanceof Response) return b;
    return c.json({ ok: true, message: messageWire(studio.addMessage(p, 'client', b.body)) });
  });

  app.route('/api/app', portal);

  // ── Development: the outbox and the test switches, for loopback callers only ─

  if (o.dev) {
    const dev = new Hono();
    dev.use('*', async (c, next) => {
      if (!isLoopback(clientIp(c))) return fail(c, 404, 'not_found');
      await next();
    });
    dev.get('/outbox', (c) => {
      const phone = c.req.query('phone');
      return c.json({ ok: true, messages: o.outbox?.messages(phone) ?? [] });
    });
    dev.delete('/outbox', (c) => {
      o.outbox?.clear();
      return c.json({ ok: true });
    });
    dev.post('/zefo-hook', async (c) => {
      const b = await readBody(c, z.object({ hook: z.enum(ZEFO_HOOKS).nullable() }));
      if (b instanceof Response) return b;
      control.zefoHook = b.hook;
      return c.json({ ok: true, hook: b.hook });
    });
    // A message from the team in a project's thread, as the studio would answer a client.
    dev.post('/reply', async (c) => {
      const b = await readBody(c, z.object({ code: z.string().max(20), body: z.string().min(1).max(1500) }));
      if (b instanceof Response) return b;
      const p = studio.projects.get(b.code);
      if (!p) return fail(c, 404, 'not_found');
      return c.json({ ok: true, message: messageWire(studio.addMessage(p, 'studio', b.body)) });
    });
    dev.post('/live-script', async (c) => {
      const b = await readBody(c, z.object({ script: z.string().max(2000) }));
      if (b instanceof Response) return b;
      if (!o.live) return fail(c, 503, 'unavailable');
      try {
        o.live.queue(parseScript(b.script));
      } catch {
        return fail(c, 422, 'script');
      }
      return c.json({ ok: true });
    });
    app.route('/__dev', dev);
  }

  // ── Site pages the app opens in its browser ────────────────────────────────

  for (const name of PAGE_NAMES) {
    for (const en of [false, true]) {
      const path = `${en ? '/en' : ''}/${name ? `${name}/` : ''}`;
      const show = (c: Context) => {
        const q = c.req.query('lang');
        const lang: Lang = q === 'en' || q === 'ar' ? q : en ? 'en' : 'ar';
        return c.html(pageHtml(name, lang));
      };
      app.get(path, show);
      if (path.length > 1) app.get(path.slice(0, -1), show);
    }
  }

  return app;
}

// ── Serving ───────────────────────────────────────────────────────────────────

export type ServerOptions = {
  /** Port to listen on; 0 picks a free one. Default 8787. */
  port?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** Development mode (outbox, dev endpoints, test hooks). Default true. */
  dev?: boolean;
  /** The catalog to serve as "/catalog.json"; default the app's built-in one. */
  catalog?: Record<string, unknown>;
  /** A JSON file to serve as "/catalog.json" instead (read once at start). */
  catalogFile?: string;
  /** Browser origins allowed besides localhost / 127.0.0.1 / [::1] on any port. */
  corsOrigins?: string[];
  /** Let the site check reach loopback addresses (fixture pages in tests). Default false. */
  auditAllowLocal?: boolean;
  /** Ports the site check uses for http and https links. Default 80 and 443. */
  auditPorts?: { http: number; https: number };
  auditTimeoutMs?: number;
  auditMaxBytes?: number;
  /** The Gemini Live simulator and "/api/live-token". Default true. */
  liveSim?: boolean;
  /** Pause between the simulator's streamed messages. Default 20 ms. */
  livePaceMs?: number;
  /** Time from the simulator's goAway to its close. Default 1500 ms. */
  liveGoAwayGraceMs?: number;
  /** Pause between streamed words of Zefo. Default 35 ms. */
  zefoDelayMs?: number;
  /** A Zefo test hook for every stream (development mode only). Default none. */
  zefoHook?: ZefoHook | null;
  /** The demo account's phone (digits), or null for none. Default 962799000000. */
  demoPhone?: string | null;
  /** The clock behind codes, sessions, tokens and limits. */
  now?: () => number;
  /** Console lines (the outbox prints codes here); default silent. */
  log?: (line: string) => void;
};

export type RunningServer = {
  url: string;
  port: number;
  close(): Promise<void>;
  studio: Studio;
  control: Control;
  /** Development mode only. */
  outbox?: Outbox;
  /** With the Live simulator on. */
  live?: LiveSim;
};

function loadCatalog(o: ServerOptions): AgentCatalog & Record<string, unknown> {
  if (o.catalog) return o.catalog;
  if (!o.catalogFile) return BUILTIN as unknown as AgentCatalog & Record<string, unknown>;
  const data = JSON.parse(readFileSync(o.catalogFile, 'utf8')) as unknown;
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new Error('catalog file: not a record');
  return data as AgentCatalog & Record<string, unknown>;
}

/** Starts the studio server; resolves once it listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const dev = options.dev ?? true;
  const log = options.log ?? null;
  const studio = new Studio(now);
  const demo = options.demoPhone === undefined ? DEMO_PHONE : options.demoPhone;
  if (demo) studio.seedDemo(demo);
  const outbox = dev ? new Outbox(now, log) : null;
  const live =
    options.liveSim === false
      ? null
      : new LiveSim({ now, paceMs: options.livePaceMs, goAwayGraceMs: options.liveGoAwayGraceMs });
  const control: Control = { zefoHook: options.zefoHook ?? null };
  const allowLocal = options.auditAllowLocal ?? false;
  const audit = createAuditor({
    allowed: allowLocal ? (ip) => isPublicAddress(ip) || isLoopback(ip) : isPublicAddress,
    ports: options.auditPorts,
    timeoutMs: options.auditTimeoutMs,
    maxBytes: options.auditMaxBytes,
  });
  const app = createApp({
    dev,
    catalog: loadCatalog(options),
    studio,
    now,
    // Outside development there is no WhatsApp sender here: codes go nowhere.
    courier: outbox ? outbox.courier : async () => {},
    outbox,
    live,
    control,
    audit,
    corsOrigins: options.corsOrigins ?? [],
    zefoDelayMs: options.zefoDelayMs ?? 35,
    onFault: (kind) => log?.(`studio: ${kind} failed`),
  });

  const server = await new Promise<Server>((resolve, reject) => {
    const s = serve(
      { fetch: app.fetch, hostname: options.host ?? '127.0.0.1', port: options.port ?? 8787 },
      () => resolve(s as Server),
    ) as Server;
    s.once('error', reject);
  });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    if (live?.handleUpgrade(req, socket, head)) return;
    socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    port,
    studio,
    control,
    ...(outbox ? { outbox } : {}),
    ...(live ? { live } : {}),
    close: () =>
      new Promise<void>((done) => {
        live?.close();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
