import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  actionLabel,
  blockText,
  historyTurns,
  leadOf,
  newSid,
  transcriptOf,
  turnIds,
  whatsappLink,
  type ChatMessage,
} from './chat';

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
  assert.equal(transcriptOf([{ id: 'u1', role: 'user', content: ' hi [[x ' }]), 'user: hi');
});

test('a send record becomes a lead only with a name, a phone and a summary', () => {
  const base = { name: 'Rana', phone: '0791234567', summary: 'A store' };
  assert.deepEqual(leadOf(base), { ...base, service: 'other' });
  assert.deepEqual(leadOf({ ...base, service: 'store', extra: 1 }), { ...base, service: 'store' });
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

test('the text a block of rows leaves for find in page puts each row on the line of its height', () => {
  const cases: [string, { top: number; text: string }[], number, string[]][] = [
    [
      'rows apart',
      [
        { top: 100, text: 'one' },
        { top: 103, text: 'two' },
      ],
      100,
      ['one', '', '', 'two'],
    ],
    ['the first row below the block top', [{ top: 12, text: 'late' }], 10, ['', '', 'late']],
    [
      'a row closer than a line',
      [
        { top: 0, text: 'a' },
        { top: 0.4, text: 'b' },
      ],
      0,
      ['a', 'b'],
    ],
    ['its own breaks and spaces', [{ top: 0, text: ' two\nlines  here ' }], 0, ['two lines here']],
  ];
  for (const [name, rows, top, lines] of cases) {
    assert.equal(blockText(rows, top), `${lines.join('\n')}\n`, name);
  }
});
