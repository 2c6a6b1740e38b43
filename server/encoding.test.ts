// Compressed answers over real HTTP: a small exported folder compressed by the export's own step
// (scripts/web/compress.mjs), served by the studio server on 127.0.0.1 and asked byte for byte, so every
// header the server sends (and none that a client library would add) is what the test reads.
import assert from 'node:assert/strict';
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressFolder } from '../scripts/web/compress.mjs';
import { startServer, type RunningServer } from './app';
import { acceptedCodings, pickEncoding } from './encoding';
import { rawRequest, scratchDir, type RawReply } from './harness';
import { byteRange } from './routes/web';

// Big enough, and repetitive enough, that both copies are smaller than the file.
const SCRIPT = `/* app */${'function draw(a){return a*2+1}\n'.repeat(400)}`;
/**
 * The inline script matters, because the page's security policy depends on its scripts. The
 * repeated paragraphs make the page shrink well when compressed.
 */
const PAGE = `<!doctype html><html><head><script>document.documentElement.lang="en";</script></head><body>${'<p>TALOVA</p>'.repeat(200)}</body></html>`;
/**
 * The first five entries are text large enough to gain from compression. The last three stand for
 * the exceptions: a file too small, one that is edited after its copies were written, and a font,
 * whose format is compressed already.
 */
