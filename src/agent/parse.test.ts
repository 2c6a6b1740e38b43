/*
 * Checks the reply reader against two kinds of expectation: results written out by hand, and a
 * second, simpler reading by regular expression. Tables give exact text, actions and record for
 * chosen replies, while random replies joined from token fragments look for the combinations a
 * table misses. Large replies are compared only with their written result, and short ones, cut at
 * each length, with the pattern. The streaming reader is then fed growing prefixes and must agree
 * at each step with a fresh reading of the same prefix. Failure messages of the random tests carry
 * the seed and the reply.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parse, visibleStream, visibleText, type ActionKind, type AgentAction, type Parsed } from './parse';
import { seeded } from '../../scripts/seeded';

const rec = { name: 'Rana', phone: '0791234567', summary: 'A store' };
/**
 * The JSON holds no "]]", so the first "]]" after it in a reply is the one that closes its send
 * token.
 */
const J = JSON.stringify(rec);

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
      // A row without `record` expects undefined, so replies with no readable send token are
      // checked for that too.
      assert.deepEqual(p.record, c.record);
    });
  }
});

/**
 * Pieces that join into whole tokens, broken ones and near misses. The three record pieces in
 * order make valid JSON, two single "[" make an opening across a piece boundary, and "Go" is no
 * kind because case counts.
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
 * No "g" flag here: `test` on a global pattern would carry its position over from one string to
 * the next and could miss a token.
 */
const COMPLETE = /\[\[(go|est|brief|wa|open|send)(:[\s\S]*?)?\]\]/;

test('random replies and every prefix of them: no token shows, nothing throws, three actions at most', () => {
  // PARSE_SEED replaces the default seed, so the seed printed by a failure can be given back to
  // the test.
  const seed = Number(process.env.PARSE_SEED ?? 20261224);
  const random = seeded(seed);
  for (let n = 0; n < 400; n++) {
    const length = 1 + Math.floor(random() * 40);
    let reply = '';
    for (let i = 0; i < length; i++) reply += PIECES[Math.floor(random() * PIECES.length)];
    // every prefix is a moment of the stream
    for (let end = 1; end <= reply.length; end += 1 + Math.floor(random() * 4)) {
      // A prefix can end inside a kind, an argument or a "]]", which is where a half-arrived token
      // could show.
      const sofar = reply.slice(0, end);
      const where = `seed ${seed}, case ${n}: ${JSON.stringify(sofar)}`;
      const p = parse(sofar);
      assert.ok(!COMPLETE.test(p.text), `token shown, ${where}`);
      assert.ok(!p.text.includes('[['), `"[[" shown, ${where}`);
      assert.ok(p.actions.length <= 3, `too many actions, ${where}`);
      assert.equal(p.text, p.text.trim(), where);
      assert.equal(visibleText(sofar), p.text);
    }
  }
});

// The grammar written as a pattern: plain to read, and slow on some replies (it looks for a "]]" again from
// every "[[go:"), so it checks the reader on short ones.
const TOKEN = /\[\[(go|est|brief|wa|open|send)(?::([\s\S]*?))?\]\]/g;
/**
 * Takes out the tokens first and looks for a leftover "[[" second, since removing a token can
 * create one: "x [[[wa]][ y" becomes "x [[ y" and shows "x". Tokens are matched in the full text,
 * not the cut one, so those after the cut still act. Sharing the global pattern is fine, as
 * `replace` starts from the beginning and `matchAll` works on a copy.
 */
function reference(text: string): Parsed {
  const bare = text.replace(TOKEN, '');
  const cut = bare.indexOf('[[');
  const actions: AgentAction[] = [];
  let record: unknown = undefined;
  for (const m of text.matchAll(TOKEN)) {
    // A token without ":" has no second group. The empty string then fails as JSON, so a bare
    // "[[send]]" leaves `record` as it was.
    const arg = m[2] ?? '';
    if (m[1] === 'send') {
      try {
        // A failed parse throws before the assignment, so an earlier valid record survives.
        record = JSON.parse(arg);
      } catch {
        // as the app does
      }
    } else if (actions.length < 3) actions.push({ kind: m[1] as ActionKind, arg: arg.trim() });
  }
  return { text: (cut >= 0 ? bare.slice(0, cut) : bare).trim(), actions, record };
}

