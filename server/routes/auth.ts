// Sign-in by a one-time code sent to WhatsApp, and sign-out.
import type { MiddlewareHandler } from 'hono';

import { phoneKey } from '../phone';
import { deviceKey } from '../push';
import * as S from '../schemas';
import { OTP_RESEND_MS, OTP_TTL_MS, userWire, type Studio, type User } from '../store';
import { bearer, clientKey, fail, failFor, readBody, type App, type AppOptions, type Env } from './http';

export function authRoutes(app: App, o: AppOptions): void {
  const { studio } = o;
  const starts = o.rates.make(o.limits.codeRequestsPerMinute, 60_000);
  const verifies = o.rates.make(o.limits.verifiesPerMinute, 60_000);

  // Per client address: a few requests a minute, whatever the numbers ("slow"). Per number and client:
  // one code at a time (a new one after 30 s, "wait"), a few in 15 minutes and in a day; per number, a
  // larger number a day from all clients ("limit"). Every refusal says how long to wait.
  app.post('/api/app/auth/start', async (c) => {
    const source = clientKey(c);
    if (!starts.take(source)) return failFor(c, 429, 'slow', starts.waitMs(source));
    const b = await readBody(c, S.AuthStart);
    if (b instanceof Response) return b.status === 422 ? fail(c, 422, 'phone') : b;
    const phone = phoneKey(b.phone);
    const held = studio.codeHold(phone, source);
    if (held) return failFor(c, 429, held.reason, held.ms);
    const code = studio.issueCode(phone, source);
    try {
      await o.courier(phone, code, b.lang);
    } catch {
      studio.dropCode(phone, source);
      o.onFault('code delivery');
      return fail(c, 502, 'delivery');
    }
    return c.json({ ok: true, retry_s: OTP_RESEND_MS / 1000, expires_s: OTP_TTL_MS / 1000 });
  });

  app.post('/api/app/auth/verify', async (c) => {
    const source = clientKey(c);
    if (!verifies.take(source)) return failFor(c, 429, 'slow', verifies.waitMs(source));
    const b = await readBody(c, S.AuthVerify);
    if (b instanceof Response) return b;
    const phone = phoneKey(b.phone);
    const check = studio.checkCode(phone, source, b.code);
    if (check.outcome === 'wrong') return fail(c, 401, 'code', { tries_left: check.triesLeft });
    if (check.outcome !== 'ok') {
      // No code to check: it expired, none was sent for this client, or its tries are used up. The reply
      // says when a new one can be asked for (0: now).
      const error = check.outcome === 'tries' ? 'tries' : 'expired';
      return failFor(c, 410, error, studio.codeHold(phone, source)?.ms ?? 0);
    }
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
