import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import jestCounts from './jestCounts.cjs';

// `npm test` reads jest's counts from a file of its own and removes it at the end: jest, as `npm test`
// runs it, writes the counts there and says nothing of it (no "Test results written to …" naming a file
// that is gone by the time it is read).
test('the component tests write their counts for npm test without a word about the file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'talova-jest-counts-'));
  const file = join(dir, 'jest.json');
  try {
    const r = spawnSync(
      'npm',
      ['run', '--silent', 'test:components', '--', 'src/core/push.test.tsx', ...jestCounts.ARGS],
      { env: { ...process.env, TEST_COUNTS_FILE: file }, encoding: 'utf8' },
    );
    const printed = r.stdout + r.stderr;
    assert.equal(r.status, 0, printed);
    const counts = JSON.parse(readFileSync(file, 'utf8'));
    assert.ok(counts.passed > 0, JSON.stringify(counts));
    assert.deepEqual([counts.failed, counts.skipped], [0, 0]);
    assert.match(printed, /Tests: +\d+ passed/);
    assert.doesNotMatch(printed, /written to|jest\.json|talova-jest-counts/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
