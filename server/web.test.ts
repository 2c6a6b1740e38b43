// The web build served by the studio server: a small exported folder on disk, the real server on
// 127.0.0.1, requests sent byte for byte (fetch would resolve the dot segments before they leave).
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startServer } from './app';
import { buildScriptHashes } from './webbuild';
import { bootStudio, rawRequest, scratchDir } from './harness';
import { readSettings } from './settings';

/**
 * Content of the file beside the build. Tests search response bodies for it, so a leak shows
 * whatever the status says.
 */
const SECRET = 'secret-outside-the-build';
/**
 * The two inline scripts are constants because the policy's hashes are taken over their exact
 * text; one changed space would give another hash.
 */
const HEAD_SCRIPT = 'document.documentElement.lang="en";';
const BODY_SCRIPT = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
/**
 * Holds two inline scripts and one loaded by address. The inline ones need a hash in the policy,
 * while the loaded one is covered by 'self'. The title in the root element tells the tests which
 * file was served.
 */
const page = (title: string) =>
  `<!doctype html><html><head><script>${HEAD_SCRIPT}</script>` +
  `<script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js" defer></script>` +
  `</head><body><div id="root">${title}</div><script type="module">${BODY_SCRIPT}</script></body></html>`;

/**
 * The entries are picked for the cases below: a dynamic route, copies in a route group, names with
 * and without a content hash, a catalog.json that the studio's own must win over, a dot file that
 * stays hidden and a .well-known file that is served.
 */
const FILES: Record<string, string> = {
  'index.html': page('home'),
  'prices.html': page('prices'),
  '(tabs)/index.html': page('tabs home'),
  '(tabs)/prices.html': page('tabs prices'),
  'project/[code].html': page('one project'),
  '+not-found.html': page('not found'),
  '_sitemap.html': page('sitemap'),
  'docs/index.html': page('docs'),
  '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': 'console.log(1)',
  'assets/assets/images/zefo.0123456789abcdef0123456789abcdef@2x.webp': 'RIFF',
  'fonts/Sora_400Regular.woff2': 'wOF2',
  'sw.js': 'self.addEventListener("push",()=>{})',
  'manifest.webmanifest': '{"name":"TALOVA"}',
  'catalog.json': '{"not":"the studio catalog"}',
  '.env': 'TOKEN=1',
  '.well-known/assetlinks.json': '[]',
};

