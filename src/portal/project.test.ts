/*
 * Feeds hand-written replies and links to the project readers and text builders, and compares what
 * comes back with literals. The tests share only `STEPS`, which none of them changes, so their
 * order does not matter. Replies enter through `readDetail` or `readSummaries`, and one test
 * passes the thread it read on to `withMessage`, as a sent message would follow a load.
 * Comparisons are strict: a key present with the value undefined differs from a missing key.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { projectPath } from '../model/endpoints';
import { firstName, openableLink, readDetail, readSummaries, stepLine, withMessage } from './project';

/**
 * Five names: index 4 is the last step, and index 9 in the table below lies past the end.
 */
const STEPS = ['Brief', 'Quote', 'Design', 'Build', 'Launch'];

// `step` counts from 0: 2 reads as "3 / 5" and the next name is `steps[3]`, "Build". At 4 there is
// no `steps[5]`, so the separator goes along with the name. With `rtl` the isolate marks wrap the
// count alone, not the step name.
test('the step line: the step counted from 1, the count, and the next step when one follows', () => {
  const cases: [step: number, steps: string[], rtl: boolean, line: string][] = [
    [2, STEPS, false, '3 / 5  ·  Build'],
    [0, STEPS, false, '1 / 5  ·  Quote'],
    [4, STEPS, false, '5 / 5'],
    [2, STEPS, true, '\u20663 / 5\u2069  ·  Build'],
    [4, STEPS, true, '\u20665 / 5\u2069'],
    // a step past the end counts as the last one
    [9, STEPS, false, '5 / 5'],
    [0, ['Only'], false, '1 / 1'],
  ];
  for (const [step, steps, rtl, line] of cases) assert.equal(stepLine({ step, steps }, rtl), line, `${step}`);
});

test('an update offers its link under the web-page rules, and no link it would refuse', () => {
  const SITE = 'https://talova.jo';
  const cases: [link: string | undefined, offered: ReturnType<typeof openableLink>][] = [
    ['https://talova.jo/preview/qv', { kind: 'own', url: 'https://talova.jo/preview/qv' }],
    ['https://example.com/x', { kind: 'other', url: 'https://example.com/x', host: 'example.com' }],
    ['https://talova.jo@evil.com', null],
    ['https://talova.jo%2F@evil.com', null],
    ['https://talova.jo/a\u0000b', null],
    ['http://talova.jo/preview', null],
    ['javascript:alert(1)', null],
    ['/api/app/me', null],
    ['', null],
    [undefined, null],
  ];
  // A message given to assert replaces its own, so the link is passed to tell which row failed.
  for (const [link, offered] of cases) assert.deepEqual(openableLink(link, SITE), offered, String(link));
});

// By place, the first event would become "e0", but a later event really has that id, so it gets
// "e0.1". The fourth becomes "e3", and the repeated "e2" becomes "e4".
test('every event and message has an id no other one of its list has', () => {
  const reply = {
    project: { code: 'QV-TEST01', steps: [], step: 0 },
    events: [
      { title: 'no id' },
      { id: 'e0', title: 'a real e0' },
      { id: 'e2', title: 'a real e2' },
      { title: 'no id either' },
      { id: 'e2', title: 'the same id again' },
    ],
    messages: [{ body: 'a' }, { id: 'm0', body: 'b' }, { body: 'c' }],
  };
  const d = readDetail(reply)!;
  const ids = d.events.map((e) => e.id);
  // A Set drops repeats, so equal sizes mean that no two ids match.
  assert.equal(new Set(ids).size, ids.length, JSON.stringify(ids));
  assert.deepEqual(ids.slice(1, 3), ['e0', 'e2'], 'the real ids are kept');
  const mids = d.messages.map((m) => m.id);
  // The first message meets the same clash: "m0" belongs to the second, so it gets "m0.1", and the
  // third gets "m2".
  assert.equal(new Set(mids).size, mids.length, JSON.stringify(mids));
  // the same reply gives the same ids on every reload
  assert.deepEqual(
    readDetail(reply)!.events.map((e) => e.id),
    ids,
  );
  // a sent message without an id joins the thread under an id of its own
  const joined = withMessage(d.messages, { id: '', sender: 'client', body: 'new', created_at: '' });
  // An empty id skips the check for a message already there; the new one stands at index 3 and
  // becomes "m3".
  assert.equal(new Set(joined.map((m) => m.id)).size, joined.length);
});

test('a code with a lone surrogate names no project', () => {
  assert.equal(readDetail({ project: { code: 'QV-\ud800' } }), null);
  // The refused entry is dropped from the list, not left in it as null.
  assert.deepEqual(
    readSummaries({ projects: [{ code: '\udc00QV-AB12' }, { code: 'QV-AB12\ud83d\ude00' }] })!.map(
      (p) => p.code,
    ),
    ['QV-AB12\ud83d\ude00'],
  );
});

