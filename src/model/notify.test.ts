/*
 * Checks the rules behind a project notification, from push message to opened window, on plain
 * values without a service worker or a browser. The same message data is followed through route,
 * address, text and tag, which must agree on whether it names a usable project code. Window choice
 * and push key decoding are checked separately at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  notificationRoute,
  notificationTag,
  notificationText,
  notificationUrl,
  pickWindow,
  pushData,
  pushKeyBytes,
  sameKey,
} from './notify';

test('the data of a push message: the data record Android gets, or the message itself', () => {
  assert.deepEqual(pushData({ data: { code: 'QV-7K2M' }, title: 'x' }), { code: 'QV-7K2M' });
  assert.deepEqual(pushData({ code: 'QV-7K2M' }), { code: 'QV-7K2M' });
  // None of these may throw or yield a code. In the last one data is an array, not a record, so
  // pushData gives back the outer message, which has no code of its own and therefore leads to the
  // projects list.
  for (const odd of [null, undefined, 'QV-7K2M', 42, ['QV-7K2M'], { data: ['QV-7K2M'] }]) {
    const got = pushData(odd);
    assert.equal(typeof got, 'object', String(odd));
    assert.equal(notificationRoute(got).pathname, '/projects', JSON.stringify(odd));
  }
});

// What a pressed notification opens: its project for a code the studio issues, the projects list for
// anything else, and never a path made of what the message said.
const ROUTES: [data: unknown, project: string | null][] = [
  [{ code: 'QV-7K2M' }, 'QV-7K2M'],
  [{ code: 'QV-ABCDEFGHIJ' }, 'QV-ABCDEFGHIJ'],
  [{ code: 'QV-ABC' }, null],
  [{ code: 'QV-ABCDEFGHIJK' }, null],
  [{ code: 'qv-7k2m' }, null],
  [{ code: ' QV-7K2M' }, null],
  [{ code: 'QV-7K2M\n' }, null],
  [{ code: 'QV-7K2M/../../api/app/me' }, null],
  [{ code: '../more' }, null],
  [{ code: '//evil.example/x' }, null],
  [{ code: 'https://evil.example/' }, null],
  [{ code: 'QV-7K2M?x=1' }, null],
  [{ code: 'QV-7K2M#x' }, null],
  [{ code: 'QV-7K%2FM' }, null],
  [{ code: ['QV-7K2M'] }, null],
  [{ code: 7 }, null],
  [{}, null],
  [null, null],
];

test('a pressed notification opens its project, or the projects list for a malformed code', () => {
  // The table pins the code's length from both sides: 4 and 10 characters after QV- are accepted,
  // 3 and 11 are not. Every row goes through the route and both base paths, so the address cannot
  // drift from the screen.
  for (const [data, project] of ROUTES) {
    const label = JSON.stringify(data);
    const route = notificationRoute(data);
    if (project) {
      assert.deepEqual(route, { pathname: '/project/[code]', params: { code: project } }, label);
      assert.equal(notificationUrl(data, '/'), `/project/${project}`, label);
      // The base is joined as it stands, so it has to end in a slash.
      assert.equal(notificationUrl(data, '/app/'), `/app/project/${project}`, label);
    } else {
      assert.deepEqual(route, { pathname: '/projects' }, label);
      assert.equal(notificationUrl(data, '/'), '/projects', label);
      assert.equal(notificationUrl(data, '/app/'), '/app/projects', label);
    }
  }
});

test("the notification's texts in the visitor's language, the code as a left-to-right island in Arabic", () => {
  assert.deepEqual(notificationText({ code: 'QV-7K2M' }, 'en'), {
    title: 'News on your project',
    body: 'QV-7K2M · Tap to open it.',
    lang: 'en',
    dir: 'ltr',
  });
  // The body wraps the code in U+2066 and U+2069, which keep its letters, hyphen and digits in
  // left-to-right order inside the right-to-left sentence.
  assert.deepEqual(notificationText({ code: 'QV-7K2M' }, 'ar'), {
    title: 'جديد في مشروعك',
    body: '\u2066QV-7K2M\u2069 · اضغط لفتحه.',
    lang: 'ar',
    dir: 'rtl',
  });
  assert.equal(notificationText({ code: '../more' }, 'en').body, 'Tap to see your projects.');
  assert.equal(notificationText({}, 'ar').body, 'اضغط لعرض مشاريعك.');
  assert.equal(notificationTag({ code: 'QV-7K2M' }), 'project-QV-7K2M');
  assert.equal(notificationTag({ code: '<b>' }), 'projects');
});

test('the window a press goes to: inside the scope, focused first, then visible, then the last opened', () => {
  // The closing slash of the scope matters: windows are matched by prefix, and without it
  // /application/ would count as inside /app.
  const scope = 'https://talova.jo/app/';
  const w = (url: string, focused = false, visible = false) => ({ url, focused, visible });
  const cases: [windows: ReturnType<typeof w>[], want: number][] = [
    [[], -1],
    [[w('https://talova.jo/privacy/', true, true)], -1],
    [[w('https://talova.jo/application/', true, true)], -1],
    [[w(`${scope}prices`), w(`${scope}more`)], 1],
    [[w(`${scope}prices`, false, true), w(`${scope}more`)], 0],
    [[w(`${scope}prices`, false, true), w(`${scope}more`, true, true), w(`${scope}zefo`)], 1],
    [[w('https://talova.jo/', true, true), w(`${scope}zefo`)], 1],
  ];
  for (const [windows, want] of cases)
    assert.equal(pickWindow(windows, scope), want, JSON.stringify(windows));
});

test("the studio's push key: an uncompressed P-256 point in URL-safe Base64, else nothing", () => {
  // 65 bytes starting with 4, the form pushKeyBytes accepts; the other bytes are just a varied
  // pattern, not a real point on the curve, which the function does not check.
  const point = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : (i * 37) & 0xff));
  const key = Buffer.from(point).toString('base64url');
  assert.deepEqual(pushKeyBytes(key), point);
  assert.deepEqual(pushKeyBytes(`${key}=`), point);
  // The same length with a first byte of 2, so only the check of the leading byte can reject it.
  const other = Uint8Array.from(point, (b, i) => (i === 0 ? 2 : b));
  // The standard Base64 text fails on its alphabet, not its padding: byte 38 is 126, whose low six
  // bits, 62, are written as + there and as - in the URL-safe form. The 64-byte key decodes but is
  // one byte short.
  for (const bad of [
    '',
    42,
    null,
    Buffer.from(point).toString('base64'),
    Buffer.from(point.slice(0, 64)).toString('base64url'),
    Buffer.from(other).toString('base64url'),
    `${key}!`,
    `${key.slice(0, 10)} ${key.slice(10)}`,
  ]) {
    assert.equal(pushKeyBytes(bad), null, String(bad));
  }
  // slice copies, so each buffer holds exactly the bytes compared; the buffer of a subarray would
  // still be the whole 65 bytes.
  assert.ok(sameKey(point.slice().buffer, point));
  assert.ok(!sameKey(other.slice().buffer, point));
  assert.ok(!sameKey(point.slice(1).buffer, point));
  assert.ok(!sameKey(null, point));
});