const go3 = (arg: string): AgentAction[] => [0, 1, 2].map(() => ({ kind: 'go', arg }));
const big = { name: 'Rana', phone: '0791234567', summary: 'ب'.repeat(50_000) };

describe('hostile replies', () => {
  // Each reply is built at a size: at 100 KB it gives the result written here, and at a few dozen
  // characters the same as the pattern.
  const cases: {
    name: string;
    /**
     * Builds a reply from a size of about `n` characters. `repeat` drops the fraction of its
     * count, so 60 / 13 gives 4 copies.
     */
    reply: (n: number) => string;
    text: string;
    actions?: AgentAction[];
    record?: unknown;
  }[] = [
    { name: '"[[go:" over and over', reply: (n) => '[[go:'.repeat(n / 5), text: '' },
    {
      name: 'words, then "[[go:" over and over',
      // With no "]]" anywhere, the reader searches to the end once for the first "[[go:" and stops
      // there, while the pattern searches again from each one.
      reply: (n) => 'Hi there ' + '[[go:'.repeat(n / 5),
      text: 'Hi there',
    },
    { name: '"[[" over and over', reply: (n) => 'a ' + '[['.repeat(n / 2), text: 'a' },
    { name: '"[[send:" that never closes', reply: (n) => 'x [[send:' + '{"a":'.repeat(n / 5), text: 'x' },
    {
      name: 'a flood of "]]"',
      reply: (n) => 'a ' + ']]'.repeat(n / 2) + ' b',
      text: ('a ' + ']]'.repeat(50_000) + ' b').trim(),
    },
    { name: 'nested "[[[["', reply: (n) => '[[[['.repeat(n / 4), text: '' },
    {
      name: 'tokens inside "[[[[" and "]]]]"',
      // The first two "[[" positions fail because another "[" follows where a kind should begin;
      // the third reads "[[go:/a]]". The outer "[[" stays behind and cuts the text after "x".
      reply: (n) => 'x' + '[[[[go:/a]]]]'.repeat(n / 13),
      text: 'x',
      actions: go3('/a'),
    },
    {
      name: 'complete tokens over and over',
      reply: (n) => 'w ' + '[[go:/p]]'.repeat(n / 9),
      text: 'w',
      actions: go3('/p'),
    },
    {
      name: 'single "]" after every "[[go:", no "]]"',
      reply: (n) => 'ok ' + '[[go:a]'.repeat(n / 7),
      text: 'ok',
    },
    {
      name: 'one "]]" at the end closes the first "[[go:"',
      // At 100,000 the reply has 20,000 fragments: the first opens the token and the other 19,999
      // are its argument. In the short runs the cut to `n` characters drops the final "]]", so
      // there the token stays open.
      reply: (n) => 'ok ' + '[[go:'.repeat(n / 5) + ']]',
      text: 'ok',
      actions: [{ kind: 'go', arg: '[[go:'.repeat(20_000 - 1) }],
    },
    {
      name: 'kinds that never finish',
      // The fragments fail at different steps: "go" and "wa" are complete kinds followed by a
      // wrong character, "sen" and "brie" break off inside the kind.
      reply: (n) => 'z ' + '[[gon[[sen[[wa [[brie'.repeat(n / 21),
      text: 'z',
    },
    {
      name: 'a long record',
      // The size is ignored. Cut to 120 characters or fewer, the reply ends inside the record, so
      // the short runs see a send token that never closes.
      reply: () => `Confirm.[[send:${JSON.stringify(big)}]][[wa]]`,
      text: 'Confirm.',
      actions: [{ kind: 'wa', arg: '' }],
      record: big,
    },
    {
      name: 'long Arabic text between tokens',
      reply: (n) => 'م'.repeat(n / 2) + '[[est]]' + 'ر'.repeat(n / 2),
      text: 'م'.repeat(50_000) + 'ر'.repeat(50_000),
      actions: [{ kind: 'est', arg: '' }],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const reply = c.reply(100_000);
      const p = parse(reply);
      assert.equal(p.text, c.text);
      assert.deepEqual(p.actions, c.actions ?? []);
      assert.deepEqual(p.record, c.record);
      assert.equal(visibleText(reply), c.text);
      for (const n of [40, 60, 120]) {
        // Prefixes and suffixes can take a built reply past `n`; the slice keeps the slow pattern
        // on short input and may itself cut a token in two.
        const short = c.reply(n).slice(0, n);
        for (let end = 0; end <= short.length; end++) {
          const sofar = short.slice(0, end);
          // The strict comparison covers text, actions and record together.
          assert.deepEqual(parse(sofar), reference(sofar), JSON.stringify(sofar));
        }
      }
    });
  }
});

