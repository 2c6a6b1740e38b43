/*
 * Tests the reply parser in two ways. A table pins the visible text, the actions and the send
 * record for chosen replies; then seeded random replies, cut off at many points as a stream would
 * be, are checked for rules that hold whatever the input. The random part needs no expected
 * output, only those rules, and its failure messages carry the seed and the text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parse, visibleText, type AgentAction } from './parse';

const rec = { name: 'Rana', phone: '0791234567', summary: 'A store' };
/**
 * Holds no "]]", which would end the token's argument early, since an argument stops at the first
 * one.
 */
const J = JSON.stringify(rec);

// Tokens are removed first and the rest is cut at a leftover "[[". In `Before [[Go:/x]] after
// [[wa]] more` the kind is case-sensitive, so only `[[wa]]` is removed; the cut at `[[Go` then
// leaves "Before", while the `wa` action is still read from the full reply.
describe('parse', () => {
  // reply → visible text, actions, send record
  const cases: { name: string; reply: string; text: string; actions: AgentAction[]; record?: unknown }[] = [
    { name: 'plain text', reply: '  Hello there \n', text: 'Hello there', actions: [] },
    {
      name: 'four tokens give three actions',
      reply: 'Pick one.[[go:/pricing]][[wa]][[est]][[brief]]',
      text: 'Pick one.',
      actions: [
        { kind: 'go', arg: '/pricing' },
        { kind: 'wa', arg: '' },
        { kind: 'est', arg: '' },
      ],
    },
    {
      name: 'tokens anywhere, arguments trimmed',
      reply: 'A [[open: /audit ]]b[[go:]] c',
      text: 'A b c',
      actions: [
        { kind: 'open', arg: '/audit' },
        { kind: 'go', arg: '' },
      ],
    },
    {
      name: '"open" without argument',
      reply: 'Home.[[open]]',
      text: 'Home.',
      actions: [{ kind: 'open', arg: '' }],
    },
    {
      name: 'a line break inside an argument',
      reply: 'See[[go:https://talova.jo/\n/work]] this',
      text: 'See this',
      actions: [{ kind: 'go', arg: 'https://talova.jo/\n/work' }],
    },
    {
      name: 'the shortest argument wins',
      reply: 'x[[go:/a]]y]]',
      text: 'xy]]',
      actions: [{ kind: 'go', arg: '/a' }],
    },
    {
      name: 'an unfinished token while streaming',
      reply: 'Here are the prices [[go:/pri',
      text: 'Here are the prices',
      actions: [],
    },
    { name: 'only a "[" arrived', reply: 'Here [', text: 'Here [', actions: [] },
    {
      name: 'another "[[" form hides the rest, while later tokens still act',
      reply: 'Before [[Go:/x]] after [[wa]] more',
      text: 'Before',
      actions: [{ kind: 'wa', arg: '' }],
    },
    { name: 'a kind with more letters is no token', reply: 'a [[gone]] b', text: 'a', actions: [] },
    {
      name: 'a send record',
      reply: `Confirm it.[[send:${J}]]`,
      text: 'Confirm it.',
      actions: [],
      record: rec,
    },
    {
      name: 'two send tokens: the second replaces the first',
      reply: `x[[send:${J}]][[send:{"name":"B","phone":"1","summary":"s"}]]`,
      text: 'x',
      actions: [],
      record: { name: 'B', phone: '1', summary: 's' },
    },
    {
      name: 'two send tokens: an invalid second leaves the first',
      reply: `x[[send:${J}]][[send:{broken]]`,
      text: 'x',
      actions: [],
      record: rec,
    },
    { name: 'a send without argument is ignored', reply: 'x[[send]]', text: 'x', actions: [] },
    {
      name: 'a send never counts as an action',
      reply: `[[send:${J}]][[go:/a]][[go:/b]][[go:/c]][[go:/d]]`,
      text: '',
      actions: [
        { kind: 'go', arg: '/a' },
        { kind: 'go', arg: '/b' },
        { kind: 'go', arg: '/c' },
      ],
      record: rec,
    },
    {
      name: 'Arabic text around tokens',
      reply: 'هاي الأسعار:\n• موقع[[est]][[go:/pricing]]',
      text: 'هاي الأسعار:\n• موقع',
      actions: [
        { kind: 'est', arg: '' },
        { kind: 'go', arg: '/pricing' },
      ],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const p = parse(c.reply);
      assert.equal(p.text, c.text);
      assert.deepEqual(p.actions, c.actions);
      // Cases that give no `record` expect undefined, so this also proves that no record appears
      // unasked.
      assert.deepEqual(p.record, c.record);
    });
  }
});

/** mulberry32: a small seeded generator, so a failing case can be run again. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, here and after each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index scaled by
    // `PIECES.length` stays in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Whole tokens, halves and near misses such as `Go`. Joined by chance they form new tokens:
 * `[[send:`, the three JSON parts in order and `]]` make a readable record.
 */
const PIECES = [
  '[[',
  ']]',
  '[',
  ']',
  ':',
  'go',
  'est',
  'brief',
  'wa',
  'open',
  'send',
  'Go',
  'send:',
  '{"name":"a"',
  ',"phone":"1"',
  ',"summary":"s"}',
  '/pricing',
  ' ',
  '\n',
  'hello',
  'مرحبا',
  'x',
  '[[go:',
  '[[send:',
  '[[wa]]',
  '{',
  '}',
  '"',
];
/**
 * Has no global flag on purpose of use with `test`: a global pattern would remember its position
 * and could start the next check in the middle of a text.
 */
const COMPLETE = /\[\[(go|est|brief|wa|open|send)(:[\s\S]*?)?\]\]/;

test('random replies and every prefix of them: no token shows, nothing throws, three actions at most', () => {
  const seed = Number(process.env.PARSE_SEED ?? 20261224);
  const random = seeded(seed);
  // The generator also picks the prefix steps below, so case n comes out the same only when the
  // earlier cases run before it.
  for (let n = 0; n < 400; n++) {
    const length = 1 + Math.floor(random() * 40);
    let reply = '';
    for (let i = 0; i < length; i++) reply += PIECES[Math.floor(random() * PIECES.length)];
    // every prefix is a moment of the stream
    for (let end = 1; end <= reply.length; end += 1 + Math.floor(random() * 4)) {
      // The end moves on by one to four characters, so cuts fall inside brackets, kinds and
      // arguments.
      const sofar = reply.slice(0, end);
      const where = `seed ${seed}, case ${n}: ${JSON.stringify(sofar)}`;
      const p = parse(sofar);
      // Removing a token can join its neighbours into a new one: `[[[[wa]]go]]` becomes `[[go]]`,
      // which only the cut at "[[" then hides.
      assert.ok(!COMPLETE.test(p.text), `token shown, ${where}`);
      assert.ok(!p.text.includes('[['), `"[[" shown, ${where}`);
      assert.ok(p.actions.length <= 3, `too many actions, ${where}`);
      assert.equal(p.text, p.text.trim(), where);
      // The text shown during streaming must agree with the one from the full parse.
      assert.equal(visibleText(sofar), p.text);
    }
  }
});
