import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { test } from 'node:test';

// The unit tests that write files do it in folders of their own in the temporary folder (a web build, a
// catalog, a file no request may reach); a run takes them away again, passed or failed.

const ROOTS = ['src', 'server', 'scripts', 'bench', 'metro'];
// Not run again here: this file, and the one that runs jest (jest keeps its transform cache in the
// temporary folder on purpose: without it a run takes half a minute more).
const NOT_HERE = [relative(process.cwd(), new URL(import.meta.url).pathname), 'scripts/jestCounts.test.ts'];
const WRITES = /\b(tmpdir|mkdtempSync|scratchDir)\(/;

function testFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) testFiles(p, out);
    else if (name.endsWith('.test.ts') && !NOT_HERE.includes(p)) out.push(p);
  }
  return out;
}

test('the unit tests that write files leave the temporary folder as they found it', () => {
  const files = ROOTS.flatMap((r) => testFiles(r)).filter((f) => WRITES.test(readFileSync(f, 'utf8')));
  assert.ok(files.length >= 3, files.join(' '));
  const temp = mkdtempSync(join(tmpdir(), 'talova-leftovers-'));
  // a run of its own, not a part of this one (the runner tells its files apart by this setting)
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: temp, TSX_DISABLE_CACHE: '1' };
  delete env.NODE_TEST_CONTEXT;
  try {
    // tsx keeps a cache in the temporary folder too: not a test's, so not wanted here
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', ...files], {
      env,
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, `${files.join(' ')}:\n${r.stdout.slice(-4000)}${r.stderr.slice(-2000)}`);
    assert.match(r.stdout, new RegExp(`# tests [1-9]`), 'the tests ran');
    assert.deepEqual(readdirSync(temp), [], `left by ${files.join(' ')}`);
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
});