const FILES: Record<string, string> = {
  'index.html': PAGE,
  '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': SCRIPT,
  'sw.js': `self.addEventListener("install",()=>{});${'/*keep*/'.repeat(300)}`,
  'manifest.en.webmanifest': JSON.stringify({ name: 'TALOVA', icons: Array(40).fill({ src: 'i.png' }) }),
  'assets/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h10v10z"/>'.repeat(100)}</svg>`,
  'tiny.txt': 'ok',
  'stale.js': `/* a file changed after its copies were written */${'var x=1;'.repeat(300)}`,
  'fonts/Sora_400Regular.woff2': 'wOF2',
};

/**
 * Undoes whatever encoding the header claims and returns other bodies as they are. The zlib
 * functions throw on bytes in another format, so a header that does not fit its body fails the
 * test here.
 */
function decoded(r: RawReply): string {
  const enc = r.headers['content-encoding'];
  const body = enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body;
  return body.toString('utf8');
}

/** Vary names Accept-Encoding (beside CORS's Origin). */
const VARIES = /(?:^|,)\s*accept-encoding\s*(?:,|$)/i;
/**
 * The address of the script in FILES with a leading slash; slice(1) turns it back into the path on
 * disk.
 */
const ENTRY = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

describe('the web build served compressed', () => {
  let root: string;
  let srv: RunningServer;
  before(async () => {
    root = scratchDir('talova-compress-');
    for (const [rel, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(root, rel)), { recursive: true });
      writeFileSync(join(root, rel), text);
    }
    // The copies must be made before stale.js is rewritten, and the server started after both, so
    // that it meets a folder with one outdated pair of copies.
    await compressFolder(root);
    // the file changes after the export step: its copies must no longer answer for it
    const later = new Date(Date.now() + 60_000);
    writeFileSync(join(root, 'stale.js'), `/* changed */${'var y=2;'.repeat(300)}`);
    // The time is set by hand because a rewrite so soon after the export could fall within the one
    // millisecond of leeway that copiesOf allows, and the old copies would still count. A minute
    // ahead rules that out.
    utimesSync(join(root, 'stale.js'), later, later);
    // Port 0 lets the system pick a free port, which the tests then read from srv.port.
    srv = await startServer({ port: 0, webDir: root, log: () => {} });
  });
  after(() => srv.close());

  test('the export step writes Brotli and gzip copies of text files only where they are smaller', async () => {
    const { existsSync } = await import('node:fs');
    for (const rel of ['index.html', 'sw.js', 'manifest.en.webmanifest', 'assets/logo.svg', ENTRY.slice(1)]) {
      assert.ok(existsSync(join(root, `${rel}.br`)), `${rel}.br`);
      assert.ok(existsSync(join(root, `${rel}.gz`)), `${rel}.gz`);
    }
    // A gzip wrapper alone takes 18 bytes, so a copy of the two bytes in tiny.txt could only be
    // larger. The font gets none either.
    for (const rel of ['tiny.txt', 'fonts/Sora_400Regular.woff2']) {
      assert.ok(!existsSync(join(root, `${rel}.br`)), `${rel}: no copy`);
      assert.ok(!existsSync(join(root, `${rel}.gz`)), `${rel}: no copy`);
    }
  });

  test('each file goes in the smallest encoding the request accepts, and says it varies by it', async () => {
    // Pairs of an Accept-Encoding header and the Content-Encoding expected, where undefined means
    // no such header on either side. For example, "identity, gzip;q=0.5" gives undefined: gzip
    // weighs 0.5, less than identity's 1, so the file goes as it is. In "*;q=0, gzip" Brotli is
    // not named and takes the wildcard's 0, which leaves gzip.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['BR;Q=0.5', 'br'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['identity', undefined],
      ['deflate, zstd', undefined],
      [undefined, undefined],
      ['', undefined],
      // the request's own preference first, ties in the server's order
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['gzip; q=0.9, br;Q=0.9', 'br'],
      ['identity, gzip;q=0.5', undefined],
      ['identity;q=0, gzip', 'gzip'],
      ['identity;q=0, *', 'br'],
      // a member whose weight is no qvalue, or with another parameter, accepts nothing
      ['br;q=abc', undefined],
      ['br;q=abc, gzip', 'gzip'],
      ['br;q=1.5', undefined],
      ['br;q=0.5000', undefined],
      ['br;q=.5', undefined],
      ['br;q = 0.5', undefined],
      ['gzip;level=9', undefined],
      ['br;q=0.5;q=1', undefined],
      ['b r', undefined],
    ];
    for (const target of ['/', ENTRY, '/sw.js', '/manifest.en.webmanifest', '/assets/logo.svg']) {
      // Asked without the header, this is the file as it is, and the measure for everything below:
      // same content after decoding, and under half its size when compressed.
      const plain = await rawRequest(srv.port, target);
      assert.equal(plain.status, 200, target);
      for (const [accept, want] of cases) {
        const r = await rawRequest(
          srv.port,
          target,
          accept === undefined ? {} : { 'accept-encoding': accept },
        );
        const what = `${target} with ${accept ?? 'no Accept-Encoding'}`;
        assert.equal(r.status, 200, what);
        assert.equal(r.headers['content-encoding'], want, what);
        // Expected on uncompressed answers too. Without it a cache could store one client's
        // variant and hand it to another that asked differently.
        assert.match(r.headers.vary ?? '', VARIES, what);
        assert.equal(decoded(r), plain.body.toString('utf8'), `${what}: the same content`);
        // The length must be that of the bytes sent. The original file's length on a compressed
        // body would leave the client waiting for more.
        assert.equal(Number(r.headers['content-length']), r.body.length, `${what}: its length`);
        assert.ok(r.headers['content-security-policy'], `${what}: the policy`);
        if (want) assert.ok(r.body.length < plain.body.length / 2, `${what}: smaller`);
      }
    }
    // Refusing the file as it is and every copy there is: 406, with the headers of the build and Vary
    // (before, the file went as it is all the same)
    for (const [target, accept] of [
      ['/', 'identity;q=0'],
      [ENTRY, '*;q=0'],
      [ENTRY, 'deflate, identity;q=0'],
      ['/fonts/Sora_400Regular.woff2', 'br, gzip, identity;q=0'],
    ]) {
      // Each header rules out the file itself and every copy there is. With "*;q=0" the unnamed
      // identity takes weight 0 as well; "deflate" is accepted but not on offer; and the font has
      // no copies, so accepting br and gzip does not help it.
      const r = await rawRequest(srv.port, target, { 'accept-encoding': accept });
      const what = `${target} with ${accept}`;
      assert.deepEqual(
        [r.status, JSON.parse(r.body.toString())],
        [406, { ok: false, error: 'encoding' }],
        what,
      );
      // The font's 406 carries Vary as well, though its ordinary answers below do not: here the
      // header did decide the outcome.
      assert.match(r.headers.vary ?? '', VARIES, what);
      assert.ok(r.headers['content-security-policy'], `${what}: the policy`);
    }
    // the page's policy is still that of its own scripts, whatever bytes carried it
    const br = await rawRequest(srv.port, '/', { 'accept-encoding': 'br' });
    assert.equal(
      br.headers['content-security-policy'],
      (await rawRequest(srv.port, '/')).headers['content-security-policy'],
    );
    // no copies, no variation: a font, a file too small to gain, a file newer than its copies
    for (const target of ['/fonts/Sora_400Regular.woff2', '/tiny.txt', '/stale.js']) {
      const r = await rawRequest(srv.port, target, { 'accept-encoding': 'gzip, br' });
      assert.equal(r.headers['content-encoding'], undefined, target);
      // With a single form for every client there is nothing to vary by. Vary may still be present
      // for other reasons, so only the name Accept-Encoding is ruled out.
      assert.doesNotMatch(r.headers.vary ?? '', VARIES, target);
    }
    assert.match(
      (await rawRequest(srv.port, '/stale.js', { 'accept-encoding': 'br' })).body.toString(),
      /changed/,
    );
  });

  test('each encoding has its own tag: 304 only for the one asked, HEAD as GET without the body', async () => {
    const tags = new Map<string, string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const r = await rawRequest(srv.port, ENTRY, { 'accept-encoding': accept });
      tags.set(accept, r.headers.etag);
      // Sends the tag back under the same Accept-Encoding. The client's copy is still good, so the
      // answer has no body but repeats the tag.
      const again = await rawRequest(srv.port, ENTRY, {
        'accept-encoding': accept,
        'if-none-match': r.headers.etag,
      });
      assert.equal(again.status, 304, accept);
      assert.equal(again.body.length, 0, accept);
      assert.equal(again.headers.etag, r.headers.etag, accept);
      assert.match(again.headers.vary ?? '', VARIES, `${accept}: a 304 varies as its 200`);

      const head = await rawRequest(srv.port, ENTRY, { 'accept-encoding': accept }, 'HEAD');
      assert.equal(head.status, 200, accept);
      assert.equal(head.body.length, 0, accept);
      // Content-Length is among these: HEAD must state the size of the compressed body that GET
      // would send, although it sends no bytes itself.
      for (const h of ['etag', 'content-encoding', 'content-length', 'content-type', 'vary'])
        assert.equal(head.headers[h], r.headers[h], `HEAD ${accept}: ${h}`);
    }
    assert.equal(new Set(tags.values()).size, 3, 'three encodings, three tags');
    // a tag of one encoding does not stand for another
    const cross = await rawRequest(srv.port, ENTRY, {
      'accept-encoding': 'gzip',
      'if-none-match': tags.get('br')!,
    });
    // A 304 here would tell a client asking for gzip that its stored Brotli bytes are the right
    // answer. The full gzip body has to go out instead.
    assert.deepEqual([cross.status, cross.headers['content-encoding']], [200, 'gzip']);
  });

  test('a range names bytes of the file as it is, never of a compressed copy', async () => {
    const size = Buffer.byteLength(SCRIPT);
    // The size is 9 + 400 × 31 = 12,409 bytes, so the last byte is 12,408. "bytes=-50" means the
    // final 50, 12,359 to 12,408, and an end past the file is cut back to its last byte. A start
    // at 12,409 lies outside: 416. Several ranges, an unknown unit or a reversed range are ignored
    // and the whole file goes out with 200.
    const cases: [string, number, [number, number] | null][] = [
      ['bytes=0-99', 206, [0, 99]],
      ['bytes=100-', 206, [100, size - 1]],
      ['bytes=-50', 206, [size - 50, size - 1]],
      ['bytes=10-999999', 206, [10, size - 1]],
      [`bytes=${size}-`, 416, null],
      ['bytes=0-9, 20-29', 200, null],
      ['items=0-9', 200, null],
      ['bytes=50-10', 200, null],
    ];
    for (const [range, status, span] of cases) {
      const r = await rawRequest(srv.port, ENTRY, { range, 'accept-encoding': 'gzip, br' });
      assert.equal(r.status, status, range);
      // The request accepts both encodings, yet even the cases answered with the whole file come
      // uncompressed: the presence of a Range header is enough.
      assert.equal(r.headers['content-encoding'], undefined, `${range}: the file's own bytes`);
      if (status === 206 && span) {
        assert.equal(r.headers['content-range'], `bytes ${span[0]}-${span[1]}/${size}`, range);
        // The end of a range is inclusive while slice excludes its end, hence the + 1: bytes 0-99
        // are slice(0, 100). Characters and bytes coincide because the script is ASCII.
        assert.equal(r.body.toString('utf8'), SCRIPT.slice(span[0], span[1] + 1), range);
      } else if (status === 416) {
        assert.equal(r.headers['content-range'], `bytes */${size}`, range);
      } else assert.equal(r.body.toString('utf8'), SCRIPT, `${range}: the whole file`);
    }
    // an If-Range can match only a strong tag: the whole file
    const tag = (await rawRequest(srv.port, ENTRY)).headers.etag;
    const ifRange = await rawRequest(srv.port, ENTRY, { range: 'bytes=0-9', 'if-range': tag });
    // If-Range calls for a strong comparison, which a weak tag cannot pass even when it is the
    // current one. The range is dropped and all 12,409 bytes are sent.
    assert.deepEqual([ifRange.status, ifRange.body.length], [200, size]);
    assert.equal((await rawRequest(srv.port, ENTRY)).headers['accept-ranges'], 'bytes');
  });

  test("the studio's JSON replies above a small size are compressed, small ones and streams are not", async () => {
    const catalog = await rawRequest(srv.port, '/catalog.json');
    // Makes sure the catalog is far above JSON_MIN_BYTES (1024), so that the missing encoding in
    // the identity case below cannot be put down to size.
    assert.ok(catalog.body.length > 10_000, 'the catalog is large');
    for (const [accept, want] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const r = await rawRequest(srv.port, '/catalog.json', { 'accept-encoding': accept });
      assert.equal(r.headers['content-encoding'], want, accept);
      assert.match(r.headers.vary ?? '', VARIES, accept);
      // Compared as parsed values, so it is the content of the reply that must agree.
      assert.deepEqual(JSON.parse(decoded(r)), JSON.parse(catalog.body.toString('utf8')), accept);
      if (want) assert.ok(r.body.length < catalog.body.length / 3, `${accept}: smaller`);
      const head = await rawRequest(srv.port, '/catalog.json', { 'accept-encoding': accept }, 'HEAD');
      assert.equal(head.headers['content-encoding'], want, `HEAD ${accept}`);
    }
    const small = await rawRequest(srv.port, '/api/push-key', { 'accept-encoding': 'br' });
    assert.equal(small.status, 200);
    // Brotli is picked for this request, but the body is under 1024 bytes and may go as it is, so
    // compressJson leaves out the Content-Encoding.
    assert.equal(small.headers['content-encoding'], undefined, 'a small reply as it is');
    assert.ok(JSON.parse(small.body.toString('utf8')).key);
    // refused as it is, a small reply is compressed too; refusing everything, a reply goes as it is
    // (it tells of what was done: the header is disregarded, as RFC 9110 allows)
    const coded = await rawRequest(srv.port, '/api/push-key', { 'accept-encoding': 'gzip, identity;q=0' });
    // The same small reply, now with identity refused: identityAccepted returns false, which
    // overrides the size rule.
    assert.equal(coded.headers['content-encoding'], 'gzip');
    assert.ok(JSON.parse(decoded(coded)).key);
    const none = await rawRequest(srv.port, '/catalog.json', { 'accept-encoding': 'identity;q=0' });
    // Here br and gzip are unnamed and weigh 0, and identity is refused, so pickEncoding says
    // "refused". A file would get 406; the JSON reply is sent uncompressed with its own status.
    assert.deepEqual([none.status, none.headers['content-encoding']], [200, undefined]);
    const refusal = await rawRequest(srv.port, '/api/nothing', { 'accept-encoding': 'br' });
    assert.deepEqual([refusal.status, refusal.headers['content-encoding']], [404, undefined]);
  });
});

