import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  bodyScript,
  documentCss,
  facesFor,
  fontFaceCss,
  headScript,
  manifestHref,
  ARABIC_ATTR,
  REDRAW_CLASS,
  STATIC_CLASS,
} from './documentHead';

type Run = {
  lang: string;
  dir: string;
  faces: string[];
  redraw: boolean;
  static?: boolean;
  hydrate: unknown;
  manifest?: string;
  appTitle?: string;
};

/** Runs the head script against a small stand-in of the browser's document, storage and navigator. */
function runHead(
  stored: Record<string, string> | 'broken',
  languages: string[],
  pathname = '/',
  base = '/',
): Run {
  const classes = new Set<string>();
  type Link = { href: string; rel: string; id: string };
  const links: Link[] = [];
  const html = { lang: 'en', dir: 'ltr', classList: { add: (c: string) => classes.add(c) } };
  const appTitle = { content: 'TALOVA' };
  // the document's font set: the faces asked for by their CSS font
  const loads: string[] = [];
  const document = {
    documentElement: html,
    head: { appendChild: (l: Link) => links.push(l) },
    createElement: () => ({ href: '', rel: '', id: '' }),
    querySelector: (q: string) => (q === 'meta[name="apple-mobile-web-app-title"]' ? appTitle : null),
    fonts: {
      load: (font: string) => {
        loads.push(font);
        return Promise.reject(new Error('offline'));
      },
    },
  };
  const localStorage = {
    getItem: (k: string) => {
      if (stored === 'broken') throw new Error('denied');
      return stored[k] ?? null;
    },
  };
  const navigator = { languages, language: languages[0] };
  const global: Record<string, unknown> = { __EXPO_ROUTER_HYDRATE__: undefined };
  // the module script that the export adds after the head sets the flag to true
  new Function('document', 'localStorage', 'navigator', 'location', 'globalThis', headScript(base))(
    document,
    localStorage,
    navigator,
    { pathname },
    global,
  );
  global.__EXPO_ROUTER_HYDRATE__ = true;
  const manifests = links.filter((l) => l.rel === 'manifest');
  assert.equal(manifests.length, 1);
  assert.equal(manifests[0].id, 'app-manifest');
  // nothing but the manifest is linked: a preloaded font would hold the first paint
  assert.equal(links.length, 1);
  return {
    lang: html.lang,
    dir: html.dir,
    faces: loads.map((f) => /^1em "([A-Za-z0-9_]+)"$/.exec(f)?.[1] ?? f).sort(),
    redraw: classes.has(REDRAW_CLASS),
    // the markup taken over is marked static until it is live; one drawn anew is not
    static: classes.has(STATIC_CLASS),
    hydrate: global.__EXPO_ROUTER_HYDRATE__,
    manifest: manifests[0].href,
    appTitle: appTitle.content,
  };
}

test('the head script picks language, direction, faces and whether the markup is taken over', () => {
  const cases: [string, Record<string, string> | 'broken', string[], Omit<Run, 'faces'>][] = [
    [
      'nothing stored, English browser',
      {},
      ['en-US'],
      { lang: 'en', dir: 'ltr', redraw: false, hydrate: true },
    ],
    [
      'nothing stored, French browser',
      {},
      ['fr-FR'],
      { lang: 'ar', dir: 'rtl', redraw: true, hydrate: false },
    ],
    ['nothing stored, no language', {}, [], { lang: 'ar', dir: 'rtl', redraw: true, hydrate: false }],
    [
      'stored Arabic, English browser',
      { qv_lang: 'ar' },
      ['en-US'],
      { lang: 'ar', dir: 'rtl', redraw: true, hydrate: false },
    ],
    [
      'stored English, Arabic browser',
      { qv_lang: 'en' },
      ['ar-EG'],
      { lang: 'en', dir: 'ltr', redraw: false, hydrate: true },
    ],
    [
      'stored "fr" is ignored',
      { qv_lang: 'fr' },
      ['en_GB'],
      { lang: 'en', dir: 'ltr', redraw: false, hydrate: true },
    ],
    [
      'stored dollars in English',
      { qv_lang: 'en', qv_cur: 'USD' },
      ['en'],
      { lang: 'en', dir: 'ltr', redraw: true, hydrate: false },
    ],
    [
      'stored EUR counts as dinars',
      { qv_cur: 'EUR' },
      ['EN-us'],
      { lang: 'en', dir: 'ltr', redraw: false, hydrate: true },
    ],
    ['storage that throws', 'broken', ['en-US'], { lang: 'en', dir: 'ltr', redraw: false, hydrate: true }],
  ];
  for (const [name, stored, languages, want] of cases) {
    const got = runHead(stored, languages);
    const { manifest, appTitle, ...rest } = got;
    assert.deepEqual(
      { ...rest, faces: undefined },
      { ...want, static: !want.redraw, faces: undefined },
      name,
    );
    assert.equal(manifest, `/manifest.${want.lang}.webmanifest`, `${name}: manifest`);
    assert.equal(appTitle, want.lang === 'ar' ? 'تالوفا' : 'TALOVA', `${name}: home screen name`);
    assert.deepEqual(got.faces, facesFor(want.lang === 'ar' ? 'ar' : 'en'), `${name}: faces`);
  }
});

