/*
 * Checks the web build's settings and page-rewriting steps without running an export. The icon
 * test opens files under `public` relative to the working directory, so it has to run from the
 * project root. The base path test sets an environment variable for the whole process and puts it
 * back afterwards. The last two tests load the .mjs steps and give them small hand-made pages,
 * then run each step over its own output.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import appConfig from '../../app.config';
import { routerBaseUrl, webBase } from '../../src/model/webBase';
import { APPLE_TOUCH_ICON, ICON_DIR, MANIFEST_ICONS, NOTIFICATION_BADGE } from '../../src/model/webManifest';

/** A PNG's size and whether it has an alpha channel, from its header. */
function png(file: string): { width: number; height: number; alpha: boolean } {
  const b = readFileSync(file);
  // The first byte of a PNG signature is not ASCII, so the letters are read from bytes 1 to 3 (the
  // end index 4 is exclusive).
  assert.equal(b.toString('latin1', 1, 4), 'PNG', file);
  // The 8-byte signature and the header chunk's length and type fill bytes 0 to 15; width, height,
  // bit depth and colour type follow at 16, 20, 24 and 25. Types 4 and 6 are grey and RGB with
  // alpha, so a palette image counts as opaque here.
  const colour = b[25];
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: colour === 4 || colour === 6 };
}

test('every icon the manifest and the document name lies in public/icons at its size', () => {
  for (const icon of [...MANIFEST_ICONS, APPLE_TOUCH_ICON, NOTIFICATION_BADGE]) {
    const got = png(join('public', ICON_DIR, icon.file));
    assert.deepEqual([got.width, got.height], [icon.size, icon.size], icon.file);
    // home screen icons are opaque (a mask or the system draws their shape); a badge is only its alpha
    assert.equal(got.alpha, icon.purpose === 'monochrome', icon.file);
  }
});

test("the app config's base URL follows the base path rule of src/model/webBase.ts", () => {
  const before = process.env.EXPO_PUBLIC_WEB_BASE;
  try {
    for (const setting of [undefined, '', '/', 'app', '/app/', '//studio/app//', '/a.b/c-d/']) {
      // Assigning undefined to a process.env key stores the text "undefined", so the unset case
      // needs a delete.
      if (setting === undefined) delete process.env.EXPO_PUBLIC_WEB_BASE;
      else process.env.EXPO_PUBLIC_WEB_BASE = setting;
      // Called anew for each setting: a value read once at import would not follow the loop.
      const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
      const base = webBase(setting);
      assert.ok(base, String(setting));
      assert.equal(config.experiments?.baseUrl, routerBaseUrl(base), String(setting));
    }
    // Repeated slashes pass at the ends (`//studio/app//` above) but not between segments
    // (`/a//b/`).
    for (const setting of ['/../', '/a//b/', '/app?x', '/ap p/']) {
      process.env.EXPO_PUBLIC_WEB_BASE = setting;
      assert.equal(webBase(setting), null, setting);
      assert.throws(
        () => appConfig({ config: {} } as Parameters<typeof appConfig>[0]),
        /EXPO_PUBLIC_WEB_BASE/,
      );
    }
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_WEB_BASE;
    else process.env.EXPO_PUBLIC_WEB_BASE = before;
  }
});

test("the export step holds the pages' app scripts for the body script to start", async () => {
  const { APP_SCRIPT_ATTR: attr, deferScripts } = await import('./defer.mjs');
  const { APP_SCRIPT_ATTR } = await import('../../src/model/documentHead');
  // The step keeps its own copy of the attribute's name; if the two differed, the body script
  // would not find the held tags.
  assert.equal(attr, APP_SCRIPT_ATTR);
  const page =
    '<html><head><script>head()</script><script type="module">globalThis.__EXPO_ROUTER_HYDRATE__=true;</script></head>' +
    '<body><div id="root"></div><script>body()</script>' +
    '<script src="/app/_expo/static/js/web/__common-0a.js" defer></script>' +
    '<script src="/app/_expo/static/js/web/entry-1b.js" defer></script></body></html>';
  const out = deferScripts(page);
  assert.equal(
    out.slice(out.indexOf('<script>body()')),
    '<script>body()</script>' +
      `<script type="text/plain" src="/app/_expo/static/js/web/__common-0a.js" ${attr}></script>` +
      `<script type="text/plain" src="/app/_expo/static/js/web/entry-1b.js" ${attr}></script></body></html>`,
  );
  // the inline scripts stay, and a second pass changes nothing
  assert.ok(out.startsWith('<html><head><script>head()</script><script type="module">'));
  // A rewritten tag has `type` before `src`, so the step's pattern no longer matches it.
  assert.equal(deferScripts(out), out);
});

test("the export step keeps a page's Arabic markup beside it and the Arabic style rules in its sheet", async () => {
  const { mergeSheets, withArabic } = await import('./arabic.mjs');
  const body = '(function(){body()})();';
  const sheet = (rules: string) => `<style id="react-native-stylesheet">${rules}</style>`;
  const page = (root: string, rules: string) =>
    `<html><head>${sheet(rules)}</head><body><div id="root">${root}</div><script>${body}</script></body></html>`;
  const en = page(
    '<div class="r-a">Prices</div>',
    '[stylesheet-group="0"]{}\nbody{margin:0;}\n[stylesheet-group="3"]{}\n.r-a{color:red;}',
  );
  const ar = page(
    '<div class="r-a r-b">الأسعار</div>',
    '[stylesheet-group="0"]{}\nbody{margin:0;}\n[stylesheet-group="2.2"]{}\n.r-c{flex:1;}\n[stylesheet-group="3"]{}\n.r-a{color:red;}\n.r-b{text-align:right;}',
  );
  // Group 2.2 is missing from the English sheet, so it is appended and sorted numerically between
  // 0 and 3; group 3 already has `.r-a` and gains only `.r-b`.
  const out = withArabic(en, ar, { bodyScript: body, templateId: 'talova-ar' });
  assert.ok(out);
  assert.ok(
    out.includes(
      '<div id="root"><div class="r-a">Prices</div></div><template id="talova-ar"><div class="r-a r-b">الأسعار</div></template>' +
        `<script>${body}</script>`,
    ),
  );
  // each rule once, in its group, the groups in their order
  assert.ok(
    out.includes(
      sheet(
        '[stylesheet-group="0"]{}\nbody{margin:0;}\n[stylesheet-group="2.2"]{}\n.r-c{flex:1;}\n' +
          '[stylesheet-group="3"]{}\n.r-a{color:red;}\n.r-b{text-align:right;}',
      ),
    ),
  );
  // a second pass, or a page without its body script or sheet, is left alone
  assert.equal(withArabic(out, ar, { bodyScript: body, templateId: 'talova-ar' }), null);
  // With the script text changed, the closing tag and body script that mark the root's end are not
  // found.
  assert.equal(
    withArabic(en.replace(body, 'other()'), ar, { bodyScript: body, templateId: 'talova-ar' }),
    null,
  );
  assert.equal(
    mergeSheets('[stylesheet-group="1"]{}\n.x{}', '[stylesheet-group="1"]{}\n.x{}'),
    '[stylesheet-group="1"]{}\n.x{}',
  );
});
