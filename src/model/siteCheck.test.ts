/*
 * Checks the site check from the typed link to the drawn score: which links may be sent, what a
 * failed status says, how a reply becomes a report, and how the score wall counts and lights up.
 * The link examples are shared by three tests, one of which holds the server's own pattern to the
 * same answers. The expected numbers are written out by hand, so a changed constant in the rules
 * shows up here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LINK as SERVER_LINK } from '../../server/audit';
import { STR } from './strings';
import { C } from './theme';
import {
  LIGHT_RED,
  WALL,
  auditErrorText,
  cellValue,
  checkDelay,
  countSequence,
  isLit,
  ltrRow,
  readReport,
  siteLink,
  sortChecks,
  wallColor,
} from './siteCheck';

describe('the link pattern', () => {
  // These rows also serve the server comparison below, so a link added here must be accepted on
  // both sides.
  const passing: [string, string][] = [
    ['talova.jo', 'a bare host with one dot'],
    ['shop.talova.com.jo', 'a bare host with several dots'],
    ['https://talova.jo/ar/prices?ref=app#top', 'https with a path and a query after the path'],
    ['http://my-shop.jo/', 'http with a hyphen and a bare slash'],
    ['HTTPS://WWW.TALOVA.JO/About', 'letters in any case'],
    ['127.0.0.1', 'digits only labels'],
    ['talova.jo/مرحبا', 'any non-space characters in the path'],
  ];
  // After the host the pattern allows only the end or a slash, which is why a query, a fragment or
  // a port straight after it fails. The two look-alike letters are written as escapes because they
  // are hard to tell from k and s by eye.
  const failing: [string, string][] = [
    ['talova.jo?ref=app', 'a query straight after the host'],
    ['talova.jo#top', 'a fragment straight after the host'],
    ['localhost', 'a host without a dot'],
    ['talova.jo:8080', 'a port'],
    ['http://talova.jo:80/', 'a port with a scheme'],
    ['ftp://talova.jo', 'another scheme'],
    ['javascript:alert(1)', 'a script link'],
    ['//talova.jo', 'a scheme-relative link'],
    ['https://user:pw@talova.jo', 'a user name'],
    ['rana@talova.jo', 'an e-mail address'],
    ['https://talova .jo', 'a space inside'],
    ['talova.jo/a b', 'a space in the path'],
    ['تالوفا.jo', 'an Arabic host name'],
    ['münchen.de', 'a non-ASCII letter'],
    ['\u212Aey.jo', 'the Kelvin sign, which folds to k'],
    ['\u017Fhop.jo', 'the long s, which folds to s'],
    ['talova..jo', 'an empty label'],
    ['.talova.jo', 'a leading dot'],
    ['talova.jo.', 'a trailing dot'],
    ['https://', 'a scheme alone'],
    ['', 'nothing'],
  ];

  test('passing links are sent trimmed, exactly as typed otherwise', () => {
    for (const [link, label] of passing) {
      // Only the outer spaces and the line break are removed; the capitals and the Arabic path
      // must come back unchanged.
      assert.equal(siteLink(`  ${link}\n`), link, label);
    }
  });

  test('failing links send nothing', () => {
    for (const [link, label] of failing) assert.equal(siteLink(link), null, label);
  });

  test('the studio server reads links the same way', () => {
    for (const [link, label] of [...passing, ...failing]) {
      // The server pattern gets the raw text while siteLink trims first. The results can be
      // compared because no example has white space at either end.
      assert.equal(SERVER_LINK.test(link), siteLink(link) !== null, label);
    }
  });
});

test('the error text of each failure, in both languages', () => {
  // Status 0 has its own text, as do 422 and 429, and everything else shares one. Even 200 belongs
  // there, since a reply without a usable score is handled as a failed check.
  const rows: [number, string][] = [
    [422, 'That does not look like a website link.'],
    [429, 'Too many checks. Give it a minute.'],
    [0, 'Connection problem. Try again.'],
    [502, 'We could not open that site.'],
    [504, 'We could not open that site.'],
    [500, 'We could not open that site.'],
    [400, 'We could not open that site.'],
    [200, 'We could not open that site.'],
  ];
  for (const [status, want] of rows) assert.equal(auditErrorText(status, STR.en), want, String(status));
  // The connection text comes from the portal section, while the other three come from audit.
  assert.equal(auditErrorText(0, STR.ar), STR.ar.portal.errNet);
  assert.equal(auditErrorText(422, STR.ar), STR.ar.audit.errUrl);
  assert.equal(auditErrorText(429, STR.ar), STR.ar.audit.errSlow);
  assert.equal(auditErrorText(503, STR.ar), STR.ar.audit.errReach);
});

describe("the server's report", () => {
  test('read as sent', () => {
    const report = readReport({
      ok: true,
      host: 'talova.jo',
      score: 73,
      verdict: 'Good bones.',
      metrics: { ttfb_ms: 412, html_kb: 38.5 },
      fixes: 3,
      checks: [{ id: 'https', ok: true, title: 'Secure connection', note: 'HTTPS.' }],
    });
    // The three figures turn from numbers into text, while the score stays a number because the
    // wall calculates with it.
    assert.deepEqual(report, {
      host: 'talova.jo',
      score: 73,
      verdict: 'Good bones.',
      ttfb: '412',
      kb: '38.5',
      fixes: '3',
      checks: [{ id: 'https', ok: true, title: 'Secure connection', note: 'HTTPS.' }],
    });
  });

  test('a reply without a score is no report; odd fields are made safe to draw', () => {
    assert.equal(readReport({ ok: true }), null);
    // A score sent as text is refused rather than converted.
    assert.equal(readReport({ score: '73' }), null);
    assert.equal(readReport({ score: Number.NaN }), null);
    // The score 140.2 is rounded to 140 and then capped at 100. The null entry and the one whose
    // ok is not a boolean are skipped. The one left gets the id #0, because the number counts the
    // checks kept so far, not the place in the server's list.
    const odd = readReport({ score: 140.2, metrics: null, checks: [null, { ok: 'yes' }, { ok: false }] });
    assert.deepEqual(odd, {
      host: '',
      score: 100,
      verdict: '',
      ttfb: '–',
      kb: '–',
      fixes: '–',
      checks: [{ id: '#0', ok: false, title: '', note: '' }],
    });
    assert.equal(readReport({ score: -4 })?.score, 0);
  });

  test('failed checks first, each group in the order the server gave', () => {
    const checks = [
      { id: 'a', ok: true },
      { id: 'b', ok: false },
      { id: 'c', ok: true },
      { id: 'd', ok: false },
      { id: 'e', ok: true },
      { id: 'f', ok: false },
    ];
    assert.deepEqual(
      sortChecks(checks).map((c) => c.id),
      ['b', 'd', 'f', 'a', 'c', 'e'],
    );
    assert.deepEqual(sortChecks([]), []);
    // The first row waits 200 ms and each later one 45 ms more, so row 9 waits 200 + 405 = 605.
    assert.deepEqual(
      [0, 1, 2, 9].map((n) => checkDelay(n)),
      [200, 245, 290, 605],
    );
  });
});

describe('the score wall', () => {
  test('the colour of the lit squares', () => {
    // The rows come in pairs around each limit: 85 and 60 belong to the better colour, 84 and 59
    // to the one below.
    const rows: [number, string][] = [
      [100, C.glaze],
      [85, C.glaze],
      [84, C.white],
      [60, C.white],
      [59, LIGHT_RED],
      [0, LIGHT_RED],
    ];
    for (const [score, want] of rows) assert.equal(wallColor(score), want, String(score));
    assert.equal(LIGHT_RED, '#FFB4BF');
  });

  test('the counting', () => {
    const seq73 = countSequence(73);
    assert.deepEqual(seq73.slice(0, 4), [0, 2, 4, 6]);
    // The last step is cut short: 72 + 2 would be 74, so the count stops at 73.
    assert.deepEqual(seq73.slice(-3), [70, 72, 73]);
    // The even values from 0 to 72 are 37, and the final 73 makes 38.
    assert.equal(seq73.length, 38);
    assert.ok(seq73.every((v, i) => i === 0 || v - seq73[i - 1] === (v === 73 ? 1 : 2)));
    // The leading 0 is a value but not a step, hence the minus one: 100 points take 50 steps.
    assert.equal(countSequence(100).length - 1, 50);
    assert.deepEqual(countSequence(0), [0]);
    assert.deepEqual(countSequence(1), [0, 1]);
  });

  test('squares fill from the bottom row up, left to right, one per point', () => {
    const lit = (shown: number) => {
      // Each lit square is noted as row times ten plus column, so 92 means the bottom row, third
      // square. This is a position from the top, not the value the square stands for.
      const on: number[] = [];
      for (let r = 0; r < WALL.rows; r++)
        for (let c = 0; c < WALL.cols; c++) if (isLit(r, c, shown)) on.push(r * 10 + c);
      return on;
    };
    assert.deepEqual(lit(0), []);
    assert.deepEqual(lit(3), [90, 91, 92]);
    // The eleventh point starts the second row from the bottom. It is listed first because the
    // scan begins at the top row.
    assert.deepEqual(lit(11), [80, 90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
    assert.equal(lit(73).length, 73);
    assert.equal(lit(100).length, 100);
    assert.deepEqual([cellValue(9, 0), cellValue(9, 9), cellValue(0, 0), cellValue(0, 9)], [0, 9, 90, 99]);
    // Ten squares of 9.7 and nine gaps of 3 make 97 + 27 = 124. Side, gap and width have to change
    // together.
    assert.equal(WALL.cols * WALL.side + (WALL.cols - 1) * WALL.gap, WALL.width);
  });

  test('wall and number run left to right in either language, mirrored platform or not', () => {
    // On a mirrored platform a plain row would run right to left, so the direction is swapped
    // there to cancel the mirroring. The first two calls start from the row each layout would use
    // and must both end as left to right.
    assert.deepEqual(
      [ltrRow('row', false), ltrRow('row-reverse', true), ltrRow('row', true), ltrRow('row-reverse', false)],
      ['row', 'row', 'row-reverse', 'row-reverse'],
    );
  });
});
