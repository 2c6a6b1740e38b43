/*
 * Pins the sign-in rules as tables: which typed numbers are accepted and how they are sent, what
 * the code field keeps, and which message key each failed reply leads to.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { codeOf, phoneReady, phoneToSend, startError, verifyError } from './signIn';

test('a number is judged by its digits however written, and sent with its other characters as typed', () => {
  // Seven digits are refused and nine accepted, whatever stands between them. Arabic and Persian
  // digits are sent as ASCII ones, while spaces, brackets and the plus stay.
  const cases: [typed: string, ready: boolean, sent: string][] = [
    ['+962 79 900-0000', true, '+962 79 900-0000'],
    ['079 123 456', true, '079 123 456'],
    ['79 123 45', false, '79 123 45'],
    ['+٩٦٢ ٧٩ ٩٠٠ ٠٠٠٠', true, '+962 79 900 0000'],
    ['۰۷۹۱۲۳۴۵۶', true, '079123456'],
    ['٠٧٩ ١٢٣', false, '079 123'],
    ['(07) 9-1-2-3-4-5-6', true, '(07) 9-1-2-3-4-5-6'],
    ['', false, ''],
    ['phone: none', false, 'phone: none'],
  ];
  for (const [typed, ready, sent] of cases) {
    assert.equal(phoneReady(typed), ready, typed);
    assert.equal(phoneToSend(typed), sent, typed);
  }
});

test('the code field keeps digits only, at most six', () => {
  // Other characters are dropped before the limit applies, so '12 34 56' keeps all six digits and
  // '1234567' loses its last.
  const cases: [typed: string, kept: string][] = [
    ['123456', '123456'],
    ['12 34 56', '123456'],
    ['1234567', '123456'],
    ['١٢٣٤٥٦', '123456'],
    ['۱۲۳ ۴۵۶', '123456'],
    ['Code: 48-21-07.', '482107'],
    ['12a', '12'],
    ['', ''],
  ];
  for (const [typed, kept] of cases) assert.equal(codeOf(typed), kept, typed);
});

test('asking for a code: success and "wait" lead on, every other reply is a text by status', () => {
  // 'wait' gives null at 429 and at 200 alike, so the error word outranks the status. A 429
  // without it gives 'errWait'.
  const cases: [status: number, ok: boolean, error: string | undefined, shown: string | null][] = [
    [200, true, undefined, null],
    [429, false, 'wait', null],
    [200, false, 'wait', null],
    [422, false, 'phone', 'errPhone'],
    [429, false, undefined, 'errWait'],
    [429, false, 'slow', 'errWait'],
    [502, false, 'delivery', 'errNet'],
    [500, false, 'server', 'errNet'],
    [200, false, undefined, 'errNet'],
    [0, false, undefined, 'errNet'],
  ];
  for (const [status, ok, error, shown] of cases) {
    const data = error === undefined ? {} : { error };
    assert.equal(startError({ status, ok, data }), shown, `${status} ${error}`);
  }
});

test('checking a code: expired, wrong and everything else', () => {
  // Here a 429 is 'errNet', unlike when a code is requested.
  const cases: [status: number, shown: string][] = [
    [410, 'errExpired'],
    [401, 'errCode'],
    [422, 'errCode'],
    [429, 'errNet'],
    [500, 'errNet'],
    [0, 'errNet'],
  ];
  for (const [status, shown] of cases) assert.equal(verifyError(status), shown, String(status));
});
