// Sign-in by a one-time code sent to WhatsApp, and sign-out.
import type { MiddlewareHandler } from 'hono';

import { phoneKey } from '../phone';
import { deviceKey } from '../push';
import * as S from '../schemas';
import { userWire, type Studio, type User } from '../store';
import { bearer, clientKey, fail, readBody, type App, type AppOptions, type Env } from './http';

export function authRoutes(app: App, o: AppOptions): void {
  const { studio } = o;
  const starts = o.rates.make(o.limits.codeRequestsPerMinute, 60_000);
  const verifies = o.rates.make(o.limits.verifiesPerMinute, 60_000);

  // Per number: one code per 30 s and a few per 15 minutes ("wait": the app goes on to the code already
  // sent). Per client address: a few requests a minute, whatever the numbers ("slow").
  app.post('/api/app/auth/start', async (c) => {
    if (!starts.take(clientKey(c))) return fail(c, 429, 'slow');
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
    if (!verifies.take(clientKey(c))) return fail(c, 429, 'slow');
    const b = await readBody(c, S.AuthVerify);
    if (b instanceof Response) return b;
    const phone = phoneKey(b.phone);
    const outcome = studio.checkCode(phone, b.code);
    // Past five wrong codes in the window the number reads as having no code, the right one included.
    if (outcome !== 'ok' && outcome !== 'wrong') return fail(c, 410, 'expired');
    if (outcome === 'wrong') return fail(c, 401, 'code');
    const user = studio.account(phone, b.lang);
    // The account speaks the app's language from this sign-in on (its texts come back in it).
    user.lang = b.lang;
    const token = studio.openSession(phone);
    return c.json({ ok: true, token, user: userWire(user) });
  });

  app.post(LOGOUT_PATH, async (c) => {
    // the session ended before the body rules ran (`endSessionFirst`); this is the account it was
    const user = c.get('user') as User | undefined;
    const b = await readBody(c, S.Logout);
    if (b instanceof Response) return b;
    // Only the signed-in owner of a device may unregister it.
    const device = b.push ? deviceKey(b.push) : '';
    if (device && user && studio.devices.get(device)?.phone === user.phone) studio.forgetDevice(device);
    return c.json({ ok: true });
  });
}

export const LOGOUT_PATH = '/api/app/auth/logout';

/**
 * A sign-out ends its session before anything else reads the request: whatever its body, its type or its
 * size (a refusal of the body still answers, but the token no longer works). Runs ahead of the body
 * rules; the route then reads the device to forget, if the body is one it can read.
 */
export function endSessionFirst(studio: Studio): MiddlewareHandler<Env> {
  return async (c, next) => {
    if (c.req.method === 'POST') {
      const token = bearer(c);
      const user = token ? studio.userOf(token) : null;
      if (token) studio.closeSession(token);
      if (user) c.set('user', user);
    }
    await next();
  };
}
