/*
 * Maps a request path to a file below the root and streams it over HTTP. The lookup tries the
 * exact file, then the .html page, then a folder's index, then a bracketed page; a null result
 * makes the server fall back to the not-found page.
 */
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, normalize, sep } from 'node:path';

import { contentType } from '../server/webbuild';

// Serves the exported web build the way a static host would: /prices from prices.html, /project/QV-1
// from project/[code].html, anything unknown from +not-found.html.

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

export function resolveFile(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    // A malformed escape such as a lone % makes decodeURIComponent throw.
    return null;
  }
  const rel = normalize(path).replace(/^([/\\])+/, '');
  if (rel.startsWith('..')) return null;
  const full = join(root, rel);
  // The path / gives an empty rel, so full equals root and must pass to reach index.html. Root has
  // to be written as join writes it, without a trailing slash, or nothing matches.
  if (!full.startsWith(root + sep) && full !== root) return null;
  if (isFile(full)) return full;
  if (isFile(full + '.html')) return full + '.html';
  if (isFile(join(full, 'index.html'))) return join(full, 'index.html');
  // a dynamic segment: the page exported as [name].html in the parent folder
  const parts = rel.split('/');
  const dir = join(root, ...parts.slice(0, -1));
  if (existsSync(dir)) {
    const dynamic = readdirSync(dir).find((n) => /^\[[^\]]+\]\.html$/.test(n));
    if (dynamic) return join(dir, dynamic);
  }
  return null;
}

export function serveStatic(root: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const server = createServer((req, res) => {
    const file = resolveFile(root, req.url ?? '/') ?? join(root, '+not-found.html');
    // Asking for the not-found page by name gives 200.
    const status = file.endsWith('+not-found.html') && !(req.url ?? '').includes('not-found') ? 404 : 200;
    res.writeHead(status, { 'content-type': contentType(file) });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}
