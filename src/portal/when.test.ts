/*
 * Checks how `stampText` and `readStamp` turn server timestamps into display text and into
 * instants. The expected texts are exact strings per language, and each case names its own time
 * zone, so the results do not hang on the zone of the machine that runs them. Input that cannot be
 * read must give "" from the one and null from the other.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readStamp, stampText } from './when';

test('server timestamps are read as UTC and shown as day, short month, hour and minute', () => {
  const cases: [stamp: unknown, zone: string, en: string, ar: string][] = [
    ['2026-12-24 09:05:00', 'UTC', '24 Dec, 09:05', '24 كانون الأول، 09:05 ص'],
    ['2026-12-24 09:05:00', 'Asia/Amman', '24 Dec, 12:05', '24 كانون الأول، 12:05 م'],
    // the local day may differ from the UTC one
    ['2026-01-03 23:59:59', 'Asia/Amman', '4 Jan, 02:59', '4 كانون الثاني، 02:59 ص'],
    ['2026-07-01 00:00:00', 'America/New_York', '30 Jun, 20:00', '30 حزيران، 08:00 م'],
    // unreadable values give an empty line
    ['', 'UTC', '', ''],
    ['soon', 'UTC', '', ''],
    ['2026-13-40 99:00:00', 'UTC', '', ''],
    [null, 'UTC', '', ''],
    [1735000000, 'UTC', '', ''],
  ];
  for (const [stamp, zone, en, ar] of cases) {
    assert.equal(stampText(stamp, 'en', zone), en, `${String(stamp)} en ${zone}`);
    assert.equal(stampText(stamp, 'ar', zone), ar, `${String(stamp)} ar ${zone}`);
  }
});

test('the Arabic form keeps Latin digits', () => {
  const ar = stampText('2026-12-24 18:45:00', 'ar', 'UTC');
  // An empty string would pass the next check on its own, so this one first proves that digits
  // were written at all.
  assert.match(ar, /\d/);
  assert.doesNotMatch(ar, /[\u0660-\u0669\u06f0-\u06f9]/);
});

test('a stamp names its UTC instant', () => {
  assert.equal(readStamp('2026-12-24 09:05:00')?.toISOString(), '2026-12-24T09:05:00.000Z');
  assert.equal(readStamp('nonsense'), null);
});