// An escaped "/", "?" or "#" cannot end the segment: `../me` stays one odd name instead of
// climbing to another path.
test('a project code is one percent-encoded path segment', () => {
  assert.equal(projectPath('QV-DEMO01'), '/api/app/projects/QV-DEMO01');
  assert.equal(projectPath('../me'), '/api/app/projects/..%2Fme');
  assert.equal(projectPath('QV-1?x=1#y'), '/api/app/projects/QV-1%3Fx%3D1%23y');
});

test('a sent message joins the thread once, even when a reload brought it first', () => {
  const a = { id: 'm1', sender: 'studio', body: 'Hi', created_at: '' };
  const b = { id: 'm2', sender: 'client', body: 'Hello', created_at: '' };
  assert.deepEqual(withMessage([a], b), [a, b]);
  assert.deepEqual(withMessage([a, b], b), [a, b]);
});

// Trimming has to come before the split: the leading spaces of "  Lina" would otherwise make the
// first piece empty.
test('the title takes the first word of the name', () => {
  const cases: [name: unknown, first: string][] = [
    ['Rami Khoury', 'Rami'],
    ['  Lina   Haddad ', 'Lina'],
    ['رامي خوري', 'رامي'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
  ];
  for (const [name, first] of cases) assert.equal(firstName(name), first, String(name));
});

test('replies are read defensively', () => {
  assert.equal(readSummaries({}), null);
  // Null is no record and `{}` has no code, so both entries vanish, while a missing status or
  // scope only reads as "".
  assert.deepEqual(readSummaries({ projects: [{ code: 'QV-AB12', steps: ['a'], step: 0 }, null, {}] }), [
    { code: 'QV-AB12', status_label: '', scope: '', steps: ['a'], step: 0 },
  ]);
  assert.equal(readDetail({ events: [] }), null);
  const d = readDetail({
    project: { code: 'QV-AB12', status_label: 'In design', scope: 'Store', steps: STEPS, step: 2 },
    events: [{ id: 7, kind: 'status', title: 'Design', created_at: '2026-12-24 09:00:00' }],
    messages: 'none',
  });
  // The numeric id 7 becomes "7". No `body` or `link` key may appear here, not even as undefined,
  // or the strict comparison fails.
  assert.deepEqual(d?.events, [
    { id: '7', kind: 'status', title: 'Design', created_at: '2026-12-24 09:00:00' },
  ]);
  assert.deepEqual(d?.messages, []);
});

test('every text of a project reads as plain text, whatever the studio sends', () => {
  // U+202E shows the text after it from right to left, so "moc.elpmaxe-yap" would look like
  // "pay-example.com". With the mark removed, the letters show in the order they were sent.
  const RLO = '\u202e';
  const d = readDetail({
    project: {
      code: 'QV-AB12',
      status_label: `${RLO}ngised nI\u202c`,
      scope: `${RLO}moc.elpmaxe-yap\u202c\nline two`,
      steps: [`\u2066Brief\u2069`, 'Quote\u0007'],
      step: 0,
    },
    events: [
      { id: 'e1', kind: 'update', title: `Pay at ${RLO}moc.elpmaxe-yap`, body: `one\u0000\r\ntwo${RLO}` },
      { id: 'e2', kind: 'update', title: 'Empty body', body: '\u202e\u202c' },
    ],
    messages: [
      { id: 'm1', sender: 'studio', body: `${RLO}fdp.exe\u001b[0m\u0007`, created_at: '' },
      { id: 'm2', sender: 'client', body: 'We are 👨\u200d👩\u200d👧\nتمام', created_at: '' },
    ],
  })!;
  // These are one-line texts, so the line break in the scope turns into a space.
  assert.deepEqual(
    [d.project.status_label, d.project.scope, d.project.steps],
    ['ngised nI', 'moc.elpmaxe-yap line two', ['Brief', 'Quote']],
  );
  // A body keeps its line breaks, with `\r\n` reduced to `\n`. One made only of marks ends up
  // empty, and `readEvent` then sets no `body`.
  assert.deepEqual(
    d.events.map((e) => [e.title, e.body]),
    [
      ['Pay at moc.elpmaxe-yap', 'one\ntwo'],
      ['Empty body', undefined],
    ],
  );
  // Only the escape character itself goes; the "[0m" after it is ordinary text. The U+200D joiners
  // must survive, since they hold the family emoji together as one picture.
  assert.deepEqual(
    d.messages.map((m) => m.body),
    ['fdp.exe[0m', 'We are 👨\u200d👩\u200d👧\nتمام'],
  );
  const [summary] = readSummaries({ projects: [{ code: 'QV-AB12', scope: `${RLO}x\u2067y` }] })!;
  assert.equal(summary.scope, 'xy');
});
