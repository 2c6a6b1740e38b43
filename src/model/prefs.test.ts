/*
 * Checks the start-up rules by calling each function directly with plain values: language and
 * currency choice, layout directions, the studio origin and project codes. Most rules are tables
 * of an input beside the wanted result, with the input as the assertion message so that a failure
 * names its row. The tests share no state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { directions, initialLang, storedCur, storedLang } from './prefs';
import { resolveOrigin } from './origin';
import { projectCodeOf } from './codes';

test('first language from the device locale', () => {
  const cases: [string | null | undefined, 'en' | 'ar'][] = [
    ['en', 'en'],
    ['ar', 'ar'],
    ['fr', 'ar'],
    ['', 'ar'],
    [null, 'ar'],
    [undefined, 'ar'],
  ];
  // Null and undefined become an empty string before the comparison, so they end in Arabic just as
  // 'fr' does.
  for (const [code, want] of cases) assert.equal(initialLang(code), want, String(code));
});

test('stored language and currency', () => {
  assert.equal(storedLang('ar', 'en'), 'ar');
  assert.equal(storedLang('en', 'ar'), 'en');
  // An unsupported stored value gives the fallback passed in, not a fixed language.
  assert.equal(storedLang('fr', 'en'), 'en');
  assert.equal(storedLang(null, 'ar'), 'ar');
  assert.equal(storedCur('USD'), 'USD');
  // The match is exact, so lower-case 'usd' counts as unknown and gives JOD.
  for (const v of ['EUR', 'usd', '', null]) assert.equal(storedCur(v), 'JOD', String(v));
});

test('layout directions follow the language whether or not the platform mirrors', () => {
  assert.deepEqual(directions('en', false), {
    rtl: false,
    row: 'row',
    start: 'flex-start',
    end: 'flex-end',
    align: 'left',
  });
  assert.deepEqual(directions('ar', false), {
    rtl: true,
    row: 'row-reverse',
    start: 'flex-end',
    end: 'flex-start',
    align: 'right',
  });
  // A platform that already mirrors: Arabic needs no flip, English does.
  assert.deepEqual(directions('ar', true), {
    rtl: true,
    row: 'row',
    start: 'flex-start',
    end: 'flex-end',
    align: 'right',
  });
  // The row flips because language and platform disagree, while the alignment depends on the
  // language alone and stays left.
  assert.equal(directions('en', true).row, 'row-reverse');
  assert.equal(directions('en', true).align, 'left');
});

test('studio origin from the build setting', () => {
  assert.equal(resolveOrigin('https://studio.example/', false), 'https://studio.example');
  // A configured origin wins over the development host, and its outer spaces and trailing slashes
  // go.
  assert.equal(resolveOrigin(' https://studio.example// ', true, '10.0.0.5:8081'), 'https://studio.example');
  // An empty setting counts as none: the host's address is kept, but its port 8081 gives way to
  // 8787.
  assert.equal(resolveOrigin('', true, '192.168.1.20:8081'), 'http://192.168.1.20:8787');
  assert.equal(resolveOrigin(undefined, true, null), 'http://127.0.0.1:8787');
  assert.equal(resolveOrigin(undefined, false, '192.168.1.20:8081'), 'https://talova.jo');
});

test('the development host in the origin: IPv6 addresses bracketed, ports dropped', () => {
  // A bare '::1' must not lose its last group as if it were a port, the zone '%en0' is dropped,
  // and a host that yields no address falls back to loopback.
  const rows: [string | null, string][] = [
    ['192.168.1.20:8081', 'http://192.168.1.20:8787'],
    ['localhost', 'http://localhost:8787'],
    ['[::1]:8081', 'http://[::1]:8787'],
    ['[fd00::5]', 'http://[fd00::5]:8787'],
    ['::1', 'http://[::1]:8787'],
    ['fe80::1%en0', 'http://[fe80::1]:8787'],
    ['[', 'http://127.0.0.1:8787'],
    ['', 'http://127.0.0.1:8787'],
  ];
  for (const [host, want] of rows) {
    const got = resolveOrigin(undefined, true, host);
    assert.equal(got, want, String(host));
    assert.doesNotThrow(() => new URL(got), String(host));
  }
});

test('the studio server port in the development origin: npm start’s setting, else 8787; never in a release', () => {
  // Whole numbers from 1 to 65535 are accepted, with outer spaces and leading zeros removed.
  // '8788abc' and '1e3' rule out lenient parsing, which would read them as 8788 and 1000.
  const rows: [string | null | undefined, string][] = [
    ['8788', 'http://192.168.1.20:8788'],
    [' 9000 ', 'http://192.168.1.20:9000'],
    ['1', 'http://192.168.1.20:1'],
    ['65535', 'http://192.168.1.20:65535'],
    ['08788', 'http://192.168.1.20:8788'],
    [undefined, 'http://192.168.1.20:8787'],
    [null, 'http://192.168.1.20:8787'],
    ['', 'http://192.168.1.20:8787'],
    ['0', 'http://192.168.1.20:8787'],
    ['65536', 'http://192.168.1.20:8787'],
    ['123456', 'http://192.168.1.20:8787'],
    ['-1', 'http://192.168.1.20:8787'],
    ['87.5', 'http://192.168.1.20:8787'],
    ['8788abc', 'http://192.168.1.20:8787'],
    ['1e3', 'http://192.168.1.20:8787'],
  ];
  for (const [port, want] of rows) {
    // the Metro port in the host is dropped; only the studio port counts
    const got = resolveOrigin(undefined, true, '192.168.1.20:8082', port);
    assert.equal(got, want, String(port));
    // The parsed origin equals the string, so the result is already in the normal form URL gives.
    assert.equal(new URL(got).origin, want, String(port));
  }
  assert.equal(resolveOrigin(undefined, true, '[::1]:8082', '8788'), 'http://[::1]:8788');
  assert.equal(
    resolveOrigin('https://studio.example', true, '192.168.1.20:8082', '8788'),
    'https://studio.example',
  );
  assert.equal(resolveOrigin(undefined, false, '192.168.1.20:8082', '8788'), 'https://talova.jo');
});

test('only well-formed project codes open a project', () => {
  // The rows fix both length limits: four and ten characters after 'QV-' pass, three and eleven
  // fail. Nothing is trimmed or upper-cased, and a bare string is refused because the code must
  // sit in an object.
  const cases: [unknown, string | null][] = [
    [{ code: 'QV-7K2M' }, 'QV-7K2M'],
    [{ code: 'QV-ABCDEFGHIJ' }, 'QV-ABCDEFGHIJ'],
    [{ code: 'qv-7k2m' }, null],
    [{ code: 'QV-7K2' }, null],
    [{ code: 'QV-ABCDEFGHIJK' }, null],
    [{ code: ' QV-7K2M' }, null],
    [{ code: 'XX-7K2M' }, null],
    [{ code: 1234 }, null],
    [{}, null],
    [null, null],
    ['QV-7K2M', null],
  ];
  for (const [data, want] of cases) assert.equal(projectCodeOf(data), want, JSON.stringify(data));
});
