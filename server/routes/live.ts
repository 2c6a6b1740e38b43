// Live tokens: real ones from Gemini with an API key, else the simulator's, with an optional test script in
// development.
import { parseScript } from '../livesim';
import * as S from '../schemas';
import { clientIp, fail, readBody, type App, type AppOptions } from './http';

export function liveRoutes(app: App, o: AppOptions): void {
  // Tokens are free to ask for (no sign-in): each client gets a few a minute, plenty for a call's resumptions.
  const limit = o.rates.make(o.limits.liveTokensPerMinute, 60_000);

  app.post('/api/live-token', async (c) => {
    if (!limit.take(clientIp(c))) return fail(c, 429, 'slow');
    const l = await readBody(c, S.LiveIn);
    if (l instanceof Response) return l;
    if (o.gemini) {
      try {
        return c.json(await o.gemini(l.lang, l.handle));
      } catch {
        o.onFault('live token');
        return fail(c, 502, 'upstream');
      }
    }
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
}