/** A folder with the build in `build/` and a file beside it that no request may reach. */
function fixture(): string {
  // The secret lies one level above the build root, so "/../secret.txt" would reach it if the
  // server joined paths without checking them.
  const top = scratchDir('talova-web-');
  const root = join(top, 'build');
  for (const [rel, text] of Object.entries(FILES)) {
    // Recursive creation makes nested folders such as _expo/static/js/web in one call and does not
    // fail when a folder is already there.
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  writeFileSync(join(top, 'secret.txt'), SECRET);
  // a link inside the folder that points out of it
  symlinkSync(top, join(root, 'out'));
  // The first link points to a folder and this one straight to a file, because "/out/secret.txt"
  // and "/secret-link.txt" leave the build in different ways. Both must end in 404.
  symlinkSync(join(top, 'secret.txt'), join(root, 'secret-link.txt'));
  return root;
}

type Raw = { status: number; headers: Record<string, string>; body: string };

/** One request with the target exactly as given, its body read as text. */
async function raw(
  port: number,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body = '',
): Promise<Raw> {
  const r = await rawRequest(port, target, headers, method, body);
  // Latin-1 turns each byte into one character, so binary bodies decode without loss. Text outside
  // ASCII would not compare equal, and the checks on these bodies use ASCII patterns.
  return { ...r, body: r.body.toString('latin1') };
}

/** A POST with a body, sent byte for byte. */
function post(port: number, target: string, type: string, body: string): Promise<Raw> {
  // Content-Length counts bytes, not characters, hence Buffer.byteLength: a letter outside ASCII
  // takes more than one byte in UTF-8.
  return raw(
    port,
    target,
    { 'content-type': type, 'content-length': String(Buffer.byteLength(body)) },
    'POST',
    body,
  );
}

/**
 * The form a policy expects for an inline script: the base64 SHA-256 of the text between the tags,
 * with the single quotes as part of the source.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** A policy header as its directives, each with its sources. */
function directives(csp: string | undefined): Record<string, string[]> {
  // For example "default-src 'self'; img-src 'self' data:" gives default-src one source and
  // img-src two. A missing header gives an empty object, and a directive that is absent reads as
  // undefined.
  const out: Record<string, string[]> = {};
  for (const part of (csp ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A semicolon at the end leaves an empty part, which would otherwise be stored under an empty
    // name.
    if (name) out[name] = sources;
  }
  return out;
}

/**
 * One year in seconds: 365 × 86,400 = 31,536,000.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web build at the root', () => {
  let root: string;
  let s: Awaited<ReturnType<typeof bootStudio>>;
  let port: number;
  before(async () => {
    // Kept for the whole suite, since later tests hash the scripts in this folder and rewrite one
    // of its pages while the server runs.
    root = fixture();
    s = await bootStudio({ webDir: root });
    port = s.srv.port;
  });
  after(() => s.srv.close());

  test('paths that leave the folder or carry hostile characters are refused', async () => {
    // 400 is for a path that is refused as written: dot segments, backslashes, NUL, or bytes that
    // are not UTF-8, such as %C0%AE, an overlong form of a dot. 404 is for a well-formed path
    // whose target must not be served, so the answer does not tell a dot file from a missing one.
    const cases: [string, number][] = [
      ['/../secret.txt', 400],
      ['/../../../../etc/passwd', 400],
      ['/%2e%2e/secret.txt', 400],
      ['/%2E%2E/secret.txt', 400],
      ['/.%2e/secret.txt', 400],
      ['/%2e/index.html', 400],
      ['/prices/..%2f..%2fsecret.txt', 400],
      ['/..%5csecret.txt', 400],
      ['/%5c..%5csecret.txt', 400],
      ['/..\\secret.txt', 400],
      ['/docs\\..\\..\\secret.txt', 400],
      ['/index.html%00.js', 400],
      ['/%00', 400],
      // a decoded line break matches no route at all: not found, with the headers still on
      ['/a%0d%0aset-cookie:x=1', 404],
      ['/%C0%AE%C0%AE/secret.txt', 400],
      ['/_expo/../../secret.txt', 400],
      ['/out/secret.txt', 404],
      ['/secret-link.txt', 404],
      ['/.env', 404],
      ['/%2eenv', 404],
      ['/docs/.env', 404],
    ];
    for (const [target, status] of cases) {
      const r = await raw(port, target);
      assert.equal(r.status, status, target);
      // The body is checked as well as the status, because an error answer could still carry the
      // content of a file.
      assert.ok(!r.body.includes(SECRET), `${target} leaks the file beside the build`);
      assert.ok(!r.body.includes('TOKEN=1'), `${target} leaks a dot file`);
      // Backslashes and encoded dot segments the node adapter refuses before the app sees them: those
      // refusals carry the policy and the app's JSON refusal as well.
      assert.ok(r.headers['content-security-policy'], `${target}: the policy`);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', target);
      assert.match(r.headers['content-type'], /application\/json/, target);
    }
    // A raw NUL or space never reaches the handler: the HTTP parser refuses the line itself, and its
    // refusal too carries the policy.
    for (const target of ['/index.html\u0000', '/a b/../secret.txt']) {
      const r = await raw(port, target);
      // The targets are printed with JSON.stringify so that the NUL is visible in a failure
      // message.
      assert.equal(r.status, 400, JSON.stringify(target));
      assert.ok(!r.body.includes(SECRET));
      assert.ok(r.headers['content-security-policy'], `${JSON.stringify(target)}: the policy`);
    }
    // Encoded twice, a dot segment is a name like any other: no such file.
    const twice = await raw(port, '/%252e%252e/secret.txt');
    // One decoding turns %252e into the literal text %2e, and it must not be decoded again. The
    // answer is JSON, as for a missing script or picture, and not the not-found page.
    assert.deepEqual([twice.status, twice.body], [404, '{"ok":false,"error":"not_found"}']);
  });

  test('files as they are, every other path by the page of its route, else the not-found page', async () => {
    // A query plays no part in finding the page, and a dynamic route answers with or without a
    // slash at the end. "/project" has no page of its own, so it is 404 although
    // "/project/QV-AB12CD" exists. The pattern with the root element tells "prices" from the
    // group's copy titled "tabs prices".
    const cases: [string, number, RegExp][] = [
      ['/', 200, /home/],
      ['/index.html', 200, /home/],
      ['/prices', 200, /<div id="root">prices</],
      ['/prices?currency=USD', 200, /<div id="root">prices</],
      ['/project/QV-AB12CD', 200, /one project/],
      ['/project/QV-AB12CD/', 200, /one project/],
      ['/docs', 200, /docs/],
      ['/zefo/deeper/than/any/route', 404, /not found/],
      ['/project', 404, /not found/],
      ['/_sitemap', 404, /not found/],
      ['/.well-known/assetlinks.json', 200, /^\[\]$/],
      ['/sw.js', 200, /push/],
    ];
    for (const [target, status, body] of cases) {
      const r = await raw(port, target);
      assert.equal(r.status, status, target);
      assert.match(r.body, body, target);
    }
    // a missing chunk, picture or worker stays missing instead of answering with a page
    for (const target of [
      '/_expo/static/js/web/missing-0123456789abcdef0123456789abcdef.js',
      '/assets/nothing.png',
      '/service-worker.js',
      '/fonts/none.woff2',
    ]) {
      const r = await raw(port, target);
      assert.equal(r.status, 404, target);
      // A browser that asked for a script and got an HTML page with 200 would try to run the page
      // as code and could keep it in its cache under the script's name.
      assert.match(r.headers['content-type'], /application\/json/, target);
    }
  });

  test('only the app’s own routes: Expo’s list of routes and the route groups’ copies are not pages', async () => {
    for (const target of [
      '/_sitemap.html',
      '/_sitemap',
      '/(tabs)/prices.html',
      '/(tabs)/index.html',
      '/(tabs)/',
      '/(tabs)',
      '/%28tabs%29/prices.html',
      '/docs/_sitemap.html',
      // the router's not-found page answers for no route, asked by its own name too: with its 404
      '/+not-found.html',
      '/%2Bnot-found.html',
      '/docs/+not-found.html',
    ]) {
      const r = await raw(port, target);
      assert.equal(r.status, 404, target);
      // The pattern has a space, so it matches the not-found page's title but not the JSON
      // refusal, which says "not_found".
      assert.match(r.body, /not found/, target);
      assert.ok(!/sitemap|tabs home|tabs prices/.test(r.body), `${target} serves Expo's own file`);
      assert.ok(r.headers['content-security-policy'], target);
    }
    // the pages the service worker keeps are still there as files
    for (const [target, body] of [
      ['/project/[code].html', /one project/],
      ['/project/%5Bcode%5D.html', /one project/],
      ['/prices.html', /<div id="root">prices</],
    ] as const) {
      // The brackets work both raw and encoded: %5Bcode%5D decodes to the file's own name. The
      // page is served as a file here, without a project code in the path.
      const r = await raw(port, target);
      assert.equal(r.status, 200, target);
      assert.match(r.body, body, target);
    }
  });

  test('refusals made before any route carry the headers too', async () => {
    // Checks the four headers that must be on an answer even when it is given before any route has
    // run.
    const policy = (r: Raw, what: string) => {
      assert.ok(r.headers['content-security-policy'], `${what}: the policy`);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', what);
      assert.equal(r.headers['cross-origin-opener-policy'], 'same-origin', what);
      assert.equal(r.headers['referrer-policy'], 'strict-origin-when-cross-origin', what);
    };
    const form = await post(port, '/', 'text/plain', 'a=1');
    // The whole body is compared, so a refusal has exactly these two fields.
    assert.deepEqual([form.status, JSON.parse(form.body)], [415, { ok: false, error: 'content_type' }]);
    policy(form, '415');
    // said to be too large: refused before a byte of it is read
    const big = await raw(
      port,
      '/',
      { 'content-type': 'application/json', 'content-length': '300000' },
      'POST',
    );
    // The header announces 300,000 bytes but none are sent. A server that waited for the body
    // before judging its size would not answer here.
    assert.equal(big.status, 413);
    policy(big, '413');
    for (const target of ['/..\\x', '/%2e%2e/x', '/.%2e/x']) {
      const r = await raw(port, target);
      // Each path would be harmless once resolved, so the 400 is for the way it is written and not
      // for where it leads.
      assert.deepEqual([r.status, JSON.parse(r.body)], [400, { ok: false, error: 'path' }], target);
      policy(r, target);
    }
    const upgrade = await raw(port, '/socket', { upgrade: 'websocket', connection: 'upgrade' });
    // An upgrade request takes another way through Node's HTTP server than a plain one, so its
    // refusal has to be given the headers separately.
    assert.equal(upgrade.status, 404);
    policy(upgrade, 'an upgrade to no socket');
    // HTTP/1.1 without a Host, or with two (node's own answer was an empty 400 without the headers)
    for (const [what, headers] of [
      ['no Host', { host: '' }],
      ['two Hosts', { host: `127.0.0.1:${port}\r\nhost: talova.jo` }],
    ] as const) {
      // The line break inside the second value splits it into two header lines when it is written
      // out, which is how the request comes to carry two Hosts.
      const r = await raw(port, '/', headers);
      assert.deepEqual([r.status, JSON.parse(r.body)], [400, { ok: false, error: 'host' }], what);
      policy(r, what);
    }
    const live = await raw(port, '/ws/x', { host: '', upgrade: 'websocket', connection: 'upgrade' });
    // The Host is checked before the socket's path, so this is 400 and not the 404 that an unknown
    // socket gets.
    assert.equal(live.status, 400, 'an upgrade without a Host');
    policy(live, 'an upgrade without a Host');
    // the API and the site pages keep their own answers, with the build's headers beside them
    const api = await post(port, '/api/brief', 'text/plain', '{}');
    assert.equal(api.status, 415);
    policy(api, 'the API');
  });

  test('the studio keeps its own paths: the API, the catalog and the site pages but the root', async () => {
    const catalog = await fetch(`${s.srv.url}/catalog.json`);
    // The build has a catalog.json too, with the single key "not". Finding "services" proves that
    // the studio's route is asked before the folder.
    assert.ok('services' in ((await catalog.json()) as object), 'the studio catalog, not the file');
    const api = await fetch(`${s.srv.url}/api/nothing`);
    assert.deepEqual([api.status, ((await api.json()) as { error: string }).error], [404, 'not_found']);
    for (const [path, lang] of [
      ['/privacy/', 'ar'],
      ['/en/terms', 'en'],
      ['/en/', 'en'],
    ]) {
      const r = await fetch(s.srv.url + path);
      assert.match(await r.text(), new RegExp(`<html lang="${lang}"`), path);
      // The site pages have a stricter policy than the build's pages, so the build's headers must
      // not replace it.
      const csp = directives(r.headers.get('content-security-policy') ?? '');
      assert.deepEqual(csp['default-src'], ["'none'"], path);
      // Without script-src a browser falls back to default-src, which is 'none' here, so no script
      // can run on these pages.
      assert.deepEqual(csp['script-src'], undefined, `${path}: no script at all`);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    }
  });

  test('every page and file carries the policy and the strict headers', async () => {
    const origin = s.srv.url;
    // Takes in pages, the not-found page, plain files and two refusals, because the headers must
    // not depend on which branch answers.
    for (const target of ['/', '/prices', '/nowhere', '/sw.js', '/manifest.webmanifest', '/../x', '/.env']) {
      const r = await raw(port, target);
      const csp = directives(r.headers['content-security-policy']);
      // The script hashes belong to HTML answers alone, so the expected script-src is built from
      // the content type. Inside this loop the name hides the helper that builds pages.
      const page = /text\/html/.test(r.headers['content-type'] ?? '');
      assert.deepEqual(
        csp,
        {
          'default-src': ["'self'"],
          'script-src': ["'self'", ...(page ? [sha(HEAD_SCRIPT), sha(BODY_SCRIPT)] : [])],
          'style-src': ["'self'", "'unsafe-inline'"],
          'connect-src': ["'self'", origin, origin.replace('http', 'ws')],
          'img-src': ["'self'", 'data:'],
          'font-src': ["'self'"],
          'manifest-src': ["'self'"],
          'worker-src': ["'self'"],
          'frame-ancestors': ["'none'"],
          'base-uri': ["'none'"],
          'form-action': ["'self'"],
          'object-src': ["'none'"],
        },
        target,
      );
      assert.equal(r.headers['x-content-type-options'], 'nosniff', target);
      assert.equal(r.headers['referrer-policy'], 'strict-origin-when-cross-origin', target);
      assert.equal(r.headers['permissions-policy'], 'microphone=(self), camera=()', target);
      assert.equal(r.headers['cross-origin-opener-policy'], 'same-origin', target);
      assert.equal(r.headers['strict-transport-security'], undefined, `${target}: plain http, no HSTS`);
    }
    // one header for another web server: the scripts of every page of the export
    assert.deepEqual(buildScriptHashes(root), [sha(HEAD_SCRIPT), sha(BODY_SCRIPT)]);
  });

  test('hashed names are kept a year; pages, the worker, the manifest and the rest are asked again', async () => {
    // A name that contains a content hash changes with its content, so a copy can be kept without
    // asking. The others keep their name across builds; no-cache lets a browser store them but
    // makes it ask before each use, or an old worker or page would linger after a release.
    const cases: [string, string, string][] = [
      ['/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', IMMUTABLE, 'text/javascript'],
      ['/assets/assets/images/zefo.0123456789abcdef0123456789abcdef@2x.webp', IMMUTABLE, 'image/webp'],
      ['/', 'no-cache', 'text/html'],
      ['/project/QV-AB12CD', 'no-cache', 'text/html'],
      ['/nowhere', 'no-cache', 'text/html'],
      ['/sw.js', 'no-cache', 'text/javascript'],
      ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
      ['/fonts/Sora_400Regular.woff2', 'no-cache', 'font/woff2'],
    ];
    for (const [target, cache, type] of cases) {
      const r = await raw(port, target);
      assert.equal(r.headers['cache-control'], cache, target);
      // Compares just the start, so a charset may follow the type.
      assert.ok(r.headers['content-type'].startsWith(type), `${target}: ${r.headers['content-type']}`);
    }
  });

  test('a file asked again with its tag is answered 304 until it changes', async () => {
    const first = await raw(port, '/prices');
    const tag = first.headers.etag;
    // The W/ prefix marks a weak tag: equal tags promise equivalent content, not the same bytes.
    assert.match(tag, /^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    const again = await raw(port, '/prices', { 'if-none-match': tag });
    assert.equal(again.status, 304);
    assert.equal(again.body, '');
    assert.ok(again.headers['content-security-policy'], 'a 304 keeps the policy');
    assert.equal(again.headers['cache-control'], 'no-cache');
    // If-None-Match may list several tags, and a match at any place in the list is enough. The
    // first one here is wrong on purpose.
    assert.equal((await raw(port, '/prices', { 'if-none-match': `W/"1-1", ${tag}` })).status, 304);
    assert.equal((await raw(port, '/prices', { 'if-none-match': 'W/"1-1"' })).status, 200);
    // the not-found page is never "not modified"
    const missing = await raw(port, '/nowhere');
    // The page's own tag is sent back and the status still has to be 404. A 304 would hide that
    // the address does not exist.
    assert.equal((await raw(port, '/nowhere', { 'if-none-match': missing.headers.etag })).status, 404);

    // Rewritten while the server runs, so the new content and tag must show without a restart. The
    // scripts stay the same and the title grows, which changes the file's size as well as its
    // time. Tests added after this one would find the changed page.
    writeFileSync(join(root, 'prices.html'), page('prices, changed'));
    const changed = await raw(port, '/prices', { 'if-none-match': tag });
    assert.equal(changed.status, 200);
    assert.match(changed.body, /prices, changed/);
    assert.notEqual(changed.headers.etag, tag);

    const head = await raw(port, '/prices', {}, 'HEAD');
    // HEAD gives the status and tag of the matching GET, without the body.
    assert.deepEqual([head.status, head.body, head.headers.etag], [200, '', changed.headers.etag]);
  });
});

describe('the web build under a base path, on an https origin', () => {
  let s: Awaited<ReturnType<typeof bootStudio>>;
  before(async () => {
    s = await bootStudio({
      webDir: fixture(),
      webBase: 'app',
      origin: 'https://talova.jo/',
      liveHost: 'wss://generativelanguage.googleapis.com',
    });
  });
  after(() => s.srv.close());

  test('paths under the base are the build; the base without its slash is sent to it', async () => {
    const port = s.srv.port;
    // With a base set, the root belongs to the studio's Arabic site again and "/prices" is
    // unknown. "/appendix" begins with the same letters as the base but does not lie under it, so
    // comparing the bare prefix "/app" would be wrong.
    const cases: [string, number, RegExp | string][] = [
      ['/app/', 200, /home/],
      ['/app/prices', 200, /<div id="root">prices</],
      ['/app/project/QV-AB12CD', 200, /one project/],
      ['/app/nowhere', 404, /not found/],
      ['/app/../secret.txt', 400, /"path"/],
      ['/app/%2e%2e/%2e%2e/secret.txt', 400, /^{"ok":false,"error":"path"}$/],
      ['/prices', 404, /"not_found"/],
      ['/appendix', 404, /"not_found"/],
      ['/', 200, /<html lang="ar"/],
    ];
    for (const [target, status, body] of cases) {
      const r = await raw(port, target);
      assert.equal(r.status, status, target);
      assert.match(r.body, typeof body === 'string' ? new RegExp(body) : body, target);
    }
    for (const [target, location] of [
      ['/app', '/app/'],
      ['/app?lang=ar', '/app/?lang=ar'],
    ]) {
      const r = await raw(port, target);
      // The pages' relative addresses need the slash to resolve under the base. 308 keeps the
      // method, and the query has to survive the redirect.
      assert.deepEqual([r.status, r.headers.location], [308, location], target);
    }
  });

  test('the policy names the origin and Live host it was given, and HSTS comes with https', async () => {
    const r = await raw(s.srv.port, '/app/');
    const csp = directives(r.headers['content-security-policy']);
    // The given Live host stands where the first suite has the ws form of the server's own origin,
    // and the origin appears without its closing slash.
    assert.deepEqual(csp['connect-src'], [
      "'self'",
      'https://talova.jo',
      'wss://generativelanguage.googleapis.com',
    ]);
    // The request itself comes over plain http. The header follows the configured origin, as it
    // must when another server in front handles https.
    assert.equal(r.headers['strict-transport-security'], 'max-age=31536000');
    // A site page outside the base gets the header as well, since it is tied to the origin and not
    // to the build.
    const site = await raw(s.srv.port, '/en/privacy/');
    assert.equal(site.headers['strict-transport-security'], 'max-age=31536000');
    // The folder is a fresh scratch path, so root is taken from the result; what is being fixed
    // here is the address, made of the origin and the base.
    assert.deepEqual(s.srv.web, { root: s.srv.web?.root, url: 'https://talova.jo/app/' });
  });
});

test('settings: the folder, base, origin and Live host; bad ones stop the start', async () => {
  // Spaces around the folder are trimmed. The other values come through as written, and their form
  // is judged when the server starts.
  const set = readSettings({
    STUDIO_WEB_DIR: ' dist/serve-web ',
    STUDIO_WEB_BASE: '/app/',
    STUDIO_ORIGIN: 'https://talova.jo',
    STUDIO_LIVE_HOST: 'wss://live.example',
  });
  assert.deepEqual(
    [set.webDir, set.webBase, set.origin, set.liveHost],
    ['dist/serve-web', '/app/', 'https://talova.jo', 'wss://live.example'],
  );
  // Unset values are undefined and not empty strings, so a check for whether an option was given
  // still works.
  const none = readSettings({});
  assert.deepEqual([none.webDir, none.webBase, none.origin], [undefined, undefined, undefined]);

  const root = fixture();
  // Each row has one bad option and the message it must cause. The bases "/en/" and "/api/" are
  // well formed but would cover the studio's own routes. An origin may have no path, no user and
  // no scheme such as ftp, and the Live host must be a socket address, so https is refused there.
  const refused: [Parameters<typeof startServer>[0], RegExp][] = [
    [{ webDir: join(root, 'missing') }, /not a folder/],
    [{ webDir: join(root, 'index.html') }, /not a folder/],
    [{ webDir: root, webBase: '/a/../b/' }, /base path/],
    [{ webDir: root, webBase: '/a b/' }, /base path/],
    [{ webDir: root, webBase: '/en/' }, /taken by the studio/],
    [{ webDir: root, webBase: '/api/' }, /taken by the studio/],
    [{ origin: 'https://talova.jo/app' }, /origin/],
    [{ origin: 'ftp://talova.jo' }, /origin/],
    [{ origin: 'https://user@talova.jo' }, /origin/],
    [{ liveHost: 'https://live.example' }, /Live host/],
  ];
  for (const [options, message] of refused) {
    // Port 0 lets the system pick a free port, so a start cannot be rejected for a port in use,
    // and the pattern makes sure that the rejection is for the option under test.
    await assert.rejects(startServer({ port: 0, ...options }), message, JSON.stringify(options));
  }
});
