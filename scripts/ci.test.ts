/*
 * Runs the real `.ci/run` under bash with a fake `npm` first on PATH, then checks its closing
 * total, exit status and leftovers.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

// `.ci/run` with an `npm` that only prints what each step's runner prints: its closing count, and the
// temporary folder after it.
const NPM = `#!/bin/sh
case "$*" in
  test) echo "unit tests: 5 passed, 1 failed"; echo "7 passed, 1 failed"; exit 1 ;;
  "run test:e2e") echo "  3 passed (9.1s)" ;;
esac
exit 0
`;

test('CI counts every runner’s tests and leaves no folder of its own behind', () => {
  const top = mkdtempSync(join(tmpdir(), 'talova-ci-'));
  const bin = join(top, 'bin');
  const temp = join(top, 'tmp');
  try {
    for (const d of [bin, temp]) mkdirSync(d);
    writeFileSync(join(bin, 'npm'), NPM);
    // Without the execute bit, the PATH lookup would pass over this file and go on to the real
    // npm.
    chmodSync(join(bin, 'npm'), 0o755);
    const r = spawnSync('bash', ['.ci/run'], {
      env: {
        ...process.env,
        PATH: `${bin}:${process.env.PATH}`,
        TMPDIR: temp,
        CHROMIUM_PATH: '/usr/bin/true',
      },
      encoding: 'utf8',
    });
    const lines = r.stdout.trim().split('\n');
    // 7 + 3 passed, 1 failed: the "5 passed, 1 failed" line that the test step prints first must
    // not be added.
    assert.equal(lines.at(-1), '10 passed, 1 failed', r.stdout);
    assert.equal(r.status, 1);
    assert.ok(lines.includes('::: test FAILED in 0 s'), r.stdout);
    // TMPDIR pointed here, apart from `bin`, so any entry was left by the run.
    assert.deepEqual(readdirSync(temp), []);
  } finally {
    rmSync(top, { recursive: true, force: true });
  }
});
