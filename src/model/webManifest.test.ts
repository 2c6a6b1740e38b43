/*
 * Builds the manifest for both languages at the root and under "/app/", checking what they must
 * share and where they differ, then checks the icon list and a manifest's file name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { C } from './theme';
import { manifestFile, webManifest } from './webManifest';

test('one app in both languages: the same id, start and scope under the base, each its own name and direction', () => {
  for (const base of ['/', '/app/']) {
    const en = webManifest('en', base);
    const ar = webManifest('ar', base);
    for (const m of [en, ar]) {
      assert.equal(m.id, base);
      assert.equal(m.start_url, base);
      assert.equal(m.scope, base);
      assert.equal(m.display, 'standalone');
      assert.equal(m.theme_color, C.pearl);
      assert.equal(m.background_color, C.pearl);
      // The base already ends in a slash, so "/app/" gives "/app/icons/…".
      for (const icon of m.icons) assert.ok(icon.src.startsWith(`${base}icons/`), icon.src);
    }
    assert.deepEqual([en.name, en.short_name, en.lang, en.dir], ['TALOVA', 'TALOVA', 'en', 'ltr']);
    assert.deepEqual([ar.name, ar.short_name, ar.lang, ar.dir], ['تالوفا', 'تالوفا', 'ar', 'rtl']);
    // Needs at least one Arabic letter, so the wording may change freely.
    assert.match(ar.description, /[\u0621-\u064A]/);
  }
});

test('icons at 192 and 512 pixels for any use, and a maskable one', () => {
  const icons = webManifest('en', '/').icons;
  // The filter keeps the order of MANIFEST_ICONS, so reordering these two or adding a third "any"
  // icon fails here.
  const any = icons.filter((i) => i.purpose === 'any').map((i) => i.sizes);
  assert.deepEqual(any, ['192x192', '512x512']);
  assert.ok(icons.some((i) => i.purpose === 'maskable' && i.sizes === '512x512'));
  assert.equal(manifestFile('ar'), 'manifest.ar.webmanifest');
});
