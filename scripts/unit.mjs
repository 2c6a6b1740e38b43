// Runs every pure test (*.test.ts) under node's test runner: logic that imports no React Native.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...chosen], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