test('accepted codings and the pick: weights, wildcards, old names and members that are no members', () => {
  // Spaces around names, semicolons and weights are allowed, and a member without a weight would
  // count as 1. The wildcard is kept as an entry of its own, to be looked up later for names that
  // are missing.
  assert.deepEqual(
    [...acceptedCodings(' gzip ;q=0.5, br;q=1.0 ,identity; q=0, *;q=0.1')],
    [
      ['gzip', 0.5],
      ['br', 1],
      ['identity', 0],
      ['*', 0.1],
    ],
  );
  // The malformed br and gzip members are skipped entirely, so they do not use up the name. The
  // first valid gzip is then x-gzip with 0.3, which the later plain gzip cannot replace, and BR
  // gives br its default of 1.
  assert.deepEqual(
    [...acceptedCodings('br;q=abc, gzip;q=2, x-gzip;q=0.3, gzip, BR')],
    [
      ['gzip', 0.3],
      ['br', 1],
    ],
  );
  // The two headers mirror each other, and the higher weight wins both times. The server's order,
  // Brotli first, would matter only for equal weights.
  assert.equal(pickEncoding('gzip;q=0.1, br;q=0.9', ['br', 'gzip']), 'br');
  assert.equal(pickEncoding('gzip;q=0.9, br;q=0.1', ['br', 'gzip']), 'gzip');
  assert.equal(pickEncoding('gzip', ['br']), null);
  assert.equal(pickEncoding('', ['br', 'gzip']), null);
  assert.equal(pickEncoding('*', []), null);
  assert.equal(pickEncoding('identity;q=0', ['br', 'gzip']), 'refused');
  // The wildcard refuses Brotli, but identity is named and so escapes it: the result is null, the
  // content as it is. Without that name the same wildcard gives "refused", as the next line shows
  // with nothing on offer.
  assert.equal(pickEncoding('*;q=0, identity', ['br']), null);
  assert.equal(pickEncoding('*;q=0', []), 'refused');
});

test('byte ranges: first and last bytes, suffixes, several ranges and nonsense', () => {
  // Three outcomes: a span with both ends inclusive, "unsatisfiable" for a well-formed range that
  // holds no byte of the file, and null for a header to be ignored. A suffix longer than the file
  // covers all of it: -30 of 10 starts at 0. A suffix of zero bytes, or any range of an empty
  // file, cannot be satisfied.
  const cases: [string, number, ReturnType<typeof byteRange>][] = [
    ['bytes=0-0', 10, { start: 0, end: 0 }],
    ['bytes=9-', 10, { start: 9, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    ['bytes=-', 10, null],
    ['bytes=1-2,4-5', 10, null],
    ['bytes=a-b', 10, null],
  ];
  for (const [header, size, want] of cases)
    assert.deepEqual(byteRange(header, size), want, `${header} of ${size}`);
});
