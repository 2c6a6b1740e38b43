// Where the web build lives on its host, and which exported page answers a path there. Pure, so the
// export scripts, the service worker and the app read one rule.

/** A base path is "/" or segments of letters, digits and `._~-` between slashes ("/app/", "/a/b/"). */
const SEGMENTS = /^[A-Za-z0-9._~-]+(?:\/[A-Za-z0-9._~-]+)*$/;

/**
 * The web base path from its setting, with a leading and a trailing slash: "" or "/" is "/", "app" and
 * "/app" are "/app/". Null for a value that is no path of plain segments ("..", "a//b", "/app?x").
 */
export function webBase(setting: string | null | undefined): string | null {
  const inner = (setting ?? '').trim().replace(/^\/+|\/+$/g, '');
  if (!inner) return '/';
  if (!SEGMENTS.test(inner) || inner.split('/').some((s) => s === '.' || s === '..')) return null;
  return `/${inner}/`;
}

/** Expo Router's `experiments.baseUrl` for a base path: none at the root, else without its last slash. */
export function routerBaseUrl(base: string): string | undefined {
  return base === '/' ? undefined : base.slice(0, -1);
}

/**
 * What of `pathname` lies under `base`, without its last slashes ("/app/prices/" under "/app/" is
 * "prices"; the base itself, with or without its slash, is ""), or null for a path outside the base.
 */
export function pathUnder(pathname: string, base: string): string | null {
  let rest: string;
  if (pathname === base.slice(0, -1) && base !== '/') rest = '';
  else if (pathname.startsWith(base)) rest = pathname.slice(base.length);
  else return null;
  return rest.replace(/\/+$/, '');
}

/**
 * The exported page (its path inside the export, as in `pages`) that draws the screen at `pathname`, or
 * null when the path is not under `base` or no page of the export is for it. Static output writes a page
 * per route ("prices.html", "project/[code].html"); the home is "index.html", and a folder's own page
 * answers with or without its last slash. A dynamic segment's page answers any one segment there.
 */
export function pageFor(pathname: string, base: string, pages: ReadonlySet<string>): string | null {
  const rest = pathUnder(pathname, base);
  if (rest === null) return null;
  if (rest === '' || rest === 'index.html') return pages.has('index.html') ? 'index.html' : null;
  const segs = rest.split('/');
  if (segs.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('+') || s.startsWith('_'))) {
    return null;
  }
  if (pages.has(rest)) return rest.endsWith('.html') ? rest : null;
  for (const candidate of [`${rest}.html`, `${rest}/index.html`]) if (pages.has(candidate)) return candidate;
  const dir = segs.slice(0, -1).join('/');
  const prefix = dir ? `${dir}/` : '';
  for (const page of pages) {
    if (!page.startsWith(prefix)) continue;
    const name = page.slice(prefix.length);
    if (/^\[[^\]/.]+\]\.html$/.test(name)) return page;
  }
  return null;
}

/** Pages of an export that a visitor can land on: route groups' copies and the sitemap are left out. */
export function isRoutePage(page: string): boolean {
  if (!page.endsWith('.html')) return false;
  return !page.split('/').some((s) => /^\(.+\)$/.test(s) || s.startsWith('_'));
}
