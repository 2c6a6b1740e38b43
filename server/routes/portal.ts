// The signed-in portal: the account, its devices, its projects and their threads.
import { Hono } from 'hono';

import * as S from '../schemas';
import { eventWire, messageWire, summaryWire, userWire, type Project } from '../store';
import { bearer, fail, readBody, type App, type AppOptions, type C, type Env } from './http';

export function portalRoutes(app: App, o: AppOptions): void {
  const { studio } = o;
  // Counted per account (the sign-in is the client here): phones on a mobile network often share one
  // address, and each account takes a WhatsApp code to have.
  const registrations = o.rates.make(o.limits.devicesPerMinute, 60_000);
  const messages = o.rates.make(o.limits.messagesPerMinute, 60_000);
  const portal = new Hono<Env>();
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

  const device = S.deviceSchema(o.push.allowHttp);
  // A device another account holds is refused with 409 "taken": the registration did not happen (so the
  // app does not count on notices for this account here), and it is no sign-in fault of this account
  // (401 would sign it out, 403 reads as a refused sign-in).
  portal.post('/devices', async (c) => {
    if (!registrations.take(c.var.user.phone)) return fail(c, 429, 'slow');
    const b = await readBody(c, device);
    if (b instanceof Response) return b;
    if (b.platform !== 'web') {
      const filed = studio.registerDevice(b.token, c.var.user.phone, b.platform, b.lang);
      return filed === 'taken' ? fail(c, 409, 'taken') : c.json({ ok: true });
    }
    // Without a key pair no browser can have subscribed to this server.
    if (!o.push.vapid) return fail(c, 503, 'unavailable');
    const { endpoint, keys } = b.subscription;
    const filed = studio.registerDevice(endpoint, c.var.user.phone, 'web', b.lang, {
      p256dh: keys.p256dh,
      auth: keys.auth,
    });
    return filed === 'taken' ? fail(c, 409, 'taken') : c.json({ ok: true });
  });

  portal.get('/projects', (c) => {
    const u = c.var.user;
    return c.json({ ok: true, projects: studio.projectsOf(u.phone).map((p) => summaryWire(p, u.lang)) });
  });

  const ownProject = (c: C): Project | null => {
    const p = studio.projects.get(c.req.param('code') ?? '');
    // a held project is not on the account's list, so it is not the account's to open either
    return p && p.phone === c.var.user.phone && !p.held ? p : null;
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
    if (!messages.take(c.var.user.phone)) return fail(c, 429, 'slow');
    const p = ownProject(c);
    if (!p) return fail(c, 404, 'not_found');
    const b = await readBody(c, S.MessageIn);
    if (b instanceof Response) return b;
    const m = studio.addMessage(p, 'client', b.body, b.client_id);
    // The id stands for another text already: this one was not stored, and the first one's answer would
    // tell the app it was.
    if (m === 'taken') return fail(c, 409, 'taken');
    return c.json({ ok: true, message: messageWire(m) });
  });

  app.route('/api/app', portal);
}
