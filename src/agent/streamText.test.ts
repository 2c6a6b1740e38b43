/*
 * Holds the incremental drawer to the whole passes: for a given text, draw must return exactly
 * what isolateRuns over visibleText works out from nothing. One drawer lives through a whole run,
 * so whatever it kept from earlier pieces is tested too. Two tests cut generated replies into
 * growing prefixes; the last feeds handwritten texts that also shrink and change.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isolateRuns } from '../model/bidi';
import { visibleText } from './parse';
import { streamText } from './streamText';
import { seeded } from '../../scripts/seeded';

// Pieces of a hostile reply: Arabic and Latin text with numbers, ranges and addresses, tokens whole and
// broken, a record that takes many pieces, floods of brackets.
const PARTS = [
  'هاي الأسعار من 3,000 – 6,000+ دينار، و40% للبدء. ',
  'See talova.jo/ar or https://talova.jo/work?x=1 now. ',
  '[[go:/pricing]]',
  '[[wa]]',
  '[[est]] ',
  ']]]]',
  ' [ ',
  '[[Go:x',
  '[[go:',
  '[[[[',
  `[[send:${JSON.stringify({ name: 'Rana', phone: '0791234567', summary: 'متجر '.repeat(400) })}]]`,
  'a-very-long-identifier-'.repeat(40),
  '+ 5 / 10 – 20% ',
  '\n\n   ',
];

/**
 * `length` is a floor: parts go in whole, so a reply can end past it by less than one part.
 */
function hostile(seed: number, length: number, late: boolean): string {
  const random = seeded(seed);
  let reply = '';
  while (reply.length < length) {
    const part = PARTS[Math.floor(random() * PARTS.length)];
    // early on, the fragments that hide the rest stay out, so the visible text keeps growing
    if (!late && reply.length < length * 0.9 && /^\[\[(Go|go:$|\[\[)/.test(part)) continue;
    reply += part;
  }
  return reply;
}

test('a hostile reply of 200 KB in 1 KB pieces draws, piece by piece, what the whole passes draw', () => {
  const reply = hostile(20261225, 200_000, false);
  for (const rtl of [true, false]) {
    const draw = streamText();
    // The bound lies one piece past the end so the shorter last piece is drawn too: 2,500
    // characters give cuts at 1024, 2048 and 3072, the last clamped by slice.
    for (let end = 1024; end < reply.length + 1024; end += 1024) {
      const sofar = reply.slice(0, end);
      assert.equal(draw(sofar, rtl), isolateRuns(visibleText(sofar), rtl), `rtl ${rtl}, at ${end}`);
    }
  }
});

test('replies in pieces of random sizes, the language switched now and then', () => {
  const random = seeded(20261226);
  for (let n = 0; n < 40; n++) {
    const reply = hostile(n, 4000, true);
    const draw = streamText();
    let rtl = true;
    for (let end = 0; end <= reply.length; end += 1 + Math.floor(random() * 60)) {
      // Switching before the draw makes state kept under one language meet a call in the other.
      if (random() < 0.05) rtl = !rtl;
      const sofar = reply.slice(0, end);
      assert.equal(draw(sofar, rtl), isolateRuns(visibleText(sofar), rtl), `case ${n}, at ${end}`);
    }
  }
});

test('a text that is not the reply so far plus a piece is drawn as it is', () => {
  const draw = streamText();
  // The second text completes the first one's token; the third is shorter, so nothing kept from
  // the second may show.
  for (const text of ['من 40% [[go:/pri', 'من 40% [[go:/pricing]] إلى 60%', 'من 40%', 'آخر 5% [[wa]]', '']) {
    assert.equal(draw(text, true), isolateRuns(visibleText(text), true), text);
  }
});
