import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  bodyScript,
  documentCss,
  facesFor,
  fontFaceCss,
  headScript,
  manifestHref,
  APP_SCRIPT_ATTR,
  ARABIC_ATTR,
  HELD_FIELD_ATTR,
  SCRIPTS_AT_THE_LATEST_MS,
  REDRAW_CLASS,
  SWAP_CLASS,
  ARABIC_TEMPLATE_ID,
  STATIC_CLASS,
} from './documentHead';
import { TOKEN_KEY } from './client';

/**
 * What one run of the head script left behind. The optional fields are those the first table
 * leaves out, because its loop works them out or checks them apart.
 */
type Run = {
  lang: string;
  dir: string;
  faces: string[];
  redraw: boolean;
  static?: boolean;
  swap?: boolean;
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
  search = '',
): Run {
  const classes = new Set<string>();
  type Link = { href: string; rel: string; id: string };
  const links: Link[] = [];
  const html = { lang: 'en', dir: 'ltr', classList: { add: (c: string) => classes.add(c) } };
  // Starts with the English name, so an Arabic run passes only if the script rewrites it.
  const appTitle = { content: 'TALOVA' };
  // the document's font set: the faces asked for by their CSS font
  const loads: string[] = [];
  // Lookups of the title and the description get null here, so the script has to cope with a page
  // that lacks them; their text has a test of its own at the end.
  const document = {
    documentElement: html,
    head: { appendChild: (l: Link) => links.push(l) },
    createElement: () => ({ href: '', rel: '', id: '' }),
    querySelector: (q: string) => (q === 'meta[name="apple-mobile-web-app-title"]' ? appTitle : null),
    fonts: {
      load: (font: string) => {
        loads.push(font);
        // Every load fails as it would offline. A script that did not catch it would leave an
        // unhandled rejection.
        return Promise.reject(new Error('offline'));
      },
    },
  };
  const localStorage = {
    getItem: (k: string) => {
      if (stored === 'broken') throw new Error('denied');
      // A missing key gives null, as real storage does, not undefined.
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
    { pathname, search },
    global,
  );
  // Plays the later module script. A run to be drawn anew must still read false after this, so a
  // head script that merely stored false in the flag would fail.
  global.__EXPO_ROUTER_HYDRATE__ = true;
  // the link is made here; the body script makes it a manifest link once the first content is painted
  const manifests = links.filter((l) => l.id === 'app-manifest');
  assert.equal(manifests.length, 1);
  assert.equal(manifests[0].rel, '');
  // nothing but the manifest is linked: a preloaded font would hold the first paint
  assert.equal(links.length, 1);
  // A font asked for in any form but `1em "Name"` is kept whole, so it shows up as a mismatch with
  // `facesFor`. The names are sorted because the order of asking does not matter, and the lists of
  // `facesFor` are in sorted order already.
  return {
    lang: html.lang,
    dir: html.dir,
    faces: loads.map((f) => /^1em "([A-Za-z0-9_]+)"$/.exec(f)?.[1] ?? f).sort(),
    redraw: classes.has(REDRAW_CLASS),
    // the markup taken over is marked static until it is live; one drawn anew is not
    static: classes.has(STATIC_CLASS),
    // Arabic markup is swapped in by the body script
    swap: classes.has(SWAP_CLASS),
    hydrate: global.__EXPO_ROUTER_HYDRATE__,
    manifest: manifests[0].href,
    appTitle: appTitle.content,
  };
}

test('the head script picks language, direction, faces and whether the markup is taken over', () => {
  // Language is settled by a stored `en` or `ar` first. Failing that, a browser language of `en`,
  // in either case and with `-` or `_` before the region, gives English; `fr-FR` or no language at
  // all gives Arabic.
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
      { lang: 'ar', dir: 'rtl', redraw: false, hydrate: true },
    ],
    ['nothing stored, no language', {}, [], { lang: 'ar', dir: 'rtl', redraw: false, hydrate: true }],
    [
      'stored Arabic, English browser',
      { qv_lang: 'ar' },
      ['en-US'],
      { lang: 'ar', dir: 'rtl', redraw: false, hydrate: true },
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
    // Strict comparison tells a missing key from an undefined one, so `faces` is set to undefined
    // on both sides. `static` and `swap` follow from the row: Arabic without a redraw expects both
    // true, English without one expects only `static`, and the dollar row expects neither.
    assert.deepEqual(
      { ...rest, faces: undefined },
      { ...want, static: !want.redraw, swap: want.lang === 'ar' && !want.redraw, faces: undefined },
      name,
    );
    assert.equal(manifest, `/manifest.${want.lang}.webmanifest`, `${name}: manifest`);
    assert.equal(appTitle, want.lang === 'ar' ? 'تالوفا' : 'TALOVA', `${name}: home screen name`);
    assert.deepEqual(got.faces, facesFor(want.lang === 'ar' ? 'ar' : 'en'), `${name}: faces`);
  }
});