test('only the home page is taken over; another page is drawn anew in any language', () => {
  for (const [path, redraw] of [
    ['/', false],
    ['/index.html', false],
    ['/prices', true],
    ['/brief', true],
    ['/project/QV-7K2M', true],
  ] as const) {
    const got = runHead({ qv_lang: 'en' }, ['en-US'], path);
    assert.equal(got.redraw, redraw, path);
    assert.equal(got.hydrate, !redraw, path);
    assert.equal(got.lang, 'en', path);
  }
});

test('under a base path: the home, the faces and the manifest are all under it', () => {
  for (const [path, redraw] of [
    ['/app/', false],
    ['/app', false],
    ['/app/index.html', false],
    ['/', true],
    ['/app/prices', true],
  ] as const) {
    const got = runHead({ qv_lang: 'en' }, ['en-US'], path, '/app/');
    assert.equal(got.redraw, redraw, path);
    assert.equal(got.manifest, '/app/manifest.en.webmanifest', path);
  }
  const ar = runHead({ qv_lang: 'ar' }, ['en-US'], '/app/', '/app/');
  assert.equal(ar.manifest, manifestHref('/app/', 'ar'));
  assert.equal(ar.manifest, '/app/manifest.ar.webmanifest');
  const css = fontFaceCss('/app/');
  assert.equal(css.match(/url\(\/app\/fonts\//g)?.length, 7);
  assert.ok(documentCss('#F4F6FB', '/app/').includes('url(/app/fonts/Sora_400Regular.woff2)'));
  // the head script asks for faces by name: their addresses are the CSS rules' alone
  assert.ok(!headScript('/app/').includes('fonts/'));
});

test('each language loads its own faces and the number face only', () => {
  assert.deepEqual(facesFor('en'), [
    'Sora_400Regular',
    'Sora_600SemiBold',
    'Sora_700Bold',
    'Unbounded_800ExtraBold',
  ]);
  assert.deepEqual(facesFor('ar'), [
    'ReadexPro_400Regular',
    'ReadexPro_600SemiBold',
    'ReadexPro_700Bold',
    'Sora_700Bold',
  ]);
  const css = fontFaceCss();
  assert.equal(css.match(/@font-face/g)?.length, 7);
  assert.match(
    css,
    /font-family:"Unbounded_800ExtraBold";src:url\(\/fonts\/Unbounded_800ExtraBold\.woff2\) format\("woff2"\);font-display:swap/,
  );
  assert.match(documentCss('#F4F6FB'), new RegExp(`html\\.${REDRAW_CLASS} #root\\{visibility:hidden\\}`));
});

test('the body script empties the exported markup only when it is to be drawn anew', () => {
  for (const redraw of [true, false]) {
    const classes = new Set(redraw ? [REDRAW_CLASS] : []);
    const root = { textContent: '<home>' };
    const document = {
      documentElement: {
        classList: { contains: (c: string) => classes.has(c), remove: (c: string) => classes.delete(c) },
      },
      getElementById: (id: string) => (id === 'root' ? root : null),
    };
    new Function('document', bodyScript())(document);
    assert.equal(root.textContent, redraw ? '' : '<home>');
    assert.equal(classes.size, 0);
  }
});

test('the head script puts the Arabic title and description in place for an Arabic visitor only', () => {
  const run = (stored: Record<string, string>, withArabic = true) => {
    const el = (attrs: Record<string, string>, text = '') => ({
      attrs: { ...attrs },
      textContent: text,
      getAttribute(k: string) {
        return this.attrs[k] ?? null;
      },
      setAttribute(k: string, v: string) {
        this.attrs[k] = v;
      },
    });
    const arabic = (v: string): Record<string, string> => (withArabic ? { [ARABIC_ATTR]: v } : {});
    const meta = el({ name: 'description', content: 'The price list', ...arabic('قائمة الأسعار') });
    const title = el(arabic('الأسعار · تالوفا'), 'Prices · TALOVA');
    const document = {
      documentElement: { lang: 'en', dir: 'ltr', classList: { add: () => {} } },
      head: { appendChild: () => {} },
      createElement: () => ({}),
      querySelector: (q: string) => (q === 'meta[name="description"]' ? meta : q === 'title' ? title : null),
    };
    const storage = { getItem: (k: string) => stored[k] ?? null };
    new Function('document', 'localStorage', 'navigator', 'location', 'globalThis', headScript('/'))(
      document,
      storage,
      { languages: ['en-US'], language: 'en-US' },
      { pathname: '/prices' },
      {},
    );
    return [title.textContent, meta.attrs.content];
  };
  assert.deepEqual(run({ qv_lang: 'ar' }), ['الأسعار · تالوفا', 'قائمة الأسعار']);
  assert.deepEqual(run({ qv_lang: 'en' }), ['Prices · TALOVA', 'The price list']);
  // a page without the Arabic beside keeps what it has
  assert.deepEqual(run({ qv_lang: 'ar' }, false), ['Prices · TALOVA', 'The price list']);
});
