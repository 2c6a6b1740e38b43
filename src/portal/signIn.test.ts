/*
 * Checks the sign-in rules as tables: typed phone numbers and codes first, then the studio's
 * replies to a code request and to a code check, and last the clock that shows a wait. The reply
 * tests flatten each outcome into a short string, so one row holds the status, the data and the
 * expected result. No state passes between the tests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitClock } from '../model/endpoints';
import { codeOf, phoneReady, phoneToSend, startOutcome, verifyOutcome } from './signIn';

// Nine digits are the least that pass: "079 123 456" has exactly nine, "79 123 45" only seven.
// Arabic and Persian digits count toward the nine and go out as 0–9, while spaces, brackets and
// dashes stay, even in a number that is not ready.
test('a number is judged by its digits however written, and sent with its other characters as typed', () => {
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

// Other characters go before the cut to six: "12 34 56" is eight characters long and still keeps
// all its digits, while "1234567" loses the 7.
test('the code field keeps digits only, at most six', () => {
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

test('asking for a code: success and "wait" lead on with the wait; every other reply stays with a text', () => {
  // `want` reads as the stage or the error key, then the seconds to wait.
  type Row = [status: number, ok: boolean, data: Record<string, unknown>, want: string];
  // A success without `retry_s` falls back to 30, but a refusal without a usable number waits 0.
  // Fractions round up, 39.2 to 40, so the wait never ends early. A server error drops its
  // `retry_s`: the 9 sent with status 500 gives 0.
  const cases: Row[] = [
    [200, true, { ok: true, retry_s: 30, expires_s: 300 }, 'code sent 30'],
    [200, true, { ok: true }, 'code sent 30'],
    [429, false, { error: 'wait', retry_s: 18 }, 'code waiting 18'],
    [429, false, { error: 'wait' }, 'code waiting 0'],
    [200, false, { error: 'wait' }, 'code waiting 0'],
    [422, false, { error: 'phone' }, 'errPhone 0'],
    [429, false, { error: 'limit', retry_s: 720 }, 'errLimit 720'],
    [429, false, { error: 'limit', retry_s: 'soon' }, 'errLimit 0'],
    [429, false, { error: 'slow', retry_s: 39.2 }, 'errWait 40'],
    [429, false, {}, 'errWait 0'],
    [502, false, { error: 'delivery' }, 'errNet 0'],
    [500, false, { error: 'server', retry_s: 9 }, 'errNet 0'],
    [200, false, {}, 'errNet 0'],
    [0, false, {}, 'errNet 0'],
  ];
  for (const [status, ok, data, want] of cases) {
    const o = startOutcome({ status, ok, data });
    // `sent` exists only on the code stage and `error` only on the other, so the stage is tested
    // before either is read.
    const got = o.stage === 'code' ? `code ${o.sent ? 'sent' : 'waiting'}` : o.error;
    assert.equal(`${got} ${o.retryS}`, want, `${status} ${JSON.stringify(data)}`);
  }
});

test('checking a code: expired, used up, wrong with its tries left, too many checks, and the rest', () => {
  type Row = [status: number, data: Record<string, unknown>, want: string];
  // A bare 410 counts as expired and a bare 401 as a wrong code. A `tries_left` of -1 is treated
  // as not given, which the row shows as "-".
  const cases: Row[] = [
    [410, { error: 'expired', retry_s: 0 }, 'errExpired 0 -'],
    [410, { error: 'expired', retry_s: 12 }, 'errExpired 12 -'],
    [410, { error: 'tries', retry_s: 720 }, 'errTries 720 -'],
    [410, {}, 'errExpired 0 -'],
    [401, { error: 'code', tries_left: 2 }, 'errCode 0 2'],
    [401, { error: 'code', tries_left: -1 }, 'errCode 0 -'],
    [401, {}, 'errCode 0 -'],
    [422, { error: 'invalid' }, 'errCode 0 -'],
    [429, { error: 'slow', retry_s: 40 }, 'errSlow 40 -'],
    [500, {}, 'errNet 0 -'],
    [0, {}, 'errNet 0 -'],
  ];
  for (const [status, data, want] of cases) {
    const o = verifyOutcome({ status, ok: false, data });
    // `??` replaces only a missing count; with `||`, zero tries left would also print as "-".
    assert.equal(`${o.error} ${o.retryS} ${o.triesLeft ?? '-'}`, want, `${status} ${JSON.stringify(data)}`);
  }
});

// Part of a second rounds up, so 0.2 shows "0:01" and not a finished wait. Hours appear from 3600
// on, and minutes are then padded: 3900 gives "1:05:00".
test('a wait reads as a clock', () => {
  const cases: [seconds: number, shown: string][] = [
    [0, '0:00'],
    [0.2, '0:01'],
    [9, '0:09'],
    [42, '0:42'],
    [720, '12:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3900, '1:05:00'],
    [86_340, '23:59:00'],
  ];
  for (const [seconds, shown] of cases) assert.equal(waitClock(seconds), shown, String(seconds));
});
