// A step after the export (run by scripts/web/sw.mjs before the worker's file list is made): every page's
// script tags for the app's code are marked as data (`type="text/plain"`: the browser neither fetches nor
// runs them), and the document's body script (src/model/documentHead.ts, `bodyScript`) adds the scripts
// themselves, in the same order, once the exported first screen has been painted. With `defer`, the
// browser ran the app's code as soon as the page was parsed, before the first paint whenever the code
// was there in time, so the exported screen waited for the whole start of the app; and code fetched
// before that paint is counted towards it by a phone's slow link even when it runs after.
import { readFileSync, writeFileSync } from 'node:fs';

import { pagesUnder } from './pages.mjs';

/** The attribute that marks the app's script tags to start (the body script looks for it). */
export const APP_SCRIPT_ATTR = 'data-app-script';

const SCRIPT = /<script src="([^"]*\/_expo\/static\/js\/[^"]+\.js)" defer(?:="")?><\/script>/g;

/** The page with its app scripts held for the body script; a page without any is left as it is. */
export function deferScripts(html) {
  return html.replace(
    SCRIPT,
    (_, src) => `<script type="text/plain" src="${src}" ${APP_SCRIPT_ATTR}></script>`,
  );
}

/** Rewrites every page of an exported folder; answers how many changed. */
export function deferFolder(dir) {
  let changed = 0;
  for (const page of pagesUnder(dir)) {
    const html = readFileSync(page, 'utf8');
    const next = deferScripts(html);
    if (next !== html) {
      writeFileSync(page, next);
      changed++;
    }
  }
  return changed;
}
