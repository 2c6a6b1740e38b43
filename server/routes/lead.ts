// What visitors send without signing in: a brief, a lead from Zefo, a report about an answer.
import * as S from '../schemas';
import { clientKey, fail, readBody, type App, type AppOptions } from './http';

export function leadRoutes(app: App, o: AppOptions): void {
  const { studio } = o;
  const perClient = () => o.rates.make(o.limits.postsPerMinute, 60_000);
  const briefs = perClient();
  const leads = perClient();
  const reports = perClient();

  app.post('/api/brief', async (c) => {
    if (!briefs.take(clientKey(c))) return fail(c, 429, 'slow');
    const b = await readBody(c, S.BriefIn);
    if (b instanceof Response) return b;
    const p = studio.addBrief(b);
    return c.json({ ok: true, code: p.code });
  });

  app.post('/api/lead', async (c) => {
    if (!leads.take(clientKey(c))) return fail(c, 429, 'slow');
    const l = await readBody(c, S.LeadIn);
    if (l instanceof Response) return l;
    const p = studio.addLead({ ...l, service: l.service ?? 'other' });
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
