/*
 * Checks in tables how a base path setting is normalised, what the router gets from it, and which
 * exported page answers a path. routerBaseUrl and pageFor take the slashed form webBase returns,
 * so their rows use "/" and "/app/", not raw settings. The pageFor rows all read the one PAGES
 * set.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isRoutePage, pageFor, routerBaseUrl, webBase } from './webBase';

// Outer slashes are stripped before the segments are tested, so "//app//" passes while the inner
// pair in "/a//b/" gives null. Nothing is decoded: "/%2e%2e/" fails on its percent sign.
test('the base path setting: a leading and a trailing slash, or null for anything but plain segments', () => {
  const cases: [setting: string | undefined, want: string | null][] = [
    [undefined, '/'],
    ['', '/'],
    ['/', '/'],
    ['  ', '/'],
    ['app', '/app/'],
    ['/app', '/app/'],
    ['/app/', '/app/'],
    ['//app//', '/app/'],
    ['/studio/app-2.v1/', '/studio/app-2.v1/'],
    ['/a//b/', null],
    ['/../app/', null],
    ['/app/./x', null],
    ['/app?x=1', null],
    ['/app#top', null],
    ['/ap p/', null],
    ['/app\\x', null],
    ['/%2e%2e/', null],
    ['https://talova.jo/app/', null],
  ];
  for (const [setting, want] of cases) assert.equal(webBase(setting), want, String(setting));
});

// The root needs its own case, since cutting the last slash off "/" would leave an empty string
// instead of undefined.
test("Expo Router's baseUrl: none at the root, else the base without its last slash", () => {
  assert.equal(routerBaseUrl('/'), undefined);
  assert.equal(routerBaseUrl('/app/'), '/app');
  assert.equal(routerBaseUrl('/a/b/'), '/a/b');
});

// The pages a static export of the app writes (route groups' copies left out).
const PAGES = new Set([
  'index.html',
  'prices.html',
  'zefo.html',
  'projects.html',
  'more.html',
  'brief.html',
  'audit.html',
  'voice.html',
  'project/[code].html',
  '+not-found.html',
]);

// "/project/QV-7K2M" has no file of its own, so the bracketed page under "project/" answers.
// "/project/QV-1/more" looks under "project/QV-1/", where there is none, and gives null.
test('each path under the base is answered by the page the export wrote for its route', () => {
  const cases: [path: string, base: string, want: string | null][] = [
    ['/', '/', 'index.html'],
    ['/index.html', '/', 'index.html'],
    ['/prices', '/', 'prices.html'],
    ['/prices/', '/', 'prices.html'],
    ['/prices.html', '/', 'prices.html'],
    ['/project/QV-7K2M', '/', 'project/[code].html'],
    ['/project/anything', '/', 'project/[code].html'],
    ['/app/', '/app/', 'index.html'],
    ['/app', '/app/', 'index.html'],
    ['/app/more', '/app/', 'more.html'],
    ['/app/project/QV-7K2M', '/app/', 'project/[code].html'],
    // outside the base, or no page of the export
    ['/more', '/app/', null],
    ['/application/more', '/app/', null],
    ['/privacy/', '/', null],
    ['/en/', '/', null],
    ['/api/app/me', '/', null],
    ['/project', '/', null],
    ['/project/QV-1/more', '/', null],
    ['/+not-found', '/', null],
    ['/_sitemap', '/', null],
    ['/(tabs)/prices', '/', null],
    ['/prices/../more', '/', null],
    ['/fonts/Sora_400Regular.woff2', '/', null],
  ];
  for (const [path, base, want] of cases) assert.equal(pageFor(path, base, PAGES), want, path);
});

// "+not-found.html" passes this filter, although pageFor refuses the path "/+not-found".
test("the pages a visitor lands on: not a route group's copy, nor the sitemap, nor other files", () => {
  assert.deepEqual(
    [
      'index.html',
      '(tabs)/prices.html',
      'project/[code].html',
      '_sitemap.html',
      '+not-found.html',
      '_expo/static/js/web/entry-0.js',
    ].filter(isRoutePage),
    ['index.html', 'project/[code].html', '+not-found.html'],
  );
});
