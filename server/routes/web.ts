// The exported web build under its base path, after every API route and site page: the studio's own paths
// never reach it, whatever the base.
import { identityAccepted } from '../encoding';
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
    // A range names bytes of the file as it is: its answer is never compressed (nor given to a request
    // that refuses the file as it is).
    const accept = c.req.header('accept-encoding');
    const range = r.status === 200 && identityAccepted(accept) ? c.req.header('range') : undefined;
    const read = await web.read(r.file, range ? undefined : accept);
    if ('refused' in read) {
      // Neither a compressed copy the request takes nor the file as it is (RFC 9110, 12.5.3).
      for (const [k, v] of Object.entries(securityHeaders(policy))) c.header(k, v);
      c.header('cache-control', 'no-cache');
      c.header('vary', 'Accept-Encoding');
      return fail(c, 406, 'encoding');
    }
    const { body, tag, hashes, encoding, compressed } = read;
    const headers: Record<string, string> = {
      ...securityHeaders(policy, hashes),
      'cache-control': cacheControl(r.rel),
      etag: tag,
      ...(compressed ? { vary: 'Accept-Encoding' } : {}),
    };
    const asked = c.req.header('if-none-match');
    if (r.status === 200 && asked && asked.split(',').some((t) => t.trim() === tag || t.trim() === '*'))
      return new Response(null, { status: 304, headers });
    headers['content-type'] = contentType(r.file);
    if (encoding) headers['content-encoding'] = encoding;
    else if (r.status === 200) headers['accept-ranges'] = 'bytes';
    // An If-Range can only match a strong tag, and these are weak: the whole file goes instead.
    const part = range && !c.req.header('if-range') ? byteRange(range, body.length) : null;
    if (part === 'unsatisfiable') {
      headers['content-range'] = `bytes */${body.length}`;
      return new Response(null, { status: 416, headers });
    }
    const bytes = part ? body.subarray(part.start, part.end + 1) : body;
    if (part) headers['content-range'] = `bytes ${part.start}-${part.end}/${body.length}`;
    // said explicitly, so that a HEAD (answered from this reply without its body) gives it too
    headers['content-length'] = String(bytes.length);
    return new Response(new Uint8Array(bytes), { status: part ? 206 : r.status, headers });
  });
}

/**
 * The one byte range a `Range` header asks of `size` bytes (`bytes=0-99`, `bytes=100-`, `bytes=-100`),
 * "unsatisfiable" when it starts past the end, or null to send the whole file: another unit, several
 * ranges or a header that does not parse.
 */
export function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (!m[1] && !m[2])) return null;
  if (size === 0) return 'unsatisfiable';
  if (!m[1]) {
    const last = Number(m[2]);
    if (last === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  if (m[2] && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}
