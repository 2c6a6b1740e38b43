// The exported web build, served from one folder under a base path behind strict headers: files as they
// are, and every other path under the base by the page Expo Router's static output wrote for its route
// (`/project/QV-AB12` from `project/[code].html`, `/prices` from `prices.html` or `(tabs)/prices.html`),
// else `+not-found.html` with 404. Nothing outside the folder is ever read: paths are checked segment by
// segment before they touch the disk, and the file's real path (symlinks followed) must lie inside the
// folder's real path.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, realpathSync, statSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';

import { copiesOf, pickEncoding, type Encoding } from './encoding';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// Expo names its bundles `<name>-<md5>.js` and its assets `<name>.<md5>[@2x].<ext>`: a new content is a new
// name, so those are kept for a year. Everything else is asked again each time (and answered 304 by its tag).
const HASHED = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
const SERVICE_WORKER = /^(sw|service-worker)\.m?js$/i;

/** A year, in seconds: immutable files and HSTS. */
const YEAR = 31_536_000;

export const IMMUTABLE = `public, max-age=${YEAR}, immutable`;

export function cacheControl(rel: string): string {
  const name = rel.split('/').pop() ?? '';
  if (name.endsWith('.html') || SERVICE_WORKER.test(name) || /manifest/i.test(name)) return 'no-cache';
  return HASHED.test(name) ? IMMUTABLE : 'no-cache';
}

/** An origin as a browser writes it: scheme, host and port only; anything else stops the start. */
export function parseOrigin(raw: string, what: string, schemes: string[]): string {
  const refuse = () =>
    new Error(`${what} must be an origin such as ${schemes[0]}//example.com, not ${JSON.stringify(raw)}`);
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw refuse();
  }
  const extra = u.username || u.password || u.search || u.hash || u.pathname !== '/';
  if (!schemes.includes(u.protocol) || extra) throw refuse();
  return u.origin;
}

/** The sha256 source of each inline script of a page (`'sha256-…'`), in the order they stand. */
export function inlineScriptHashes(html: string): string[] {
  const found: string[] = [];
  const re = /<script\b([^>]*)>([\s\S]*?)<\/script[\s/>]/gi;
  for (let m = re.exec(html); m; m = re.exec(html)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    const hash = sha256Source(m[2]);
    if (!found.includes(hash)) found.push(hash);
  }
  return found;
}

export type WebPolicy = {
  /** The origin the build is served at and calls (its EXPO_PUBLIC_STUDIO_ORIGIN). */
  origin: string;
  /** The Live host the build's voice calls connect to. */
  liveHost: string;
};

/**
 * The Content-Security-Policy of a page whose inline scripts hash to `hashes`. Styles keep 'unsafe-inline':
 * React Native Web's exported markup carries style attributes and the app's libraries write style
 * elements at run time (see server/README.md); scripts never do.
 */
