// The catalog and the short site pages the app opens in its browser.
import type { Context } from 'hono';

import { PAGE_CSS, PAGE_NAMES, pageHtml } from '../pages';
import type { Lang } from '../texts';
import { sha256Source, sitePageHeaders } from '../webbuild';
import type { App, AppOptions } from './http';

/**
 * Registers the catalog as JSON and, for each page name, an Arabic and an English path.
 */
export function catalogRoutes(app: App, o: AppOptions): void {
  app.get('/catalog.json', (c) => c.json(o.catalog));
}

/**
 * The site pages. With the web build served at the root, "/" is the app's and the studio's Arabic home page
 * gives way to it; privacy, terms and the English pages keep their paths, which the app links to.
 */
export function pageRoutes(app: App, o: AppOptions): void {
  const style = sha256Source(PAGE_CSS);
  const rootTaken = o.web?.base === '/';
  for (const name of PAGE_NAMES) {
    for (const en of [false, true]) {
      const path = `${en ? '/en' : ''}/${name ? `${name}/` : ''}`;
      if (path === '/' && rootTaken) continue;
      const show = (c: Context) => {
        const q = c.req.query('lang');
        const lang: Lang = q === 'en' || q === 'ar' ? q : en ? 'en' : 'ar';
        for (const [k, v] of Object.entries(sitePageHeaders(o.webPolicy(), style))) c.header(k, v);
        return c.html(pageHtml(name, lang));
      };
      app.get(path, show);
      if (path.length > 1) app.get(path.slice(0, -1), show);
    }
  }
}
