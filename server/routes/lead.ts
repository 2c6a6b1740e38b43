// What visitors send without signing in: a brief, a lead from Zefo, a report about an answer.
import * as S from '../schemas';
import { readBody, type App, type AppOptions } from './http';

export function leadRoutes(app: App, o: AppOptions): void {
  const { studio, now } = o;

  app.post('/api/brief', async (c) => {
    const b = await readBody(c, S.BriefIn);
    if (b instanceof Response) return b;
    const p = studio.addBrief(b);
    return c.json({ ok: true, code: p.code });
  });

  app.post('/api/lead', async (c) => {
    const l = await readBody(c, S.LeadIn);
    if (l instanceof Response) return l;
    const p = studio.addLead({ ...l, service: l.service ?? 'other' });
    return c.json({ ok: true, code: p.code });
  });

  app.post('/api/ai-report', async (c) => {
    const r = await readBody(c, S.ReportIn);
    if (r instanceof Response) return r;
    studio.reports.push({ ...r, at: now() });
    return c.json({ ok: true });
  });
}
