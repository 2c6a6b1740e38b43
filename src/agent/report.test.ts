/*
 * Checks that reportBody keeps only the last 6000 characters of the reply and the last 1200 of the
 * question, dropping a differently lettered head from each, and leaves blanks around the note
 * alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { reportBody } from './report';

test('a report sends the ends of a long reply and question, and the note as typed', () => {
  const content = 'a'.repeat(10) + 'b'.repeat(6000);
  const prompt = 'q'.repeat(5) + 'p'.repeat(1200);
  assert.deepEqual(reportBody('inaccurate', '', content, prompt, 'voice'), {
    reason: 'inaccurate',
    details: '',
    content: 'b'.repeat(6000),
    prompt: 'p'.repeat(1200),
    source: 'voice',
  });
  assert.deepEqual(reportBody('unsafe', '  why \n', 'short', '', 'chat'), {
    reason: 'unsafe',
    details: '  why \n',
    content: 'short',
    prompt: '',
    source: 'chat',
  });
});
