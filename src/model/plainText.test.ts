import assert from 'node:assert/strict';
import { test } from 'node:test';

import { cutText, plainText } from './plainText';

test('formatting characters go; line breaks become spaces where one line is asked for', () => {
  const cases: [text: string, oneLine: boolean, plain: string][] = [
    ['\u202e7654 321 97 269+', true, '7654 321 97 269+'],
    ['Omar\u2069 \u2066x', true, 'Omar x'],
    ['\u200fسارة\u200e \u061c', true, 'سارة '],
    ['a\u200b\u200c\u200d\u2060\ufeffb', true, 'ab'],
    ['Omar\n+962 79 123 4567\n', true, 'Omar +962 79 123 4567 '],
    ['a\r\n\u2028\u2029\u0085b', true, 'a b'],
    ['line one\nline two', false, 'line one\nline two'],
  ];
  for (const [text, oneLine, plain] of cases)
    assert.equal(plainText(text, oneLine), plain, JSON.stringify(text));
});

test('a cut keeps every character whole', () => {
  const cases: [text: string, max: number, cut: string][] = [
    ['abcdef', 3, 'abc'],
    ['abc', 3, 'abc'],
    ['ab😀cd', 3, 'ab'], // never half a surrogate pair
    ['ab😀cd', 4, 'ab😀'],
    ['ok👍🏽', 4, 'ok'], // the skin tone stays with its hand
    ['ok👍🏽', 6, 'ok👍🏽'],
    ['x🇯🇴', 3, 'x'], // a flag is two letters or none
    ['x🇯🇴', 5, 'x🇯🇴'],
    ['سَلام', 1, ''], // the vowel sign stays with its letter
    ['سَلام', 2, 'سَ'],
    ['1️⃣2', 2, ''],
    ['1️⃣2', 3, '1️⃣'],
  ];
  for (const [text, max, cut] of cases)
    assert.equal(cutText(text, max), cut, `${JSON.stringify(text)} at ${max}`);
});
