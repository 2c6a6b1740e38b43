// Development only: the outbox and the test switches, for loopback callers only.
import { Hono } from 'hono';
import { z } from 'zod';

import { PROJECT_CODE } from '../../src/model/codes';
import { phoneKey } from '../phone';
import { parseScript } from '../livesim';
import { eventWire, messageWire } from '../store';
import { ZEFO_HOOKS } from '../zefo';
import { fail, onThisMachine, readBody, type App, type AppOptions } from './http';
import { notifyAccount } from './push';

export { loopbackHost } from './http';

export function devRoutes(app: App, o: AppOptions): void {
  const dev = new Hono();
  dev.use('*', async (c, next) => {
    if (!onThisMachine(c)) return fail(c, 404, 'not_found');
    await next();
  });
  // Every per-client and per-number count starts afresh (browser tests sign in many times a minute).
  dev.delete('/limits', (c) => {
    o.rates.clear();
    o.studio.resetSignInCounts();
    o.studio.resetProjectCounts();
    return c.json({ ok: true });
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
    o.control.zefoHook = b.hook;
    return c.json({ ok: true, hook: b.hook });
  });
  // A message from the team in a project's thread, as the studio would answer a client. Its text is kept
  // as given, control characters included (the team's words are no visitor's), so tests can show what the
  // app does with a studio that does not clean what it sends.
  dev.post('/reply', async (c) => {
    const b = await readBody(c, z.object({ code: z.string().max(20), body: z.string().min(1).max(1500) }));
    if (b instanceof Response) return b;
    const p = o.studio.projects.get(b.code);
    if (!p) return fail(c, 404, 'not_found');
    return c.json({ ok: true, message: messageWire(o.studio.addMessage(p, 'studio', b.body)) });
  });
  // An update from the team on a project's timeline, as the studio would post one; its link is stored as
  // given, whatever it holds, so tests can show the app links it must not open as they are.
  dev.post('/update', async (c) => {
    const b = await readBody(
      c,
      z.object({
        code: z.string().max(20),
        title: z.string().min(1).max(200),
        body: z.string().max(1500).optional(),
        link: z.string().max(4000).optional(),
      }),
    );
    if (b instanceof Response) return b;
    const p = o.studio.projects.get(b.code);
    if (!p) return fail(c, 404, 'not_found');
    const title = { en: b.title, ar: b.title };
    const body = b.body ? { en: b.body, ar: b.body } : undefined;
    return c.json({ ok: true, event: eventWire(o.studio.addUpdate(p, title, body, b.link), 'en') });
  });
  // A notice about one of an account's projects to every device of that account, as the studio sends
  // one when something happens in the project.
  dev.post('/push', async (c) => {
    const b = await readBody(
      c,
      z.object({ phone: z.string().max(40), code: z.string().regex(PROJECT_CODE) }),
    );
    if (b instanceof Response) return b;
    const phone = phoneKey(b.phone);
    const p = o.studio.projects.get(b.code);
    if (!p || p.phone !== phone || p.held) return fail(c, 404, 'not_found');
    if (!o.push.send) return fail(c, 503, 'unavailable');
    return c.json({ ok: true, ...(await notifyAccount(o, o.studio, phone, b.code)) });
  });
  dev.post('/live-script', async (c) => {
    // long enough for a bench's call of some forty scripted answers
    const b = await readBody(c, z.object({ script: z.string().max(20_000) }));
    if (b instanceof Response) return b;
    if (!o.live) return fail(c, 503, 'unavailable');
    try {
      o.live.queue(parseScript(b.script));
    } catch {
      return fail(c, 422, 'script');
    }
    return c.json({ ok: true });
  });
  // The Live simulator's log of one kind (its answer timings, for the voice bench).
  dev.get('/live-log', (c) => {
    if (!o.live) return fail(c, 503, 'unavailable');
    const type = c.req.query('type');
    return c.json({ ok: true, entries: o.live.log.filter((e) => !type || e.type === type) });
  });
  app.route('/__dev', dev);
}