export function contentSecurityPolicy(policy: WebPolicy, hashes: string[] = []): string {
  const connect = [...new Set(["'self'", policy.origin, policy.liveHost])];
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect.join(' ')}`,
    "img-src 'self' data:",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}

/** The headers every response of this origin's documents carries besides its policy. */
function commonHeaders(policy: WebPolicy): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': 'microphone=(self), camera=()',
    'cross-origin-opener-policy': 'same-origin',
    // Only an origin said to be https may pin browsers to https: on plain http the header means nothing to
    // them, and a wrong pin on a name that also serves http would lock visitors out for a year.
    ...(policy.origin.startsWith('https://') ? { 'strict-transport-security': `max-age=${YEAR}` } : {}),
  };
}

/** The headers every page and file of the build carries, beside its type and caching. */
export function securityHeaders(policy: WebPolicy, hashes: string[] = []): Record<string, string> {
  return { 'content-security-policy': contentSecurityPolicy(policy, hashes), ...commonHeaders(policy) };
}

/**
 * The headers of the studio's own short pages (privacy, terms) when they share the origin with the web
 * build: no script at all, their one style element by its hash, nothing else loaded.
 */
export function sitePageHeaders(policy: WebPolicy, styleHash: string): Record<string, string> {
  const csp = [
    "default-src 'none'",
    `style-src ${styleHash}`,
    "img-src 'self' data:",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return { 'content-security-policy': csp, ...commonHeaders(policy) };
}

/** The CSP source of a text's sha256 (`'sha256-…'`). */
export function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

// ── Routes of the static export ──────────────────────────────────────────────

type Part = { kind: 'static'; name: string } | { kind: 'dynamic' } | { kind: 'rest'; optional: boolean };
type Route = { parts: Part[]; file: string; groups: number };

function part(segment: string): Part {
  const optionalRest = /^\[\[\.\.\.[^\]]+\]\]$/.test(segment);
  if (optionalRest || /^\[\.\.\.[^\]]+\]$/.test(segment)) return { kind: 'rest', optional: optionalRest };
  if (/^\[[^\]]+\]$/.test(segment)) return { kind: 'dynamic' };
  return { kind: 'static', name: segment };
}

const RANK = { static: 3, dynamic: 2, rest: 1 } as const;

/** Better first: static segments before dynamic before catch-all, then fewer groups, then the shorter file. */
function compareRoutes(a: Route, b: Route): number {
  for (let i = 0; i < Math.max(a.parts.length, b.parts.length); i++) {
    const x = a.parts[i] ? RANK[a.parts[i].kind] : 0;
    const y = b.parts[i] ? RANK[b.parts[i].kind] : 0;
    if (x !== y) return y - x;
  }
  return a.groups - b.groups || a.file.length - b.file.length || (a.file < b.file ? -1 : 1);
}

function matches(parts: Part[], segs: string[]): boolean {
  if (!parts.length) return !segs.length;
  const [head, ...tail] = parts;
  if (head.kind === 'rest') {
    for (let n = segs.length; n >= (head.optional ? 0 : 1); n--)
      if (matches(tail, segs.slice(n))) return true;
    return false;
  }
  if (!segs.length) return false;
  if (head.kind === 'static' && head.name !== segs[0]) return false;
  return matches(tail, segs.slice(1));
}

/** Every page of the export, by the URL segments it answers (groups and `index` dropped). */
export function readRoutes(root: string): Route[] {
  const routes: Route[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      // the build's own folders only: a linked folder may point anywhere
      if (e.isSymbolicLink()) continue;
      const full = join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== '_expo' && e.name !== 'assets') walk(full);
        continue;
      }
      if (!e.isFile() || !e.name.endsWith('.html')) continue;
      const rel = relative(root, full).split(sep).join('/');
      const segs = rel.slice(0, -'.html'.length).split('/');
      if (segs.some((s) => s.startsWith('+') || s.startsWith('_'))) continue;
      if (segs.at(-1) === 'index') segs.pop();
      const groups = segs.filter((s) => /^\(.+\)$/.test(s)).length;
      routes.push({ parts: segs.filter((s) => !/^\(.+\)$/.test(s)).map(part), file: rel, groups });
    }
  };
  walk(root);
  return routes.sort(compareRoutes);
}

/**
 * The hashes of every inline script of every page of an export, for a policy header that fits each page
 * (another web server gives one header to every page; today's pages all carry the same scripts).
 */
export function buildScriptHashes(root: string): string[] {
  const all = new Set<string>();
  for (const r of readRoutes(root))
    for (const h of inlineScriptHashes(readFileSync(join(root, r.file), 'utf8'))) all.add(h);
  const missing = join(root, '+not-found.html');
  if (fileAt(missing)?.isFile())
    for (const h of inlineScriptHashes(readFileSync(missing, 'utf8'))) all.add(h);
  return [...all];
}

// ── Requests ─────────────────────────────────────────────────────────────────

export type Resolved =
  | { kind: 'file'; file: string; rel: string; status: 200 | 404 }
  | { kind: 'refused'; status: 400 | 404 }
  | { kind: 'redirect'; location: string }
  | { kind: 'outside' };

// Characters no request for the build has reason to carry, raw or percent-encoded: a backslash, an
// encoded slash, NUL and every other control character.
const HOSTILE = /[\\\u0000-\u001f\u007f]|%(?:5c|2f|[01][0-9a-f]|7f)/i;

/** Normalises the base path: "/", or "/app/" with a leading and a trailing slash. */
export function webBasePath(raw: string | undefined): string {
  const s = (raw ?? '').trim();
  if (!s || s === '/') return '/';
  if (!/^\/?[A-Za-z0-9._~-]+(?:\/[A-Za-z0-9._~-]+)*\/?$/.test(s) || /(^|\/)\.\.?(\/|$)/.test(s))
    throw new Error(`the web base path must look like /app/, not ${JSON.stringify(raw)}`);
  return `/${s.replace(/^\/+|\/+$/g, '')}/`;
}

/**
 * Whether a path may name a file of the export as it is. Expo's own files beside the app's pages are not
 * served: the list of routes (`_sitemap.html`), the route groups' copies of pages (`(tabs)/…`) and the
 * router's special pages (`+not-found.html`, which answers for no route); such a path is looked up as a
 * route instead, which none of them is (so the not-found page comes with its 404).
 */
function servedAsFile(segs: string[]): boolean {
  const last = segs.at(-1) ?? '';
  const own = (last.startsWith('_') || last.startsWith('+')) && last.endsWith('.html');
  return !segs.some((s) => /^\(.*\)$/.test(s)) && !own;
}

function fileAt(full: string): Stats | null {
  try {
    return statSync(full);
  } catch {
    return null;
  }
}

export class WebBuild {
  readonly root: string;
  private readonly realRoot: string;
  private readonly routes: Route[];
  private readonly hashes = new Map<string, { tag: string; hashes: string[] }>();

  constructor(
    dir: string,
    readonly base: string,
  ) {
    this.root = dir;
    const st = fileAt(dir);
    if (!st?.isDirectory()) throw new Error(`the web build folder ${dir} is not a folder`);
    this.realRoot = realpathSync(dir);
    this.routes = readRoutes(this.realRoot);
  }

  /** True for a path this build answers (under the base, or the base without its last slash). */
  covers(path: string): boolean {
    return path.startsWith(this.base) || `${path}/` === this.base;
  }

  /**
   * What a request target (the raw path and query as the client sent it) is served from. Hostile
   * characters and dot segments are refused with 400, names starting with a dot (but `.well-known`) and
   * anything whose real path leaves the folder with 404.
   */
  resolve(target: string): Resolved {
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    if (!this.covers(path)) return { kind: 'outside' };
    if (HOSTILE.test(path)) return { kind: 'refused', status: 400 };
    if (`${path}/` === this.base)
      return { kind: 'redirect', location: this.base + (q < 0 ? '' : target.slice(q)) };
    const segs: string[] = [];
    for (const raw of path.slice(this.base.length).split('/')) {
      let s: string;
      try {
        s = decodeURIComponent(raw);
      } catch {
        return { kind: 'refused', status: 400 };
      }
      if (s === '.' || s === '..' || HOSTILE.test(s) || s.includes('/'))
        return { kind: 'refused', status: 400 };
      if (s.startsWith('.') && s !== '.well-known') return { kind: 'refused', status: 404 };
      if (s) segs.push(s);
    }
    const direct = servedAsFile(segs) ? this.inside(join(this.realRoot, ...segs)) : null;
    if (direct) {
      const st = fileAt(direct);
      if (st?.isFile()) return this.file(direct, 200);
      if (st?.isDirectory()) {
        const index = this.inside(join(direct, 'index.html'));
        if (index && fileAt(index)?.isFile()) return this.file(index, 200);
      }
    }
    // A missing chunk, picture, font or worker stays missing: a page in its place would be read as one.
    const last = segs.at(-1) ?? '';
    if (
      segs[0] === '_expo' ||
      segs[0] === 'assets' ||
      (extname(last) && !last.endsWith('.html') && TYPES[extname(last).toLowerCase()])
    )
      return { kind: 'refused', status: 404 };
    const route = this.routes.find((r) => matches(r.parts, segs));
    const page = route ? this.inside(join(this.realRoot, route.file)) : null;
    if (page && fileAt(page)?.isFile()) return this.file(page, 200);
    const missing = this.inside(join(this.realRoot, '+not-found.html'));
    if (missing && fileAt(missing)?.isFile()) return this.file(missing, 404);
    return { kind: 'refused', status: 404 };
  }

  /** The real path of `full` when it exists and lies inside the folder, else null. */
  private inside(full: string): string | null {
    let real: string;
    try {
      real = realpathSync(full);
    } catch {
      return null;
    }
    return real === this.realRoot || real.startsWith(this.realRoot + sep) ? real : null;
  }

  private file(real: string, status: 200 | 404): Resolved {
    return { kind: 'file', file: real, rel: relative(this.realRoot, real).split(sep).join('/'), status };
  }

  /**
   * A file's bytes with its tag, and for a page the hashes of its inline scripts (kept while it is
   * unchanged). Given the request's Accept-Encoding, the bytes are those of the smallest compressed copy
   * the export wrote beside the file that the request accepts (`encoding`), with a tag of their own;
   * `compressed` says whether the file has copies at all, so that its answers vary by that header.
   * `refused` when the request accepts neither a copy there is nor the file as it is.
   */
  async read(
    file: string,
    acceptEncoding?: string,
  ): Promise<
    | {
        body: Buffer;
        tag: string;
        hashes: string[];
        encoding: Encoding | null;
        compressed: boolean;
      }
    | { refused: true; compressed: boolean }
  > {
    const st = statSync(file);
    const tag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`;
    const copies = copiesOf(file, st.mtimeMs);
    const encoding = pickEncoding(
      acceptEncoding,
      copies.map((x) => x.encoding),
    );
    if (encoding === 'refused') return { refused: true, compressed: copies.length > 0 };
    const copy = copies.find((x) => x.encoding === encoding);
    const served = copy
      ? { body: await readFile(copy.file), tag: `${tag.slice(0, -1)}-${encoding}"` }
      : { body: await readFile(file), tag };
    const answer = { ...served, encoding: copy ? encoding : null, compressed: copies.length > 0 };
    if (!file.endsWith('.html')) return { ...answer, hashes: [] };
    let known = this.hashes.get(file);
    if (known?.tag !== tag) {
      const text = (copy ? await readFile(file) : served.body).toString('utf8');
      known = { tag, hashes: inlineScriptHashes(text) };
      this.hashes.set(file, known);
    }
    return { ...answer, hashes: known.hashes };
  }
}
