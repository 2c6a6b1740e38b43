// Compressed answers: the web build's files from the copies its export step wrote beside them
// (scripts/web/compress.mjs: `<file>.br`, `<file>.gz`), chosen by the request's Accept-Encoding, and the
// studio's own JSON replies above a small size, compressed as they go out.
import { statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';

/** The precompressed copies an export writes, smallest first: the order they are offered in. */
const COPIES: { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

// RFC 9110, 12.5.3: `Accept-Encoding = #( codings [ weight ] )`, `weight = OWS ";" OWS "q=" qvalue`.
const TOKEN = /^[!#$%&'*+.^_`|~0-9a-z-]+$/;
const WEIGHT = /^q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/i;

/**
 * The weight (q) the request gives each coding it names, read as RFC 9110 says: names are tokens, in any
 * case; a member's one parameter is its weight, `q=` and a qvalue (0 to 1, at most three decimals); a
 * member that breaks this (`br;q=abc`, `gzip;q=2`, `gzip;level=1`) is no member at all, so it accepts
 * nothing. `*` stands for every coding not named; a coding named twice keeps its first weight.
 */
export function acceptedCodings(header: string | undefined): Map<string, number> {
  const out = new Map<string, number>();
  for (const item of (header ?? '').split(',')) {
    const [rawName, ...params] = item.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name || !TOKEN.test(name) || params.length > 1) continue;
    let q = 1;
    if (params.length) {
      const m = WEIGHT.exec(params[0].trim());
      if (!m) continue;
      q = Number(m[1]);
    }
    // "x-gzip" is the old name of gzip (RFC 9110, 8.4.1.3)
    const coding = name === 'x-gzip' ? 'gzip' : name;
    if (!out.has(coding)) out.set(coding, q);
  }
  return out;
}

/**
 * What goes out for a request's Accept-Encoding, given the codings this answer has copies in (the
 * server's order of preference, smallest first): the coding the request weighs highest among them (ties
 * in the server's order), null for the content as it is, or "refused" when the request accepts none of
 * them and refuses the content as it is too (`identity;q=0`, or `*;q=0` without identity). A coding is
 * accepted when named with a weight above 0, or, unnamed, when `*` is; the content as it is is accepted
 * unless refused so (RFC 9110, 12.5.3), and is preferred over codings weighed lower than it. Without the
 * header any coding is acceptable, but none is sent then, as most servers do, since an old client may
 * not read one.
 */
export function pickEncoding(
  header: string | undefined,
  offered: readonly Encoding[],
): Encoding | null | 'refused' {
  if (header === undefined) return null;
  const q = acceptedCodings(header);
  const weight = (coding: string) => q.get(coding) ?? q.get('*');
  let best: Encoding | null = null;
  let bestWeight = 0;
  for (const enc of offered) {
    const w = weight(enc) ?? 0;
    if (w > bestWeight) [best, bestWeight] = [enc, w];
  }
  // the content as it is: acceptable unless refused, with no weight of its own unless given one
  const identity = weight('identity');
  if (identity === 0) return best ?? 'refused';
  return best && (identity === undefined || bestWeight >= identity) ? best : null;
}

/** Whether the content as it is may go to a request with this Accept-Encoding. */
export function identityAccepted(header: string | undefined): boolean {
  if (header === undefined) return true;
  const q = acceptedCodings(header);
  return (q.get('identity') ?? q.get('*') ?? 1) > 0;
}

/**
 * The compressed copies of an exported file that can stand for it: present, and not older than the file
 * (a copy left from before the file changed would answer other bytes). The export step gives each copy
 * its file's time; a millisecond of leeway covers file systems that keep times less finely.
 */
export function copiesOf(file: string, fileMtimeMs: number): { encoding: Encoding; file: string }[] {
  const out: { encoding: Encoding; file: string }[] = [];
  for (const { encoding, suffix } of COPIES) {
    const st = statSync(file + suffix, { throwIfNoEntry: false });
    if (st?.isFile() && st.mtimeMs >= fileMtimeMs - 1) out.push({ encoding, file: file + suffix });
  }
  return out;
}

/** The studio's replies smaller than this go as they are: compressing them buys no time. */
export const JSON_MIN_BYTES = 1024;

/**
 * Compresses the studio's JSON replies of `JSON_MIN_BYTES` or more for a client that accepts Brotli or
 * gzip (Brotli at a middle quality, fast enough to run per reply). Event streams and every other type go
 * through untouched, as do replies already encoded or marked no-transform.
 */
export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('content-type') ?? '';
    if (!/^application\/json\b/i.test(type) || res.status === 206 || res.status === 304) return;
    if (
      res.headers.has('content-encoding') ||
      /\bno-transform\b/i.test(res.headers.get('cache-control') ?? '')
    )
      return;
    res.headers.append('vary', 'Accept-Encoding');
    const accept = c.req.header('accept-encoding');
    const encoding = pickEncoding(accept, ['br', 'gzip']);
    // Refusing every coding and the content as it is too, a request gets the reply as it is: the
    // reply tells of what was done, and RFC 9110 (12.1) lets a server disregard the header.
    if (!encoding || encoding === 'refused' || !res.body) return;
    const body = Buffer.from(await res.arrayBuffer());
    let out: Buffer = body;
    // small replies go as they are, unless the request refuses them so
    if (body.length >= JSON_MIN_BYTES || !identityAccepted(accept)) {
      out =
        encoding === 'br'
          ? brotliCompressSync(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipSync(body, { level: 6 });
    }
    const headers = new Headers(res.headers);
    if (out !== body) headers.set('content-encoding', encoding);
    headers.set('content-length', String(out.length));
    // emptied first: Hono would otherwise copy the old reply's headers onto the new one
    c.res = undefined;
    c.res = new Response(c.req.method === 'HEAD' ? null : new Uint8Array(out), {
      status: res.status,
      statusText: res.statusText,
      headers,
    });
  };
}

/** What another web server must do to serve the export's compressed copies as this one does. */
export const COMPRESSION_RULES = [
  'Every text file of the export (pages, scripts, sw.js, manifests, JSON, SVG) has two copies beside it:',
  '<file>.br (Brotli, quality 11) and <file>.gz (gzip, level 9), written by the export step.',
  "Answer with the <file>.br copy when the request's Accept-Encoding takes br (q > 0), else with <file>.gz",
  'when it takes gzip, else with the file itself; a file without copies goes as it is. With a copy:',
  '  Content-Encoding: br (or gzip)',
  "  Content-Type: the file's own (text/javascript for x.js, not that of .br or .gz)",
  '  Cache-Control: the same as the file itself',
  '  ETag: one of its own for each encoding (a tag must never stand for another encoding)',
  'and on every answer of a file with copies, 304s included: Vary: Accept-Encoding.',
  'A Range request is answered from the file itself, uncompressed (nginx: brotli_static and gzip_static',
  'on; Caddy: file_server { precompressed br gzip }).',
];
