import assert from 'node:assert/strict';
import { test } from 'node:test';

import { cutText, isBlank, plainText } from './plainText';

test('formatting characters go; line breaks become spaces where one line is asked for', () => {
  const cases: [text: string, oneLine: boolean, plain: string][] = [
    ['\u202e7654 321 97 269+', true, '7654 321 97 269+'],
    ['Omar\u2069 \u2066x', true, 'Omar x'],
    ['\u200fسارة\u200e \u061c', true, 'سارة '],
    // the zero-width space and word joiner go; the non-joiner and joiner stay (Persian, emoji sequences)
    ['a\u200b\u200c\u200d\u2060\ufeffb', true, 'a\u200c\u200db'],
    ['Omar\n+962 79 123 4567\n', true, 'Omar +962 79 123 4567 '],
    ['a\r\n\u2028\u2029\u0085b', true, 'a b'],
    ['line one\nline two', false, 'line one\nline two'],
    // every bidi control: embeddings, overrides, isolates, and the deprecated format controls
    ['\u202a\u202b\u202c\u202d\u202ea\u2066\u2067\u2068\u2069\u206a\u206fb', false, 'ab'],
    ['\u202emoc.elpmaxe-yap\u202c', true, 'moc.elpmaxe-yap'],
    ['\u202efdp.exe', false, 'fdp.exe'],
    // marks can move groups of digits too: "79 ‏123 ‏4567" draws as "79 4567 123"
    ['79 \u200f123 \u200f4567', true, '79 123 4567'],
    // controls: NUL, BEL, ESC, DEL and C1 go; a tab is a space; line breaks are "\n" on many lines
    ['a\u0000b\u0007c\u001b[31md\u007f\u0080\u009be', false, 'abc[31mde'],
    ['a\tb', true, 'a b'],
    ['one\r\ntwo\rthree\u2028four\u0085five\u000bsix', false, 'one\ntwo\nthree\nfour\nfive\nsix'],
    ['one\n\n\ntwo', false, 'one\n\n\ntwo'],
    ['one\n\n\ntwo', true, 'one two'],
    // emoji keep their joiners, variation selectors, skin tones and flags
    ['👨\u200d👩\u200d👧 ❤\ufe0f 👍🏽 🇯🇴', false, '👨\u200d👩\u200d👧 ❤\ufe0f 👍🏽 🇯🇴'],
    ['🏳\ufe0f\u200d🌈', false, '🏳\ufe0f\u200d🌈'],
    // tag characters make a flag after 🏴, and hide words anywhere else
    [
      '🏴\udb40\udc67\udb40\udc62\udb40\udc73\udb40\udc63\udb40\udc74\udb40\udc7f',
      false,
      '🏴\udb40\udc67\udb40\udc62\udb40\udc73\udb40\udc63\udb40\udc74\udb40\udc7f',
    ],
    ['ok\udb40\udc70\udb40\udc61\udb40\udc79\udb40\udc7f', false, 'ok'],
    // Arabic and Persian text as written, its vowel signs and the non-joiner included
    ['سَلام می\u200cخواهم', false, 'سَلام می\u200cخواهم'],
  ];
  for (const [text, oneLine, plain] of cases)
    assert.equal(plainText(text, oneLine), plain, JSON.stringify(text));
});

test('a text is blank when nothing of it shows', () => {
  const blank = [
    '',
    ' \n\t\r',
    '\u200b\u200c\u200d\u2060\ufeff',
    '\u202e\u202c\u2066\u2069\u200e\u200f\u061c',
    '\u0000\u0007\u001b\u007f\u0085',
    '\u00a0\u2003\u3000\u205f',
    '\u3164\u115f\u2800\u00ad\u034f',
    '\ufe0f\ufe0e',
    '\udb40\udc41\udb40\udc7f', // tag characters
  ];
  for (const text of blank) assert.equal(isBlank(text), true, JSON.stringify(text));
  const shown = ['a', '\u200b.\u200b', '👨\u200d👩\u200d👧', 'سلام', '\u0651', '0', '\u202e-'];
  for (const text of shown) assert.equal(isBlank(text), false, JSON.stringify(text));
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
