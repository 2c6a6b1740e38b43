/*
 * Runs one table of typed numbers through both digit functions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { digitsOf, latinDigits } from './digits';

test('Arabic-Indic and Persian digits read as Latin digits, everything else untouched', () => {
  // Each row holds the typed text, the same text with Latin digits, and the digits alone: `+` and
  // spaces stay in the second and go from the third.
  const cases: [string, string, string][] = [
    ['+٩٦٢ ٧٩ ٩٠٠ ٠٠٠٠', '+962 79 900 0000', '962799000000'],
    ['۰۷۹۱۲۳۴۵۶۷', '0791234567', '0791234567'],
    ['00 962-79 (900) 0000', '00 962-79 (900) 0000', '00962799000000'],
    ['١٢٣ abc ۴۵۶', '123 abc 456', '123456'],
    ['', '', ''],
    ['٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹', '01234567890123456789', '01234567890123456789'],
  ];
  for (const [typed, latin, digits] of cases) {
    assert.equal(latinDigits(typed), latin, typed);
    assert.equal(digitsOf(typed), digits, typed);
  }
});
