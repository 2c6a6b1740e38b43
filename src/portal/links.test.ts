/*
 * Checks the link builders as plain functions, with no app running. The cases are mostly tables of
 * input and expected text, and they include values that are not strings, since `mailLink` and
 * `shownPhone` accept unknown data and must answer null or an empty text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mailLink, shownPhone, sitePage, whatsappLink } from './links';

test('the studio pages sit under "/en" in English and at the root in Arabic', () => {
  const base = 'https://talova.jo';
  assert.equal(sitePage(base, 'en', '/privacy/'), 'https://talova.jo/en/privacy/');
  assert.equal(sitePage(base, 'ar', '/privacy/'), 'https://talova.jo/privacy/');
  assert.equal(sitePage(base, 'en', '/'), 'https://talova.jo/en/');
  assert.equal(sitePage(base, 'ar', '/terms/'), 'https://talova.jo/terms/');
});

test('the phone shows with exactly one plus', () => {
  const cases: [stored: unknown, shown: string][] = [
    ['962799000000', '+962799000000'],
    ['+962799000000', '+962799000000'],
    ['++962799000000', '+962799000000'],
    ['', ''],
    [undefined, ''],
  ];
  // The third argument names the stored value when a row fails, as the loop shares one assertion.
  for (const [stored, shown] of cases) assert.equal(shownPhone(stored), shown, String(stored));
});

test('WhatsApp and mail links', () => {
  assert.equal(whatsappLink('+962 79 900-0000'), 'https://wa.me/962799000000');
  // Outer white space is trimmed before the address is matched, so a trailing line break passes
  // while one inside the text gives null. The plus is encoded as %2B.
  const mail: [address: unknown, link: string | null][] = [
    [' hello@talova.jo ', 'mailto:hello@talova.jo'],
    ['first.last+jo@mail.talova.jo', 'mailto:first.last%2Bjo@mail.talova.jo'],
    ['hello@talova.jo?cc=all@evil.com&body=hi', null],
    ['hello@talova.jo&subject=x', null],
    ['hello@talova.jo#x', null],
    ['a@b@talova.jo', null],
    ['hello@talova.jo,other@evil.com', null],
    ['hello @talova.jo', null],
    ['hello@talova.jo\n', 'mailto:hello@talova.jo'],
    ['hello@talova.jo\r\nbcc: x@evil.com', null],
    ['hello%40talova.jo', null],
    ['hello@localhost', null],
    ['@talova.jo', null],
    ['', null],
    [undefined, null],
  ];
  for (const [address, link] of mail) assert.equal(mailLink(address), link, JSON.stringify(address));
});