test('signed out, every page but a project is taken over; signed in, only the home', () => {
  // Each row is the path, whether it is to be drawn anew, and whether a token is stored. `/prices`
  // appears on both sides: taken over when signed out, drawn anew when signed in.
  for (const [path, redraw, signedIn] of [
    ['/', false, false],
    ['/index.html', false, false],
    ['/prices', false, false],
    ['/brief', false, false],
    ['/projects', false, false],
    ['/project/QV-7K2M', true, false],
    ['/', false, true],
    ['/index.html', false, true],
    ['/prices', true, true],
    ['/projects', true, true],
    ['/more', true, true],
    ['/project/QV-7K2M', true, true],
  ] as const) {
    // Being signed in means no more here than a value under the client's own storage key, so a
    // change of that key reaches this test too.
    const stored: Record<string, string> = { qv_lang: 'en', ...(signedIn ? { [TOKEN_KEY]: 'tok' } : {}) };
    const got = runHead(stored, ['en-US'], path);
    const what = `${path}${signedIn ? ', signed in' : ''}`;
    assert.equal(got.redraw, redraw, what);
    assert.equal(got.hydrate, !redraw, what);
    assert.equal(got.lang, 'en', what);
  }
  // in Arabic a page is taken over from its Arabic markup on the same terms; in dollars it is drawn anew
  for (const [path, stored, swap] of [
    ['/prices', { qv_lang: 'ar' }, true],
    ['/', { qv_lang: 'ar', [TOKEN_KEY]: 'tok' }, true],
    ['/prices', { qv_lang: 'ar', [TOKEN_KEY]: 'tok' }, false],
    ['/project/QV-7K2M', { qv_lang: 'ar' }, false],
  ] as const) {
    const got = runHead(stored, ['en-US'], path);
    // One expected value settles all three flags: markup is either swapped in and taken over, or
    // drawn anew. For signed-in `/prices`, `swap` is false, so `redraw` is true and `hydrate`
    // false.
    assert.deepEqual([got.swap, got.redraw, got.hydrate], [swap, !swap, swap], path);
  }
  assert.equal(runHead({ qv_cur: 'USD' }, ['en-US'], '/prices').redraw, true);
  // Dollars rule out the swap even on the home, where a stored token does not.
  assert.equal(runHead({ qv_lang: 'ar', qv_cur: 'USD' }, ['en-US'], '/').swap, false);
  // a query may open a part of the screen the exported markup does not show: drawn anew, but on the home
  assert.equal(runHead({ qv_lang: 'en' }, ['en-US'], '/prices', '/', '?tab=estimator').redraw, true);
  assert.equal(runHead({ qv_lang: 'en' }, ['en-US'], '/', '/', '?utm_source=x').redraw, false);
});

