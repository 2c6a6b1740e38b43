// The site check: at most 10 a minute per client, links the app would send only.
import { siteLink } from '../../src/model/siteCheck';
import { AuditError } from '../audit';
import * as S from '../schemas';
import { clientKey, fail, readBody, type App, type AppOptions } from './http';

/**
 * Registers one POST route that runs `o.audit` only after the rate limit, the body schema and
 * `siteLink` have passed, and on the link `siteLink` returns, not the text sent.
 */
export function auditRoutes(app: App, o: AppOptions): void {
  const limit = o.rates.make(10, 60_000);

  app.post('/api/audit', async (c) => {
    // Counted before the body is read, so malformed requests use up the allowance too.
    if (!limit.take(clientKey(c))) return fail(c, 429, 'slow');
    const a = await readBody(c, S.AuditIn);
    if (a instanceof Response) return a;
    const link = siteLink(a.url);
    if (!link) return fail(c, 422, 'url');
    try {
      return c.json({ ok: true, ...(await o.audit(link, a.lang)) });
    } catch (err) {
      // An error that is no `AuditError` goes out as 502 'unreachable', its own message withheld.
      const kind = err instanceof AuditError ? err.kind : 'unreachable';
      if (kind === 'timeout') return fail(c, 504, 'timeout');
      if (kind === 'blocked') return fail(c, 403, 'blocked');
      return fail(c, 502, kind);
    }
  });
}
