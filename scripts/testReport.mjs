// The unit tests' report (a reporter of node's test runner, see unit.mjs): each failure in full as it
// comes (where it is, the names above it, the error with its stack, what the test printed), then one
// line per file, and a closing line with the runner's own counts. With TEST_COUNTS_FILE set, the counts
// are also written there as JSON, for `npm test`'s closing line.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { inspect } from 'node:util';

const where = (file) => (file ? relative(process.cwd(), file) : '(no file)');
const indent = (text, by = '    ') => text.replace(/^(?=.)/gm, by);

/** The error a failed test threw, without the runner's wrapper. */
function thrown(error) {
  const inner = error?.code === 'ERR_TEST_FAILURE' && error.cause !== undefined ? error.cause : error;
  return inner instanceof Error ? inspect(inner, { depth: 4 }) : String(inner);
}

/**
 * Where a failure is: the test file's first line in the error's stack (its own source line; the runner's
 * location of the test is in the transpiled file), else the runner's.
 */
function place(error, data) {
  const stack = String((error?.cause ?? error)?.stack ?? '');
  const frame = data.file ? stack.split(`${data.file}:`)[1] : undefined;
  const m = frame && /^(\d+):(\d+)/.exec(frame);
  if (m) return `${where(data.file)}:${m[1]}:${m[2]}`;
  return data.line ? `${where(data.file)}:${data.line}:${data.column}` : where(data.file);
}

export default async function* report(source) {
  const files = new Map();
  const names = new Map();
  const printed = new Map();
  const totals = {};
  const tally = (file) => {
    if (!files.has(file)) files.set(file, { passed: 0, failed: 0, skipped: 0 });
    return files.get(file);
  };
  for await (const { type, data } of source) {
    if (type === 'test:start') {
      const path = names.get(data.file) ?? [];
      path.length = data.nesting;
      path.push(data.name);
      names.set(data.file, path);
    } else if (type === 'test:stdout' || type === 'test:stderr') {
      // what a file prints is shown with its failures, and dropped when it has none
      printed.set(data.file, (printed.get(data.file) ?? '') + data.message);
    } else if (type === 'test:pass') {
      if (data.details?.type === 'suite') continue;
      const t = tally(data.file);
      if (data.skip !== undefined || data.todo !== undefined) t.skipped++;
      else t.passed++;
    } else if (type === 'test:fail') {
      const error = data.details?.error;
      // a suite or a test that failed only through its subtests: those say why
      if (error?.failureType === 'subtestsFailed') continue;
      if (data.details?.type !== 'suite') tally(data.file).failed++;
      const above = (names.get(data.file) ?? []).slice(0, data.nesting);
      const at = place(error, data);
      let out = `\n✗ ${[...above, data.name].join(' › ')}\n  at ${at}\n${indent(thrown(error))}\n`;
      const said = printed.get(data.file);
      if (said) out += `  printed by ${where(data.file)}:\n${indent(said)}`;
      yield out;
    } else if (type === 'test:diagnostic' && data.file === undefined && data.nesting === 0) {
      const m = /^(tests|pass|fail|cancelled|skipped|todo|duration_ms) ([\d.]+)$/.exec(data.message);
      if (m) totals[m[1]] = Number(m[2]);
    }
  }
  yield '\n';
  for (const [file, t] of [...files].sort(([a], [b]) => where(a).localeCompare(where(b)))) {
    const extra = [t.failed ? `${t.failed} failed` : '', t.skipped ? `${t.skipped} skipped` : '']
      .filter(Boolean)
      .join(', ');
    yield `${t.failed ? '✗' : '✓'} ${where(file)}  ${t.passed} passed${extra ? `, ${extra}` : ''}\n`;
  }
  const passed = totals.pass ?? 0;
  // a cancelled test (a time-out, or a file that ended before its tests did) failed
  const failed = (totals.fail ?? 0) + (totals.cancelled ?? 0);
  const skipped = (totals.skipped ?? 0) + (totals.todo ?? 0);
  const seconds = ((totals.duration_ms ?? 0) / 1000).toFixed(1);
  yield `\nunit tests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''} (${seconds} s)\n`;
  const file = process.env.TEST_COUNTS_FILE;
  if (file) writeFileSync(file, JSON.stringify({ passed, failed, skipped }));
}
