// Runs every pure test (*.test.ts) under node's test runner: logic that imports no React Native.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const roots = ['src', 'server', 'scripts', 'bench', 'metro'];
const files = [];
function walk(dir) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (name.endsWith('.test.ts')) files.push(p);
  }
}
roots.forEach(walk);
const only = process.argv.slice(2);
const chosen = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files;
if (!chosen.length) {
  console.log('no unit tests found');
  process.exit(0);
}
// One compact report on a terminal or off it (node's own reporters write a line or more per test).
const reporter = fileURLToPath(new URL('./testReport.mjs', import.meta.url));
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-reporter=${reporter}`, ...chosen],
  {
    stdio: 'inherit',
  },
);
process.exit(r.status ?? 1);
