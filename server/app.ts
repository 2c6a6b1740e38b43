// The local studio server: every request the TALOVA app makes, answered from memory.
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { stream } from 'hono/streaming';
import type { z } from 'zod';

import { pieces, reply, type AgentCatalog } from './agent';
import { AuditError, LINK, createAuditor, type AuditReport } from './audit';
import type { Courier } from './courier';
import { issueLiveToken, type LiveSettings, type LiveToken } from './live';
import { RateLimit } from './limits';
import { phoneKey } from './phone';
import { silentPusher, type PushNote, type Pusher } from './push';
import * as S from './schemas';
import { sameSecret } from './secrets';
import { Studio, eventWire, messageWire, summaryWire, userWire, type Project, type User } from './store';
import { PUSH, type Bi, type Lang } from './texts';

export type StudioOptions = {
  catalog: AgentCatalog & Record<string, unknown>;
  courier: Courier;
  studio?: Studio;
  now?: () => number;
  pusher?: Pusher;
  /** Gemini settings for voice calls; without them "/api/live-token" answers 503. */
  live?: LiveSettings | null;
  /** Stand-in for the token issuer (tests). */
  issueLive?: (lang: Lang, handle: string) => Promise<LiveToken>;
  audit?: (link: string, lang: Lang) => Promise<AuditReport>;
  /** The studio team's key for "/api/studio/…"; those routes are off without it. */
  adminKey?: string;
  /** Browser origins allowed besides the loopback ones (the web build in development). */
  corsOrigins?: string[];
  /** Pause between streamed pieces of an agent reply. */
  streamDelayMs?: number;
  /** Hears that something failed, by kind only: no tokens, numbers or words of visitors. */
  onFault?: (kind: string) => void;
};

type Vars = { user: User; token: string };
type C = Context<{ Variables: Vars }>;

const LOOPBACK = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function fail(
  c: Context,
  status: 400 | 401 | 403 | 404 | 410 | 413 | 422 | 429 | 500 | 502 | 503 | 504,
  error: string,
) {
  return c.json({ ok: false, error }, status);
}

