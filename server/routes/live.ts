// Live tokens: real ones from Gemini with an API key, else the simulator's, with an optional test script in
// development.
import { parseScript, type LiveScript } from '../livesim';
import * as S from '../schemas';
import { clientKey, fail, onThisMachine, readBody, type App, type AppOptions } from './http';

const PLAIN: LiveScript = { early: false, steps: [] };

export function liveRoutes(app: App, o: AppOptions): void {
  // Tokens are free to ask for (no sign-in): each client gets a few a minute, plenty for a call's resumptions.
  const limit = o.rates.make(o.limits.liveTokensPerMinute, 60_000);

  app.post('/api/live-token', async (c) => {
    if (!limit.take(clientKey(c))) return fail(c, 429, 'slow');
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
    // Scripts (the header, or one queued by /__dev/live-script) are for this machine's tests only: a
    // token asked for from the network runs the plain session and leaves the queue alone.
    const hooks = o.dev && onThisMachine(c);
    const asked = hooks ? c.req.header('x-test-live') : undefined;
    let script: LiveScript | undefined = hooks ? undefined : PLAIN;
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
