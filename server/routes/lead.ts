// What visitors send without signing in: a brief, a lead from Zefo, a report about an answer.
import type { Context } from 'hono';

import { phoneKey } from '../phone';
import * as S from '../schemas';
import type { User } from '../store';
import { bearer, clientKey, fail, readBody, type App, type AppOptions } from './http';

export function leadRoutes(app: App, o: AppOptions): void {
  const { studio } = o;
  const perClient = () => o.rates.make(o.limits.postsPerMinute, 60_000);
  const briefs = perClient();
  const leads = perClient();
  const reports = perClient();

  // The account the request is signed in as, when the number it names is that account's own. A token of
  // another account, or one that is no longer good, is no sign-in here: the brief still counts (no 401).
  const ownAccount = (c: Context, phone: string): User | null => {
    const token = bearer(c);
    const user = token ? studio.userOf(token) : null;
    return user && user.phone === phoneKey(phone) ? user : null;
  };

  app.post('/api/brief', async (c) => {
    if (!briefs.take(clientKey(c))) return fail(c, 429, 'slow');
    const b = await readBody(c, S.BriefIn);
    if (b instanceof Response) return b;
    const p = studio.addBrief(b, ownAccount(c, b.phone));
    return c.json({ ok: true, code: p.code });
  });

  app.post('/api/lead', async (c) => {
    if (!leads.take(clientKey(c))) return fail(c, 429, 'slow');
    const l = await readBody(c, S.LeadIn);
    if (l instanceof Response) return l;
    const p = studio.addLead({ ...l, service: l.service ?? 'other' }, ownAccount(c, l.phone));
    return c.json({ ok: true, code: p.code });
  });

  app.post('/api/ai-report', async (c) => {
    if (!reports.take(clientKey(c))) return fail(c, 429, 'slow');
    const r = await readBody(c, S.ReportIn);
    if (r instanceof Response) return r;
    studio.addReport(r);
    return c.json({ ok: true });
  });
}