test('random replies read as the pattern reads them', () => {
  const seed = Number(process.env.PARSE_SEED ?? 20261225);
  const random = seeded(seed);
  for (let n = 0; n < 3000; n++) {
    let reply = '';
    const length = 1 + Math.floor(random() * 30);
    for (let i = 0; i < length; i++) reply += PIECES[Math.floor(random() * PIECES.length)];
    const where = `seed ${seed}, case ${n}: ${JSON.stringify(reply)}`;
    // Whole replies only, but compared in full with the pattern, where the earlier random test
    // checks general rules on prefixes.
    assert.deepEqual(parse(reply), reference(reply), where);
    assert.equal(visibleText(reply), reference(reply).text, where);
  }
});

describe('the visible text of a streaming reply, piece by piece', () => {
  const replies: [string, string][] = [
    ['tokens and fragments', `Here [[go:/pricing]] you [[wa]] go [[send:${J}]] ]] [ [[Go:x]] after`],
    ['a record that takes many pieces', `Confirm it.[[send:${JSON.stringify(big)}]] Done.[[wa]]`],
    ['"[[go:" over and over', 'Hi ' + '[[go:'.repeat(2000)],
    ['a last "[" that a piece makes a token', 'a [' + '[wa]] b ['.repeat(300) + '[est]]'],
    ['"]]" and "[[[["', ']] a ]]]] b [[[[go:/x]]]] c'.repeat(200)],
    ['a "[" before a token meets a "[" after it', 'x [[[wa]][ y '.repeat(50)],
    ['white space at the ends of pieces', '  \n  a   b  [[est]]  \t c   '.repeat(200)],
  ];
  for (const [name, reply] of replies) {
    test(name, () => {
      for (const size of [1, 3, 7, 64, 1024]) {
        // The reader remembers the text of the call before, so each piece size starts with a fresh
        // one.
        const read = visibleStream();
        let stable = '';
        for (let end = 0; end <= reply.length; end = Math.min(end + size, reply.length + 1)) {
          const sofar = reply.slice(0, end);
          const seen = read(sofar);
          const where = `${size}-character pieces, at ${end}`;
          // `visibleText` reads the prefix from its start with a new reader, so a difference here
          // comes from what the streaming reader carried over.
          assert.equal(seen.text, visibleText(sofar), where);
          // what was called stable stays
          assert.ok(seen.text.startsWith(stable), where);
          assert.ok(seen.stable <= seen.text.length, where);
          // Kept for the next round, whose text must begin with it. For "a [" the text is "a ["
          // but only "a" is stable: a following "[wa]]" turns the last "[" into a token and the
          // text shrinks to "a".
          stable = seen.text.slice(0, seen.stable);
        }
      }
    });
  }

  test('a text that does not go on from the one before is read whole', () => {
    // One reader takes all the texts in turn. The second extends the first and is read onward; the
    // third is shorter and the fourth begins differently, so both must drop the earlier state.
    const read = visibleStream();
    for (const text of [
      'Hello [[go:/a',
      'Hello [[go:/a]] more',
      'Hello',
      'Other [[wa]] text',
      'Hello [[go:/a',
    ]) {
      assert.equal(read(text).text, visibleText(text), text);
    }
  });
});
