// The catalog and the short site pages the app opens in its browser.
import type { Context } from 'hono';

import { PAGE_NAMES, pageHtml } from '../pages';
import type { Lang } from '../texts';
import type { App, AppOptions } from './http';

/**
 * Registers the catalog as JSON and, for each page name, an Arabic and an English path.
 */
export function catalogRoutes(app: App, o: AppOptions): void {
  app.get('/catalog.json', (c) => c.json(o.catalog));
}

export function pageRoutes(app: App): void {
  for (const name of PAGE_NAMES) {
    for (const en of [false, true]) {
      const path = `${en ? '/en' : ''}/${name ? `${name}/` : ''}`;
      const show = (c: Context) => {
        const q = c.req.query('lang');
        // An exact "en" or "ar" query beats the path; "/en/terms/?lang=fr" stays English.
        const lang: Lang = q === 'en' || q === 'ar' ? q : en ? 'en' : 'ar';
        return c.html(pageHtml(name, lang));
      };
      app.get(path, show);
      // Answers without the trailing slash too, except for "/", which would become empty.
      if (path.length > 1) app.get(path.slice(0, -1), show);
    }
  }
}
