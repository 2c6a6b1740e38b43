// A jest reporter beside the default one, for `npm test` (scripts/test.mjs): it writes the run's counts as
// JSON to TEST_COUNTS_FILE and prints nothing (jest's own --outputFile would print where it wrote them,
// and the closing lines say what a reader needs).
const { writeFileSync } = require('node:fs');

class Counts {
  onRunComplete(_contexts, results) {
    const file = process.env.TEST_COUNTS_FILE;
    if (!file) return;
    // a test file that could not run has no tests to count: it counts as one failure
    writeFileSync(
      file,
      JSON.stringify({
        passed: results.numPassedTests,
        failed: results.numFailedTests + results.numRuntimeErrorTestSuites,
        skipped: results.numPendingTests + results.numTodoTests,
      }),
    );
  }
}

/** The arguments after `npm run test:components --` that write the counts to TEST_COUNTS_FILE. */
Counts.ARGS = ['--reporters=default', `--reporters=${require.resolve('./jestCounts.cjs')}`];

module.exports = Counts;
