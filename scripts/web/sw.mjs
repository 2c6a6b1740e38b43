// After `expo export --platform web`: makes the exported folder an installable app that opens without a
// connection. Writes the manifest of each language, then the service worker (src/sw/worker.ts, bundled)
// with Workbox's list of the export's own files to keep: every route's page and code, the faces of both
// languages, the pictures and the icons. Before that, each page keeps its Arabic markup beside it
// (scripts/web/arabic.mjs, which exports the pages once more in Arabic), and the pages' script tags for
// the app's code are held for the document to start after its first paint (scripts/web/defer.mjs). Last, every text file is written compressed beside itself
// (scripts/web/compress.mjs), the worker and the manifests included.
//
//   node scripts/web/sw.mjs <exported folder>
//
// The web base path is read from the export itself (its pages name their code under it), so the worker's
// scope and the manifests always match the build; EXPO_PUBLIC_WEB_BASE, when set, must agree.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { tsImport } from 'tsx/esm/api';
import { injectManifest } from 'workbox-build';

import { addArabic } from './arabic.mjs';
import { compressFolder } from './compress.mjs';
import { deferFolder } from './defer.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The export's base path, from the address its home page loads the app's code from. */
export function exportedBase(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // a script tag as exported, or the preload link the step below turns it into
  const m = /<(?:script[^>]+src|link[^>]+href)="([^"]*?)_expo\/static\/js\/web\/entry-[0-9a-f]+\.js"/.exec(
    html,
  );
  if (!m || !m[1].startsWith('/') || !m[1].endsWith('/')) {
    throw new Error(`${dist}/index.html does not load the app's entry code: is it an export of this app?`);
  }
  return m[1];
}

// Files that are no page a visitor lands on, or not the app's: route groups' copies of pages, the
// router's sitemap, route list and not-found page (which the studio answers with its 404, as it does
// any path without a route: a precache that fetched it would fail the worker's install), and the
// worker's own file.
const LEFT_OUT = [
  'sw.js',
  '(tabs)/**',
  '**/_sitemap.html',
  '**/+not-found.html',
  '_expo/.routes.json',
  '**/*.map',
];
// Expo names its code `<name>-<md5>.js` and its assets `<name>.<md5>[@2x].<ext>`: the name is the version.
const HASHED = /[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/;

export async function buildWebApp(dist) {
  const base = exportedBase(dist);
  const model = (file) => tsImport(join(root, 'src', 'model', file), import.meta.url);
  // before the worker's list is made: its revisions are those of the pages as they are served
  const { ARABIC_TEMPLATE_ID, bodyScript } = await model('documentHead.ts');
  addArabic(dist, { bodyScript: bodyScript(), templateId: ARABIC_TEMPLATE_ID });
  deferFolder(dist);
  const { webBase } = await model('webBase.ts');
  const setting = process.env.EXPO_PUBLIC_WEB_BASE;
  if (setting !== undefined && webBase(setting) !== base) {
    throw new Error(`the export lives under ${base}, but EXPO_PUBLIC_WEB_BASE is ${JSON.stringify(setting)}`);
  }

  const { manifestFile, webManifest } = await model('webManifest.ts');
  for (const lang of ['en', 'ar']) {
    writeFileSync(join(dist, manifestFile(lang)), `${JSON.stringify(webManifest(lang, base), null, 2)}\n`);
  }

  const scratch = mkdtempSync(join(tmpdir(), 'talova-sw-'));
  try {
    const src = join(scratch, 'sw.js');
    await build({
      entryPoints: [join(root, 'src', 'sw', 'worker.ts')],
      outfile: src,
      bundle: true,
      format: 'iife',
      target: 'es2020',
      minify: true,
      legalComments: 'none',
      // Workbox's development messages stay out: the app logs nothing
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const result = await injectManifest({
      swSrc: src,
      swDest: join(dist, 'sw.js'),
      globDirectory: dist,
      globPatterns: ['**/*.{html,js,css,json,webmanifest,woff2,ttf,png,webp,jpg,svg,ico}'],
      globIgnores: LEFT_OUT,
      dontCacheBustURLsMatching: HASHED,
      // the largest file is the shared code, a little over 1 MB
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    for (const w of result.warnings) process.stderr.write(`sw: ${w}\n`);
    return { base, count: result.count, size: result.size };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2];
  if (!dist || !existsSync(join(dist, 'index.html'))) {
    process.stderr.write('usage: node scripts/web/sw.mjs <folder of an `expo export --platform web`>\n');
    process.exit(2);
  }
  try {
    const { base, count, size } = await buildWebApp(resolve(dist));
    const kb = (n) => `${Math.round(n / 1024)} KB`;
    process.stdout.write(`web app under ${base}: manifests and sw.js keeping ${count} files (${kb(size)})\n`);
    const t = await compressFolder(resolve(dist));
    process.stdout.write(
      `compressed ${t.files} files: ${kb(t.size)}, Brotli ${kb(t.br)}, gzip ${kb(t.gzip)}\n`,
    );
  } catch (e) {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  }
}
