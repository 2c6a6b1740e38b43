// The exported web build under its base path, after every API route and site page: the studio's own paths
// never reach it, whatever the base.
import { cacheControl, contentType, securityHeaders } from '../webbuild';
import { fail, type App, type AppOptions } from './http';

const STUDIO_PATHS = /^\/(?:api|__dev|ws)(?:\/|$)|^\/catalog\.json$/;

/** The request target as the client sent it: the URL the handler sees has its dot segments resolved. */
function rawTarget(env: unknown, url: string): string {
  const raw = (env as { incoming?: { url?: unknown } } | undefined)?.incoming?.url;
  if (typeof raw === 'string' && raw.startsWith('/')) return raw;
  const u = new URL(url);
  return u.pathname + u.search;
}

export function webRoutes(app: App, o: AppOptions): void {
  const web = o.web;
  if (!web) return;

  app.get('*', async (c, next) => {
    if (STUDIO_PATHS.test(c.req.path)) return next();
    const r = web.resolve(rawTarget(c.env, c.req.url));
    if (r.kind === 'outside') return next();
    const policy = o.webPolicy();
    if (r.kind === 'redirect') {
      return new Response(null, {
        status: 308,
        headers: { ...securityHeaders(policy), 'cache-control': 'no-cache', location: r.location },
      });
    }
    if (r.kind === 'refused') {
      for (const [k, v] of Object.entries(securityHeaders(policy))) c.header(k, v);
      c.header('cache-control', 'no-cache');
      return r.status === 400 ? fail(c, 400, 'path') : fail(c, 404, 'not_found');
    }
    const { body, tag, hashes } = await web.read(r.file);
    const headers: Record<string, string> = {
      ...securityHeaders(policy, hashes),
      'cache-control': cacheControl(r.rel),
      etag: tag,
    };
    const asked = c.req.header('if-none-match');
    if (r.status === 200 && asked && asked.split(',').some((t) => t.trim() === tag || t.trim() === '*'))
      return new Response(null, { status: 304, headers });
    headers['content-type'] = contentType(r.file);
    return new Response(new Uint8Array(body), { status: r.status, headers });
  });
}