test('under a base path: the home, the faces and the manifest are all under it', () => {
  // The project row shows that the base is taken into account: `/app/project/QV-7K2M` must be
  // known as a project although its path does not start with `/project/`.
  for (const [path, redraw] of [
    ['/app/', false],
    ['/app', false],
    ['/app/index.html', false],
    ['/app/prices', false],
    ['/app/project/QV-7K2M', true],
  ] as const) {
    const got = runHead({ qv_lang: 'en' }, ['en-US'], path, '/app/');
    assert.equal(got.redraw, redraw, path);
    assert.equal(got.manifest, '/app/manifest.en.webmanifest', path);
  }
  const ar = runHead({ qv_lang: 'ar' }, ['en-US'], '/app/', '/app/');
  // Compared with the helper and then with the literal address, so the script and `manifestHref`
  // cannot both change unnoticed.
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
  // Four English faces and four Arabic ones make seven rules, not eight, since `Sora_700Bold` is
  // in both lists.
  assert.equal(css.match(/@font-face/g)?.length, 7);
  assert.match(
    css,
    /font-family:"Unbounded_800ExtraBold";src:url\(\/fonts\/Unbounded_800ExtraBold\.woff2\) format\("woff2"\);font-display:swap/,
  );
  // The root stays hidden while either class is set, so the body script has to take the class off
  // once it has emptied or replaced the markup.
  assert.ok(
    documentCss('#F4F6FB').includes(`html.${REDRAW_CLASS} #root,html.${SWAP_CLASS} #root{visibility:hidden}`),
  );
});

