// `npm test`: the type check, lint, the unit tests (node's test runner, scripts/unit.mjs) and the
// component tests (jest), one after another, each run whatever the one before gave. Each step's own
// output stays as it is (the unit tests' report is compact: failures in full, a line per file); at the
// end come a line per step and one closing line, `N passed, N failed`, over the tests of both runners,
// where a check that failed (types, lint) or a runner that gave no counts counts as one failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jestCounts from './jestCounts.cjs';

const scratch = mkdtempSync(join(tmpdir(), 'talova-test-'));
const unitCounts = join(scratch, 'unit.json');
const componentCounts = join(scratch, 'jest.json');

const read = (file) => JSON.parse(readFileSync(file, 'utf8'));

const steps = [
  { name: 'typecheck', script: ['typecheck'] },
  { name: 'lint', script: ['lint'] },
  {
    name: 'unit tests',
    script: ['test:unit'],
    env: { TEST_COUNTS_FILE: unitCounts },
    counts: () => read(unitCounts),
  },
  {
    name: 'component tests',
    script: ['test:components', '--', ...jestCounts.ARGS],
    env: { TEST_COUNTS_FILE: componentCounts },
    counts: () => read(componentCounts),
  },
];

const lines = [];
let passed = 0;
let failed = 0;
let status = 0;
for (const step of steps) {
  const started = Date.now();
  const r = spawnSync('npm', ['run', ...step.script], {
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  const ok = r.status === 0;
  if (!ok) status = 1;
  const took = `(${((Date.now() - started) / 1000).toFixed(1)} s)`;
  if (!step.counts) {
    if (!ok) failed++;
    lines.push(`${step.name}: ${ok ? 'passed' : 'FAILED'} ${took}`);
    continue;
  }
  let c;
  try {
    c = step.counts();
  } catch {
    c = null;
  }
  if (!c) {
    failed++;
    lines.push(`${step.name}: FAILED, no counts ${took}`);
    continue;
  }
  // a runner that failed with every test passed (a crash after them, a time-out) still failed
  const own = !ok && c.failed === 0 ? 1 : c.failed;
  passed += c.passed;
  failed += own;
  const skipped = c.skipped ? `, ${c.skipped} skipped` : '';
  lines.push(`${step.name}: ${c.passed} passed, ${own} failed${skipped} ${took}`);
}
rmSync(scratch, { recursive: true, force: true });

process.stdout.write(`\n${lines.join('\n')}\n${passed} passed, ${failed} failed\n`);
process.exit(status);
