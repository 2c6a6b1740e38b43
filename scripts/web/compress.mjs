// The last step after a web export: every text file of the folder (pages, code, the service worker,
// manifests, JSON, SVG, fonts that are not WOFF2) is written beside itself compressed, as Brotli at
// quality 11 (`<name>.br`) and gzip at level 9 (`<name>.gz`), with node's own zlib. The studio server
// (server/encoding.ts) answers each request with the smallest encoding the browser accepts; another web
// server needs only to do the same with these files (`npm run serve:web -- --headers` says how).
//
//   node scripts/web/compress.mjs <exported folder>
//
// A compressed copy is written only where it is smaller than the file itself, and it takes the file's own
// modification time, so a server can tell a copy that no longer matches its file (the file changed after).
import { readdirSync, readFileSync, statSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** The extensions of the files worth compressing: text, and the font and icon formats that are not. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.xml',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);

/** The compressed copies, by the suffix their names take and the encoding a server names them by. */
export const ENCODED = [
  { suffix: '.br', encoding: 'br' },
  { suffix: '.gz', encoding: 'gzip' },
];

function filesUnder(dir) {
  const out = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

async function compressOne(file) {
  const body = readFileSync(file);
  const { atimeMs, mtimeMs } = statSync(file);
  const text = extname(file) !== '.ttf' && extname(file) !== '.otf' && extname(file) !== '.ico';
  const copies = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: 9 }),
  ]);
  const written = { br: 0, gzip: 0 };
  ENCODED.forEach(({ suffix, encoding }, i) => {
    const target = file + suffix;
    if (copies[i].length >= body.length) {
      try {
        unlinkSync(target);
      } catch {
        // there was none
      }
      return;
    }
    writeFileSync(target, copies[i]);
    utimesSync(target, atimeMs / 1000, mtimeMs / 1000);
    written[encoding] = copies[i].length;
  });
  return { size: body.length, ...written };
}

/** Compresses every text file of an exported folder; answers the totals, as written. */
export async function compressFolder(dir) {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  const total = { files: 0, size: 0, br: 0, gzip: 0 };
  // zlib's work runs on libuv's threads: a few files at once keep them busy
  const lanes = Math.max(1, Math.min(4, cpus().length));
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      while (next < files.length) {
        const r = await compressOne(files[next++]);
        total.files++;
        total.size += r.size;
        total.br += r.br || r.size;
        total.gzip += r.gzip || r.size;
      }
    }),
  );
  return total;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    process.stderr.write('usage: node scripts/web/compress.mjs <exported folder>\n');
    process.exit(2);
  }
  compressFolder(resolve(dir)).then(
    (t) => {
      const kb = (n) => `${Math.round(n / 1024)} KB`;
      process.stdout.write(
        `compressed ${t.files} files: ${kb(t.size)}, Brotli ${kb(t.br)}, gzip ${kb(t.gzip)}\n`,
      );
    },
    (e) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