/** Runs the body script against a stand-in document whose paints, frames and timers the test runs by hand. */
function runBody(
  opts: {
    redraw?: boolean;
    /**
     * Also sets the static class, the pair the head script leaves for an Arabic page that is taken
     * over.
     */
    swap?: boolean;
    /**
     * Left out, the template lookup gives null, as on a page exported without its Arabic markup.
     */
    template?: string;
    /**
     * `readyState` stays `loading` even after `parsed()`, so the script has to go by the event.
     */
    loading?: boolean;
    links?: string[];
    observer?: boolean;
  } = {},
) {
  const classes = new Set([
    ...(opts.redraw ? [REDRAW_CLASS] : []),
    ...(opts.swap ? [SWAP_CLASS, STATIC_CLASS] : []),
  ]);
  const field = {
    readOnly: false,
    attrs: new Set<string>(),
    setAttribute: (k: string) => field.attrs.add(k),
  };
  // `textContent` stands for the whole markup. Setting `innerHTML` writes to it as well, so the
  // tests see the page emptied or replaced whichever of the two the script uses.
  const root = {
    querySelectorAll: (q: string) => (q === 'input,textarea' ? [field] : []),
    textContent: '<home>',
    set innerHTML(v: string) {
      this.textContent = v;
    },
  };
  const template =
    opts.template === undefined
      ? null
      : { innerHTML: opts.template, parentNode: { removeChild: () => (removed = true) } };
  let removed = false;
  const global: Record<string, unknown> = {};
  const added: { src: string; async: boolean }[] = [];
  // Held script tags still in the page. Replacing one takes it out, so a second replacement of the
  // same tag fails the assertion in `replaceChild`.
  const held = new Set<unknown>();
  // Replaced as a whole when the script swaps the link, which is why the result hands it out
  // through a function and not as a value.
  let manifest: {
    rel: string;
    id: string;
    href?: string;
    getAttribute?: (k: string) => string;
    parentNode?: unknown;
  } = {
    rel: '',
    id: 'app-manifest',
    getAttribute: (k: string) => (k === 'href' ? '/manifest.en.webmanifest' : ''),
    parentNode: {
      replaceChild: (next: typeof manifest) => {
        manifest = next;
      },
    },
  };
  const frames: (() => void)[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const observers: ((list: { getEntriesByName: (n: string) => unknown[] }) => void)[] = [];
  const painted: string[] = [];
  let ready: (() => void) | null = null;
  const parentNode = {
    replaceChild: (s: { src: string; async: boolean }, old: unknown) => {
      assert.ok(held.delete(old), 'in the place of its held tag');
      added.push({ src: s.src, async: s.async });
    },
  };
  const links = (opts.links ?? []).map((src) => ({
    getAttribute: (k: string) => (k === 'src' ? src : null),
    parentNode,
  }));
  links.forEach((l) => held.add(l));
  const document = {
    readyState: opts.loading ? 'loading' : 'interactive',
    documentElement: {
      classList: {
        contains: (c: string) => classes.has(c),
        remove: (c: string) => classes.delete(c),
        add: (c: string) => classes.add(c),
      },
    },
    getElementById: (id: string) =>
      id === 'root' ? root : id === 'app-manifest' ? manifest : id === ARABIC_TEMPLATE_ID ? template : null,
    querySelectorAll: (q: string) => (q === `script[${APP_SCRIPT_ATTR}]` ? links : []),
    // One shape serves for scripts and links. `async` starts true, as it does in browsers for a
    // script made by code, so the body script must set it to false to have the scripts run in
    // order.
    createElement: () => ({ src: '', async: true, rel: '', id: '', href: '' }),
    addEventListener: (type: string, fn: () => void) => {
      if (type === 'DOMContentLoaded') ready = fn;
    },
  };
  const deliver = (fn: (typeof observers)[number]) =>
    fn({ getEntriesByName: (n: string) => painted.filter((p) => p === n) });
  // the browser's paint observer, `buffered`: it also hears the paints before it was made
  class Observer {
    private on = true;
    constructor(private fn: (typeof observers)[number]) {}
    observe() {
      // The wrapper stays in the list after `disconnect`, but `on` then keeps it silent.
      observers.push((list) => this.on && this.fn(list));
      // An observer made after a paint hears of it at once, inside `observe()`.
      if (painted.length) deliver(observers[observers.length - 1]);
    }
    disconnect() {
      this.on = false;
    }
  }
  // Parameters hide the globals of the same name. That matters for `PerformanceObserver`: node has
  // one of its own, which the script would find if undefined were not passed in its place.
  new Function(
    'document',
    'requestAnimationFrame',
    'setTimeout',
    'PerformanceObserver',
    'globalThis',
    bodyScript(),
  )(
    document,
    (fn: () => void) => frames.push(fn),
    (fn: () => void, ms: number) => timers.push({ fn, ms }),
    opts.observer === false ? undefined : Observer,
    global,
  );
  // the page's module script, after the body script
  global.__EXPO_ROUTER_HYDRATE__ = true;
  // `hydrate` is read after the module script's assignment above, so it tells whether the body
  // script's choice outlasted it.
  return {
    field,
    hydrate: global.__EXPO_ROUTER_HYDRATE__,
    removed: () => removed,
    root,
    classes,
    added,
    manifest: () => manifest,
    parsed: () => ready?.(),
    paint: (name: string) => {
      painted.push(name);
      observers.forEach(deliver);
    },
    // The list is emptied before the callbacks run, so a frame asked for by one of them waits for
    // the next call.
    frame: () => frames.splice(0).forEach((f) => f()),
    /** Runs the timers set for at most `ms`. */
    after: (ms: number) => {
      // Compares each timer's own delay with `ms`; time does not add up over calls. Timers not yet
      // due go back in the list, and those set by a running callback wait for the next call, so
      // `after(0)` runs one round only.
      for (const t of timers.splice(0)) {
        if (t.ms <= ms) t.fn();
        else timers.push(t);
      }
    },
  };
}

test('the body script empties the exported markup only when it is to be drawn anew', () => {
  for (const redraw of [true, false]) {
    const b = runBody({ redraw });
    assert.equal(b.root.textContent, redraw ? '' : '<home>');
    // Without a redraw there was no class to begin with; with one, a class left on would keep the
    // root hidden.
    assert.equal(b.classes.size, 0);
  }
});

test('for an Arabic visitor the body script puts the Arabic markup in place, or has the page drawn anew', () => {
  const b = runBody({ swap: true, template: '<arabic home>' });
  assert.equal(b.root.textContent, '<arabic home>');
  assert.ok(b.removed(), 'the template goes');
  assert.deepEqual([...b.classes], [STATIC_CLASS], 'shown, still static until live');
  assert.deepEqual([b.field.readOnly, [...b.field.attrs]], [true, [HELD_FIELD_ATTR]], 'its fields held');
  assert.equal(b.hydrate, true);
  // a page exported without its Arabic markup: emptied and drawn anew, never taken over in English
  const without = runBody({ swap: true });
  assert.equal(without.root.textContent, '');
  assert.deepEqual([...without.classes], []);
  // Without a template the body script itself must turn the takeover off, as the head script had
  // left this page to be taken over.
  assert.equal(without.hydrate, false);
  assert.equal(without.field.readOnly, false, 'nothing held on a page drawn anew');
  // an English visitor's page keeps its markup and the template stays inert
  const en = runBody({ template: '<arabic home>' });
  assert.equal(en.root.textContent, '<home>');
  assert.equal(en.hydrate, true);
});

test("the body script starts the app's scripts once, in order, after the first content is painted", () => {
  const links = ['/_expo/static/js/web/__common-1.js', '/_expo/static/js/web/entry-2.js'];
  const want = links.map((src) => ({ src, async: false }));
  const b = runBody({ links });
  b.paint('first-paint');
  b.frame();
  b.after(0);
  assert.deepEqual(b.added, [], 'a paint without content is not enough');
  b.paint('first-contentful-paint');
  assert.deepEqual(b.added, [], 'not inside the observer');
  assert.equal(b.manifest().rel, '');
  // The observer only sets a timer without delay; the scripts are put in when that timer runs.
  b.after(0);
  assert.deepEqual(b.added, want);
  assert.deepEqual(
    { ...b.manifest() },
    { src: '', async: true, rel: 'manifest', id: 'app-manifest', href: '/manifest.en.webmanifest' },
    'the manifest with them, as a new link',
  );
  // Sets off a fallback timer that is still waiting, which must find the work already done.
  b.after(SCRIPTS_AT_THE_LATEST_MS);
  assert.deepEqual(b.added, want, 'only once');
  // still being parsed: nothing before the document is whole, even once content is painted
  const parsing = runBody({ links, loading: true });
  parsing.paint('first-contentful-paint');
  parsing.frame();
  parsing.after(1000);
  assert.deepEqual(parsing.added, []);
  // No paint follows the end of parsing, so the script must make use of the one that came before
  // it.
  parsing.parsed();
  parsing.after(0);
  assert.deepEqual(parsing.added, want, 'the paint before it counts');
  // no content painted (a tab in the background): they start at the latest time anyway
  const hidden = runBody({ links });
  hidden.after(SCRIPTS_AT_THE_LATEST_MS - 1);
  assert.deepEqual(hidden.added, []);
  hidden.after(SCRIPTS_AT_THE_LATEST_MS);
  assert.deepEqual(hidden.added, want);
  // a browser without the paint observer: after the first frame
  const old = runBody({ links, observer: false });
  old.after(0);
  // Shows that the zero-delay timer is set from inside the frame: before `frame()` there is none
  // to run.
  assert.deepEqual(old.added, []);
  old.frame();
  old.after(0);
  assert.deepEqual(old.added, want);
  // a page drawn anew has nothing to paint before the app: its scripts start as soon as it is parsed
  const anew = runBody({ links, redraw: true });
  // Checked with no paint, frame or timer in between, so the scripts must go in while the body
  // script itself runs.
  assert.deepEqual(anew.added, want);
  // a page without held scripts (exported without the step) adds nothing
  const plain = runBody();
  plain.paint('first-contentful-paint');
  plain.after(1000);
  assert.deepEqual(plain.added, []);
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
    // There is no font set here and no `search` in the location below, so the head script has to
    // get through without either.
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
