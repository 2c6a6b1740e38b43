import assert from 'node:assert/strict';
import { test } from 'node:test';

import { HOST_MAX, webTarget, type WebTarget } from './webLink';

const SITE = 'https://talova.jo';

test('hostile links: refused, or shown by their real host before they open', () => {
  const cases: [link: string, want: WebTarget][] = [
    // the studio's own pages open at once
    [`${SITE}/preview/qv`, { kind: 'own', url: `${SITE}/preview/qv` }],
    ['/work', { kind: 'own', url: `${SITE}/work` }],
    // a user name before the host hides where the link goes
    ['https://talova.jo@evil.com', { kind: 'insecure' }],
    ['https://talova.jo%2F@evil.com', { kind: 'insecure' }],
    ['https://user:pw@example.com/', { kind: 'insecure' }],
    // a backslash is a slash to the browser: the host is evil.com, and the dialog says so
    ['https://evil.com\\@talova.jo', { kind: 'other', url: 'https://evil.com/@talova.jo', host: 'evil.com' }],
    ['//evil.com/x', { kind: 'other', url: 'https://evil.com/x', host: 'evil.com' }],
    // look-alikes are other hosts, named in punycode
    [
      'https://talova.jo.evil.example/',
      { kind: 'other', url: 'https://talova.jo.evil.example/', host: 'talova.jo.evil.example' },
    ],
    ['https://tаlova.jo/', { kind: 'other', url: 'https://xn--tlova-4ve.jo/', host: 'xn--tlova-4ve.jo' }],
    // control and formatting characters anywhere
    ['https://talova.jo/\u0000@evil.com', { kind: 'invalid' }],
    ['https://evil.com\u0000.talova.jo/', { kind: 'invalid' }],
    ['https://talova.jo/\n', { kind: 'invalid' }],
    ['\thttps://talova.jo/', { kind: 'invalid' }],
    ['https://\u202emoc.live/', { kind: 'invalid' }],
    ['https://talova.jo\u200b.evil.com/', { kind: 'invalid' }],
    ['https://talova.jo/\u0085', { kind: 'invalid' }],
    // anything but https
    ['http://talova.jo/preview', { kind: 'insecure' }],
    ['javascript:alert(1)', { kind: 'insecure' }],
    ['JaVaScRiPt:alert(1)', { kind: 'insecure' }],
    ['data:text/html,<b>x</b>', { kind: 'insecure' }],
    ['intent://scan#Intent;end', { kind: 'insecure' }],
    ['file:///etc/passwd', { kind: 'insecure' }],
    ['ftp://files', { kind: 'insecure' }],
    ['https://', { kind: 'invalid' }],
    // the studio's API and development hooks are not pages, however the path is spelled
    ['/api/app/me', { kind: 'invalid' }],
    ['/%2e%2e/%2e%2e/api/app/me', { kind: 'invalid' }],
    ['/work/%2E%2E/API/app/me', { kind: 'invalid' }],
    [`${SITE}/__dev/outbox`, { kind: 'invalid' }],
    ['/api', { kind: 'invalid' }],
    ['/apis-we-build', { kind: 'own', url: `${SITE}/apis-we-build` }],
  ];
  for (const [link, want] of cases) assert.deepEqual(webTarget(link, SITE), want, JSON.stringify(link));
});

test('the studio page is asked for in the language when one is given', () => {
  assert.deepEqual(webTarget('/work?x=1', SITE, 'ar'), { kind: 'own', url: `${SITE}/work?x=1&lang=ar` });
  assert.deepEqual(webTarget('/work?x=1', SITE), { kind: 'own', url: `${SITE}/work?x=1` });
});

test('a dialog names at most the longest host there is', () => {
  const long = `${'a'.repeat(60)}.`.repeat(6) + 'example';
  const t = webTarget(`https://${long}/`, SITE);
  assert.equal(t.kind, 'other');
  if (t.kind === 'other') {
    assert.equal(t.host.length, HOST_MAX);
    assert.ok(long.startsWith(t.host));
  }
});
