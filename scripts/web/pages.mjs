// The pages of an exported web build: every .html file of the folder, the build's code and assets aside.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export function pagesUnder(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory() && e.name !== '_expo' && e.name !== 'assets') out.push(...pagesUnder(p));
    else if (e.isFile() && e.name.endsWith('.html')) out.push(p);
  }
  return out;
}
