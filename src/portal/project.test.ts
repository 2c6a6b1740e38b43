import assert from 'node:assert/strict';
import { test } from 'node:test';

import { projectPath } from '../model/endpoints';
import { firstName, openableLink, readDetail, readSummaries, stepLine, withMessage } from './project';

const STEPS = ['Brief', 'Quote', 'Design', 'Build', 'Launch'];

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

test('only https links are offered', () => {
  const cases: [link: string | undefined, shown: string | null][] = [
    ['https://talova.jo/preview/qv', 'https://talova.jo/preview/qv'],
    ['http://talova.jo/preview', null],
    ['HTTPS://talova.jo', null],
    ['javascript:alert(1)', null],
    ['ftp://files', null],
    ['', null],
    [undefined, null],
  ];
  for (const [link, shown] of cases) assert.equal(openableLink(link), shown, String(link));
});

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
  assert.deepEqual(readSummaries({ projects: [{ code: 'QV-AB12', steps: ['a'], step: 0 }, null, {}] }), [
    { code: 'QV-AB12', status_label: '', scope: '', steps: ['a'], step: 0 },
  ]);
  assert.equal(readDetail({ events: [] }), null);
  const d = readDetail({
    project: { code: 'QV-AB12', status_label: 'In design', scope: 'Store', steps: STEPS, step: 2 },
    events: [{ id: 7, kind: 'status', title: 'Design', created_at: '2026-12-24 09:00:00' }],
    messages: 'none',
  });
  assert.deepEqual(d?.events, [
    { id: '7', kind: 'status', title: 'Design', created_at: '2026-12-24 09:00:00' },
  ]);
  assert.deepEqual(d?.messages, []);
});
