// `npm run bench` (or `npm run bench -- --quick`): runs every benchmark in bench/ (*.bench.ts, *.bench.tsx),
// one after another, and gathers the figures they print as machine lines
//   BENCH {"figure": "…", "value": <number>, "unit": "…", "goal": "…"}
// (optionally with "base", "ratio", "noise", "met" and "note") into one table, printed at the end and
// written to bench/results.md so that a change can be compared with the last run.
import { spawn } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';

const args = process.argv.slice(2);
const only = args.filter((a) => !a.startsWith('--'));
const files = readdirSync('bench')
  .filter((f) => /\.bench\.tsx?$/.test(f))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort((a, b) => (a.startsWith('web.') ? -1 : b.startsWith('web.') ? 1 : a.localeCompare(b)));

function runOne(file) {
  return new Promise((done) => {
    const rows = [];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', `bench/${file}`, ...args.filter((a) => a.startsWith('--'))],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let rest = '';
    child.stdout.on('data', (chunk) => {
      rest += chunk.toString();
      let nl;
      while ((nl = rest.indexOf('\n')) >= 0) {
        const line = rest.slice(0, nl);
        rest = rest.slice(nl + 1);
        if (line.startsWith('BENCH ')) {
          try {
            rows.push({ ...JSON.parse(line.slice(6)), file });
            continue;
          } catch {
            // not a figure after all: shown as it is
          }
        }
        process.stdout.write(`${line}\n`);
      }
    });
    child.on('exit', (code) => {
      if (rest) process.stdout.write(rest);
      done({ file, code, rows });
    });
  });
}

const fmt = (n) => (typeof n === 'number' && Number.isFinite(n) ? String(n) : '');
const t0 = Date.now();
const results = [];
for (const f of files) {
  process.stderr.write(`bench: ${f}\n`);
  results.push(await runOne(f));
}

const lines = [
  '| figure | value | unit | blank app | app ÷ blank | noise (blank ÷ blank) | goal | met |',
  '|---|---:|---|---:|---:|---:|---|---|',
];
for (const r of results) {
  for (const row of r.rows) {
    const met = row.met === true ? 'yes' : row.met === false ? '**no**' : '';
    const ratio = typeof row.ratio === 'number' ? `${row.ratio}×` : '';
    const noise = typeof row.noise === 'number' ? `${row.noise}×` : '';
    const name = row.note ? `${row.figure} (${row.note})` : row.figure;
    lines.push(
      `| ${name} | ${fmt(row.value)} | ${row.unit ?? ''} | ${fmt(row.base)} | ${ratio} | ${noise} | ${row.goal ?? ''} | ${met} |`,
    );
  }
  if (r.code !== 0) lines.push(`| ${r.file} failed (exit ${r.code}) | | | | | | | **no** |`);
}
const when = new Date().toISOString().replace('T', ' ').slice(0, 16);
const mode = args.includes('--quick') ? 'quick' : 'full';
const doc = `# Bench results\n\n${when} UTC, ${mode} run (\`npm run bench${mode === 'quick' ? ' -- --quick' : ''}\`), ${((Date.now() - t0) / 1000).toFixed(0)} s.\n\n${lines.join('\n')}\n`;
process.stdout.write(`\n${lines.join('\n')}\n`);
if (!only.length) writeFileSync('bench/results.md', doc);
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
