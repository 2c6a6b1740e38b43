import assert from 'node:assert/strict';
import { createServer, type AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { CHECK_IDS } from '../src/model/siteCheck';
import { AuditError, LINK, createAuditor } from './audit';
import { isPublicAddress, type Resolver } from './guard';
import { listen, type Served } from './harness';

test('address policy: public unicast only', () => {
  const cases: [string, boolean][] = [
    ['93.184.216.34', true],
    ['8.8.8.8', true],
    ['2606:4700:4700::1111', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false], // cloud metadata
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['64:ff9b::7f00:1', false],
    ['2002:7f00:1::', false],
    ['2001:db8::1', false],
    ['not-an-ip', false],
  ];
  for (const [ip, want] of cases) assert.equal(isPublicAddress(ip), want, ip);
});

// A query needs a path before it: `example.com?x=1` is refused while
// `shop.example.jo/ar/products?id=3` passes. A port is refused here as well as in the auditor's
// own request step.
test('link pattern matches what the app sends', () => {
  const cases: [string, boolean][] = [
    ['example.com', true],
    ['shop.example.jo/ar/products?id=3', true],
    ['HTTPS://Example.COM/a', true],
    ['example', false],
    ['example.com:8080', false],
    ['example.com?x=1', false],
    ['ftp://example.com', false],
    ['exa mple.com', false],
    ['مثال.com', false],
    ['user@example.com', false],
  ];
  for (const [link, want] of cases) assert.equal(LINK.test(link), want, link);
});

describe('the site check against real servers', () => {
  let site: Served;
  // Filled by the tests and looked up per request, so a handler stays registered for the tests
  // after it. `/good` is set by the first audit test and reused by the redirect and policy tests;
  // `/` is replaced by the time limit test.
  const pages: Record<string, (req: Request) => Response> = {};
  before(async () => {
    site = await listen((req) => {
      const path = new URL(req.url).pathname;
      // A path without a handler answers 404, which an audit would report as a `status` failure.
      return (pages[path] ?? (() => new Response('nope', { status: 404 })))(req);
    });
  });
  after(() => site.close());

  const GOOD =
    '<!doctype html><html lang="en"><head><title>Soap Co</title>' +
    '<meta name="viewport" content="width=device-width"><meta name="description" content="Handmade soap">' +
    '<meta property="og:title" content="Soap"><script>fbq("init","1")</script>' +
    '<script src="https://www.googletagmanager.com/gtag/js?id=G-1"></script></head>' +
    '<body><h1>Soap Co</h1><img src="a.webp" alt="A bar of soap"></body></html>';

  // Names under .test resolve to the loopback server; "inside.test" to a private address.
  const names: Record<string, string> = {
    'shop.test': '127.0.0.1',
    'other.test': '127.0.0.1',
    'inside.test': '10.0.0.5',
  };
  const resolve: Resolver = async (host) => {
    const ip = names[host];
    // Has the shape of a failed system lookup, so an unknown name ends as `unreachable`.
    if (!ip) throw Object.assign(new Error('ENOTFOUND'), { code: 'ENOTFOUND' });
    return [{ address: ip, family: 4 }];
  };
  // Both schemes are sent to test ports. The site speaks plain HTTP on its own port, and the https
  // port is simply the next number up, where this file starts no listener.
  const auditor = (extra = {}) =>
    createAuditor({
      resolve,
      allowed: (ip) => ip === '127.0.0.1',
      ports: { http: site.port, https: site.port + 1 },
      timeoutMs: 2000,
      ...extra,
    });

  test('a complete page served compressed scores high; failing checks explain themselves', async () => {
    pages['/good'] = () =>
      new Response(gzipSync(GOOD), {
        headers: { 'content-type': 'text/html', 'content-encoding': 'gzip', 'cache-control': 'max-age=300' },
      });
    const r = await auditor()('http://shop.test/good', 'en');
    assert.equal(r.host, 'shop.test');
    // The weights add up to 100; without https (12) and redirect (6) that leaves 82.
    assert.equal(r.score, 82, 'everything but https and the https redirect');
    assert.equal(r.fixes, 2);
    assert.deepEqual(
      r.checks.filter((c) => !c.ok).map((c) => c.id),
      ['https', 'redirect'],
    );
    assert.ok(r.checks.length >= 10);
    // The expected size comes from the uncompressed text although the page went out gzipped, which
    // pins the weight figure to decompressed bytes.
    assert.equal(r.metrics.html_kb, Math.round((Buffer.byteLength(GOOD) / 1024) * 10) / 10);
    assert.equal(typeof r.metrics.ttfb_ms, 'number');
    assert.equal(new Set(r.checks.map((c) => c.id)).size, r.checks.length);
    // The app's list of checks, in its order.
    assert.deepEqual(
      r.checks.map((c) => c.id),
      [...CHECK_IDS],
    );
  });

  test('a bare page scores low, in Arabic when asked', async () => {
    pages['/bare'] = () => new Response('<html><body>hello<img src="x.png"></body></html>');
    const r = await auditor()('http://shop.test/bare', 'ar');
    // Speed gives 12 and weight gives 8. The page has an image without alt on purpose, because a
    // page with no images would pass that check and score 4 more.
    assert.equal(r.score, 20, 'speed and weight only');
    assert.equal(r.checks.find((c) => c.id === 'alt')!.ok, false);
    assert.match(r.verdict, /[\u0600-\u06FF]/);
  });

  test('a bare host tries https and falls back to http', async () => {
    pages['/'] = () => new Response(GOOD);
    // The https attempt fails at connection level, not with an `AuditError`, and that is what
    // allows the second try over http.
    const r = await auditor()('shop.test', 'en');
    assert.equal(r.host, 'shop.test');
  });

  test('redirects are followed and every hop is checked again', async () => {
    pages['/hop'] = () =>
      new Response(null, { status: 302, headers: { location: 'http://other.test/good' } });
    pages['/to-inside'] = () =>
      new Response(null, { status: 301, headers: { location: 'http://inside.test/' } });
    pages['/to-loopback-ip'] = () =>
      new Response(null, { status: 301, headers: { location: 'http://169.254.169.254/latest' } });
    pages['/to-port'] = () =>
      new Response(null, { status: 301, headers: { location: `http://shop.test:${site.port}/good` } });
    pages['/to-file'] = () =>
      new Response(null, { status: 301, headers: { location: 'file:///etc/passwd' } });
    pages['/loop'] = () => new Response(null, { status: 302, headers: { location: '/loop' } });

    // The report names the host where the chain ended, not the one asked for.
    assert.equal((await auditor()('http://shop.test/hop', 'en')).host, 'other.test');
    // The blocked rows hit different guards: a name resolving to a private address, a literal
    // address, an explicit port (refused even though it is the site's real one) and a scheme other
    // than http or https. The loop passes every guard and ends at the redirect limit.
    const refused: [string, string][] = [
      ['/to-inside', 'blocked'],
      ['/to-loopback-ip', 'blocked'],
      ['/to-port', 'blocked'],
      ['/to-file', 'blocked'],
      ['/loop', 'unreachable'],
    ];
    for (const [path, kind] of refused) {
      await assert.rejects(
        auditor()(`http://shop.test${path}`, 'en'),
        (e: unknown) => e instanceof AuditError && e.kind === kind,
        path,
      );
    }
  });

  test('the default policy refuses loopback, even when a name points there', async () => {
    // Leaves out `allowed`, so the default policy applies. The two links below cover both routes
    // to it: a name judged at lookup and a literal address judged before the request.
    const strict = createAuditor({
      resolve,
      ports: { http: site.port, https: site.port + 1 },
      timeoutMs: 2000,
    });
    await assert.rejects(strict('http://shop.test/good', 'en'), AuditError);
    await assert.rejects(strict('http://127.0.0.1/good', 'en'), AuditError);
  });

  test('error pages, unknown names and slow sites fail with their kind', async () => {
    pages['/broken'] = () => new Response('oops', { status: 500 });
    // The stream neither sends a chunk nor closes, so the body can end only by the deadline.
    pages['/slow'] = () =>
      new Response(new ReadableStream({ start() {} }), { headers: { 'content-type': 'text/html' } });
    const kinds: [string, string][] = [
      ['http://shop.test/broken', 'status'],
      ['http://nowhere.test/', 'unreachable'],
    ];
    for (const [link, kind] of kinds) {
      await assert.rejects(
        auditor()(link, 'en'),
        (e: unknown) => e instanceof AuditError && e.kind === kind,
        link,
      );
    }
    // A page that never finishes is judged by what arrived before the deadline.
    const r = await auditor({ timeoutMs: 300 })('http://shop.test/slow', 'en');
    assert.equal(r.metrics.html_kb, 0);
  });

  test('one time limit covers the whole check, the fall back from https to http included', async () => {
    // An https port that takes the connection and drops it late, then a page that never finishes.
    const late = createServer((sock) => {
      // A socket error without a listener would be thrown and bring the test process down.
      sock.on('error', () => {});
      // The TLS handshake stays unanswered until the drop at 600 ms, which uses up more than half
      // of the 1000 ms limit.
      setTimeout(() => sock.destroy(), 600);
    });
    await new Promise<void>((r) => late.listen(0, '127.0.0.1', r));
    pages['/'] = () =>
      new Response(new ReadableStream({ start() {} }), { headers: { 'content-type': 'text/html' } });
    try {
      const started = Date.now();
      const r = await auditor({
        ports: { http: site.port, https: (late.address() as AddressInfo).port },
        timeoutMs: 1000,
      })('shop.test', 'en');
      assert.equal(r.host, 'shop.test', 'judged over http by what arrived in time');
      // With one shared deadline the http try gets the remaining 400 ms or so and the audit ends
      // near 1000 ms. A fresh limit per try would take about 1600 ms and fail this bound.
      assert.ok(Date.now() - started < 1300, `took ${Date.now() - started} ms`);
    } finally {
      await new Promise((r) => late.close(r));
    }
  });

  test('an endless page is read only up to the cap, then judged', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
    pages['/endless'] = () =>
      new Response(new ReadableStream({ pull: (c) => c.enqueue(chunk) }), {
        headers: { 'content-type': 'text/html' },
      });
    const started = Date.now();
    const r = await auditor({ maxBytes: 256 * 1024, timeoutMs: 5000 })('http://shop.test/endless', 'en');
    // The 2 second bound sits far below the 5 second time limit, so passing it shows that the byte
    // cap ended the read.
    assert.ok(Date.now() - started < 2000, 'stopped at the cap, not at the deadline');
    // Reading goes on until the count exceeds 256 KB, which is already over the 200 KB the weight
    // check allows.
    assert.equal(r.checks.find((c) => c.id === 'weight')!.ok, false);
  });
});