function clientIp(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

async function readBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.output<T> | Response> {
  let raw: unknown;
  try {
    raw = await c.req.json();
  } catch {
    return fail(c, 400, 'json');
  }
  const r = schema.safeParse(raw);
  return r.success ? r.data : fail(c, 422, 'invalid');
}

function bi(v: string | Bi | undefined): Bi | undefined {
  return typeof v === 'string' ? { en: v, ar: v } : v;
}

export function createApp(o: StudioOptions) {
  const now = o.now ?? Date.now;
  const studio = o.studio ?? new Studio(now);
  const pusher = o.pusher ?? silentPusher;
  const fault = o.onFault ?? (() => {});
  const audit = o.audit ?? createAuditor();
  const live =
    o.issueLive ??
    (o.live ? (lang: Lang, handle: string) => issueLiveToken(o.live!, lang, handle, now()) : null);
  const delay = o.streamDelayMs ?? 30;
  const extraOrigins = new Set(o.corsOrigins ?? []);

  const hour = 3600_000;
  const limits = {
    codePhone: new RateLimit(5, hour, now),
    codeIp: new RateLimit(20, hour, now),
    verifyIp: new RateLimit(30, 10 * 60_000, now),
    brief: new RateLimit(10, hour, now),
    lead: new RateLimit(10, hour, now),
    report: new RateLimit(30, hour, now),
    audit: new RateLimit(6, 60_000, now),
    zefo: new RateLimit(30, 60_000, now),
    live: new RateLimit(10, 60_000, now),
  };

  const app = new Hono<{ Variables: Vars }>();

  app.use(
    '*',
    cors({
      origin: (origin) => (LOOPBACK.test(origin) || extraOrigins.has(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: ['content-type', 'accept', 'authorization'],
      maxAge: 600,
    }),
  );
  app.use('/api/*', async (c, next) => {
    await next();
    c.header('cache-control', 'no-store');
    c.header('x-content-type-options', 'nosniff');
  });
  app.use('/api/*', bodyLimit({ maxSize: 256 * 1024, onError: (c) => fail(c, 413, 'too_large') }));

  app.onError((err, c) => {
    fault(`unhandled ${err.name}`);
    return fail(c, 500, 'server');
  });
  app.notFound((c) => fail(c, 404, 'not_found'));

  // ── Public ──────────────────────────────────────────────────────────────────

  app.get('/catalog.json', (c) => c.json(o.catalog));

  app.post('/api/brief', async (c) => {
    if (!limits.brief.take(clientIp(c))) return fail(c, 429, 'slow');
    const b = await readBody(c, S.BriefIn);
    if (b instanceof Response) return b;
    const p = studio.addBrief(b);
    return c.json({ ok: true, code: p.code });
  });

  app.post('/api/lead', async (c) => {
    if (!limits.lead.take(clientIp(c))) return fail(c, 429, 'slow');
    const l = await readBody(c, S.LeadIn);
    if (l instanceof Response) return l;
    const p = studio.addLead({ ...l, service: l.service ?? 'other' });
    return c.json({ ok: true, code: p.code });
  });

  app.post('/api/ai-report', async (c) => {
    if (!limits.report.take(clientIp(c))) return fail(c, 429, 'slow');
    const r = await readBody(c, S.ReportIn);
    if (r instanceof Response) return r;
    studio.reports.push({ ...r, at: now() });
    return c.json({ ok: true });
  });

  app.post('/api/audit', async (c) => {
    if (!limits.audit.take(clientIp(c))) return fail(c, 429, 'slow');
    const a = await readBody(c, S.AuditIn);
    if (a instanceof Response) return a;
    const link = a.url.trim();
    if (!LINK.test(link)) return fail(c, 422, 'url');
    try {
      return c.json({ ok: true, ...(await audit(link, a.lang)) });
    } catch (err) {
      if (err instanceof AuditError && err.kind === 'timeout') return fail(c, 504, 'timeout');
      return fail(c, 502, 'unreachable');
    }
  });

  app.post('/api/zefo', async (c) => {
    if (!limits.zefo.take(clientIp(c))) return fail(c, 429, 'slow');
    const z = await readBody(c, S.ZefoIn);
    if (z instanceof Response) return z;
    const text = reply(z.messages, z.lang, o.catalog);
    c.header('content-type', 'text/event-stream; charset=utf-8');
    c.header('cache-control', 'no-cache');
    return stream(c, async (s) => {
      for (const t of pieces(text)) {
        if (s.aborted) return;
        await s.write(`data: ${JSON.stringify({ t })}\n\n`);
        if (delay) await s.sleep(delay);
      }
      await s.write('data: [DONE]\n\n');
    });
  });

  app.post('/api/live-token', async (c) => {
    if (!limits.live.take(clientIp(c))) return fail(c, 429, 'slow');
    const l = await readBody(c, S.LiveIn);
    if (l instanceof Response) return l;
    if (!live) return fail(c, 503, 'unavailable');
    try {
      return c.json(await live(l.lang, l.handle));
    } catch {
      fault('live token');
      return fail(c, 502, 'upstream');
    }
  });

  // ── Sign-in ────────────────────────────────────────────────────────────────

  app.post('/api/app/auth/start', async (c) => {
    const b = await readBody(c, S.AuthStart);
    if (b instanceof Response) return b.status === 422 ? fail(c, 422, 'phone') : b;
    const phone = phoneKey(b.phone);
    if (studio.pendingCode(phone)) return fail(c, 429, 'wait');
    if (!limits.codeIp.take(clientIp(c)) || !limits.codePhone.take(phone)) return fail(c, 429, 'limit');
    const code = studio.issueCode(phone);
    try {
      await o.courier(phone, code, b.lang);
    } catch {
      studio.dropCode(phone);
      fault('code delivery');
      return fail(c, 502, 'delivery');
    }
    return c.json({ ok: true });
  });

  app.post('/api/app/auth/verify', async (c) => {
    if (!limits.verifyIp.take(clientIp(c))) return fail(c, 429, 'slow');
    const b = await readBody(c, S.AuthVerify);
    if (b instanceof Response) return b;
    const phone = phoneKey(b.phone);
    const outcome = studio.checkCode(phone, b.code);
    if (outcome === 'none' || outcome === 'expired') return fail(c, 410, 'expired');
    if (outcome === 'wrong') return fail(c, 401, 'code');
    const user = studio.account(phone, b.lang);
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

  // ── The studio team ────────────────────────────────────────────────────────

  const team = new Hono<{ Variables: Vars }>();
  team.use('*', async (c, next) => {
    const key = bearer(c);
    if (!o.adminKey) return fail(c, 404, 'not_found');
    if (!key || !sameSecret(key, o.adminKey)) return fail(c, 401, 'auth');
    await next();
  });

  const notify = (p: Project, what: Bi) => {
    const notes: PushNote[] = studio
      .devicesOf(p.phone)
      .map((d) => ({ to: d.token, lang: d.lang, title: p.code, body: what[d.lang], code: p.code }));
    if (!notes.length) return;
    pusher(notes).catch(() => fault('push'));
  };

  team.get('/projects', (c) =>
    c.json({
      ok: true,
      projects: [...studio.projects.values()].map((p) => ({
        ...summaryWire(p, 'en'),
        phone: p.phone,
        messages: p.messages.length,
      })),
    }),
  );

  team.post('/projects/:code/messages', async (c) => {
    const p = studio.projects.get(c.req.param('code'));
    if (!p) return fail(c, 404, 'not_found');
    const b = await readBody(c, S.StudioMessage);
    if (b instanceof Response) return b;
    const m = studio.addMessage(p, 'studio', b.body);
    notify(p, PUSH.message);
    return c.json({ ok: true, message: messageWire(m) });
  });

  team.post('/projects/:code/step', async (c) => {
    const p = studio.projects.get(c.req.param('code'));
    if (!p) return fail(c, 404, 'not_found');
    const b = await readBody(c, S.StudioStep);
    if (b instanceof Response) return b;
    const e = studio.setStep(p, b.step, bi(b.body), b.link);
    notify(p, PUSH.update);
    return c.json({ ok: true, event: eventWire(e, 'en') });
  });

  team.post('/projects/:code/events', async (c) => {
    const p = studio.projects.get(c.req.param('code'));
    if (!p) return fail(c, 404, 'not_found');
    const b = await readBody(c, S.StudioUpdate);
    if (b instanceof Response) return b;
    const e = studio.addUpdate(p, bi(b.title)!, bi(b.body), b.link);
    notify(p, PUSH.update);
    return c.json({ ok: true, event: eventWire(e, 'en') });
  });

  app.route('/api/studio', team);

  // ── Site pages the app opens in its browser ────────────────────────────────

  const page = (title: string, text: string, dir: 'ltr' | 'rtl') =>
    `<!doctype html><html lang="${dir === 'rtl' ? 'ar' : 'en'}" dir="${dir}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title} · TALOVA</title></head>` +
    `<body style="font-family:system-ui;max-width:40rem;margin:2rem auto;padding:0 1rem"><h1>${title}</h1>` +
    `<p>${text}</p></body></html>`;
  const PAGES: Record<string, { en: [string, string]; ar: [string, string] }> = {
    '': {
      en: ['TALOVA', "The local studio server is running. The studio's site lives at talova.jo."],
      ar: ['TALOVA', 'خادم الاستوديو المحلي يعمل. موقع الاستوديو على talova.jo.'],
    },
    privacy: {
      en: [
        'Privacy',
        "Local development copy. The studio's privacy policy is published at talova.jo/en/privacy/.",
      ],
      ar: ['الخصوصية', 'نسخة تطوير محلية. سياسة الخصوصية منشورة على talova.jo/privacy/.'],
    },
    terms: {
      en: ['Terms', "Local development copy. The studio's terms are published at talova.jo/en/terms/."],
      ar: ['الشروط', 'نسخة تطوير محلية. الشروط منشورة على talova.jo/terms/.'],
    },
  };
  for (const name of Object.keys(PAGES)) {
    for (const en of [false, true]) {
      const path = `${en ? '/en' : ''}/${name ? `${name}/` : ''}`;
      const show = (c: Context) => {
        const q = c.req.query('lang');
        const lang: Lang = q === 'en' || q === 'ar' ? q : en ? 'en' : 'ar';
        const [title, text] = PAGES[name][lang];
        return c.html(page(title, text, lang === 'ar' ? 'rtl' : 'ltr'));
      };
      app.get(path, show);
      if (path.length > 1) app.get(path.slice(0, -1), show);
    }
  }

  return { app, studio };
}

function bearer(c: Context): string | null {
  const h = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}
