/*
 * Pins down the chat's pure rules by comparing whole results with written-out expectations, with
 * no page or network involved. Conversations come from one small builder, and the clock and the
 * random source are passed in where an exact value matters. The length rules are tested in two
 * stages: first a single change to the composer, then the kept overflow fed back until it is used
 * up, so that lost or reordered text would show.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  actionLabel,
  fitInput,
  historyTurns,
  INPUT_MAX,
  putRest,
  leadOf,
  newSid,
  transcriptOf,
  turnIds,
  whatsappLink,
  type ChatMessage,
} from './chat';

/**
 * Even positions are the visitor and odd ones the agent, and the position is part of the text, so
 * a test can tell which entries a slice kept. Agent replies carry action tokens, which separates
 * raw content from visible text.
 */
const msgs = (n: number): ChatMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${i % 2 ? 'a' : 'u'}${i}`,
    role: i % 2 ? 'assistant' : 'user',
    content: i % 2 ? `reply ${i}[[go:/pricing]] [[wa]]` : `question ${i}`,
  }));

test('the agent gets the last twelve turns, tokens included; the 13th back is not sent', () => {
  const history = msgs(15);
  const turns = historyTurns(history);
  assert.equal(turns.length, 12);
  // Fifteen entries less twelve leaves index 3 first, which is an agent reply with its tokens
  // still in it.
  assert.deepEqual(turns[0], { role: 'assistant', content: 'reply 3[[go:/pricing]] [[wa]]' });
  assert.deepEqual(turns.at(-1), { role: 'user', content: 'question 14' });
  assert.ok(!turns.some((t) => t.content === 'question 2'));
  assert.deepEqual(Object.keys(turns[0]), ['role', 'content']);
  assert.equal(historyTurns(msgs(1)).length, 1);
});

test('a lead carries the last six entries as visible text, one line each', () => {
  assert.equal(
    transcriptOf(msgs(9)),
    [
      'assistant: reply 3',
      'user: question 4',
      'assistant: reply 5',
      'user: question 6',
      'assistant: reply 7',
      'user: question 8',
    ].join('\n'),
  );
  // A token still open at the end of the text is left out, and the spaces around go too.
  assert.equal(transcriptOf([{ id: 'u1', role: 'user', content: ' hi [[x ' }]), 'user: hi');
});

test('a send record becomes a lead only with a name, a phone and a summary', () => {
  const base = { name: 'Rana', phone: '0791234567', summary: 'A store' };
  assert.deepEqual(leadOf(base), { ...base, service: 'other' });
  assert.deepEqual(leadOf({ ...base, service: 'store', extra: 1 }), { ...base, service: 'store' });
  // An array passes the typeof check for an object, so it needs its own refusal. The last case
  // lacks just the summary.
  for (const bad of [undefined, null, 'x', 7, [base], { ...base, name: '' }, { name: 'A', phone: '1' }]) {
    assert.equal(leadOf(bad), null, JSON.stringify(bad));
  }
  // a field that is not text still goes on, to be refused by the send with its note
  assert.equal(leadOf({ ...base, phone: 791234567 })?.phone, 791234567);
});

test('ids and the conversation id', () => {
  let clock = 1_700_000_000_000;
  const ids = turnIds(() => clock++);
  assert.deepEqual(ids, { user: 'u1700000000000', reply: 'a1700000000001' });
  // Two draws fill the ten characters: 0 is padded to 00000, and half of 36 to the fifth power
  // gives i0000.
  const r = [0, 0.5, 0.999999];
  let i = 0;
  const sid = newSid(() => r[i++ % 3]);
  assert.match(sid, /^app[0-9a-z]{10}$/);
  for (let k = 0; k < 200; k++) assert.match(newSid(), /^app[0-9a-z]{10}$/);
});

test('button labels and the WhatsApp link', () => {
  assert.equal(actionLabel({ kind: 'brief', arg: '' }), 'brief');
  assert.equal(actionLabel({ kind: 'wa', arg: '' }), 'wa');
  assert.equal(actionLabel({ kind: 'est', arg: '' }), 'estimate');
  assert.equal(actionLabel({ kind: 'go', arg: '/pricing/apps' }), 'prices');
  assert.equal(actionLabel({ kind: 'go', arg: '/audit' }), 'open');
  assert.equal(actionLabel({ kind: 'go', arg: '' }), 'open');
  assert.equal(whatsappLink('+962 79 000-0000'), 'https://wa.me/962790000000');
});

test('a change past the limit keeps the first 800 units and every other one beside them', () => {
  const full = 'a'.repeat(INPUT_MAX);
  const paste = 'p'.repeat(10_000);
  // Tuple order: name, text before the change, text after it, what was already kept, and the
  // expected outcome.
  const cases: [string, string, string, string, { text: string; rest: string }][] = [
    ['within the limit', 'abc', 'abcd', '', { text: 'abcd', rest: '' }],
    ['a long paste', '', paste, '', { text: paste.slice(0, 800), rest: paste.slice(800) }],
    [
      'a paste in the middle pushes the end out',
      'head tail',
      `head ${paste.slice(0, 900)}tail`,
      '',
      { text: `head ${paste.slice(0, 795)}`, rest: `${paste.slice(795, 900)}tail` },
    ],
    [
      'what did not fit goes before what was kept',
      'x',
      `x${paste.slice(0, 850)}`,
      'older',
      { text: `x${paste.slice(0, 799)}`, rest: `${paste.slice(799, 850)}older` },
    ],
    // the 800th unit is the first half of an emoji: the cut leaves it whole
    ['a whole character', '', `${'a'.repeat(799)}😀b`, '', { text: 'a'.repeat(799), rest: '😀b' }],
    ['a mark stays with its letter', '', `${'a'.repeat(799)}بَت`, '', { text: 'a'.repeat(799), rest: 'بَت' }],
    ['a letter typed into a full field is refused', full, `${full}b`, 'kept', { text: full, rest: 'kept' }],
    ['anywhere in it', full, `b${full}`, '', { text: full, rest: '' }],
    ['an emoji too', full, `${full}👍🏽`, '', { text: full, rest: '' }],
    ['a word typed is not', full, `${full} ok`, '', { text: full, rest: ' ok' }],
  ];
  for (const [name, before, next, kept, want] of cases) {
    const got = fitInput(before, next, kept);
    assert.deepEqual(got, want, name);
    assert.ok(got.text.length <= INPUT_MAX, name);
  }
});

test('the kept rest comes back as much as fits, in order, until none is left', () => {
  // The letters cycle, so a lost or swapped piece would show when the parts are joined again.
  const paste = Array.from({ length: 2_000 }, (_, i) => String.fromCharCode(0x61 + (i % 26))).join('');
  let { text, rest } = fitInput('', paste, '');
  const sent = [text];
  // The empty field stands for a message just sent: 1,200 units wait at first, then 400, then
  // none.
  while (rest) {
    ({ text, rest } = putRest('', rest));
    sent.push(text);
  }
  assert.deepEqual(
    sent.map((s) => s.length),
    [800, 800, 400],
  );
  assert.equal(sent.join(''), paste);
  // put after what the field already holds
  assert.deepEqual(putRest('hi ', 'there'), { text: 'hi there', rest: '' });
  // Of 810 units the first 800 stay, so ten of the twenty new ones fit.
  assert.deepEqual(putRest('a'.repeat(790), 'b'.repeat(20)), {
    text: 'a'.repeat(790) + 'b'.repeat(10),
    rest: 'b'.repeat(10),
  });
  assert.deepEqual(putRest('a'.repeat(800), 'c'), { text: 'a'.repeat(800), rest: 'c' });
});
