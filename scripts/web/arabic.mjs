// A step after the export (run by scripts/web/sw.mjs before the worker's file list is made): the pages are
// drawn once more, in Arabic (the same export with EXPO_PUBLIC_STATIC_LANG=ar, into a scratch folder),
// and each page keeps its Arabic markup beside its English one, in a template the document's body script
// puts in place for an Arabic visitor before the first paint (src/model/documentHead.ts). The Arabic
// markup's style rules join the page's own style sheet, each in its group, so the app takes the Arabic
// page over as it is instead of drawing it anew.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pagesUnder } from './pages.mjs';

const ROOT_OPEN = '<div id="root">';
const SHEET = /<style id="react-native-stylesheet">([\s\S]*?)<\/style>/;
const GROUP = /^\[stylesheet-group="([0-9.]+)"\]\{\}$/;

/** A style sheet of React Native Web's as its groups in order, each with its rules (one a line). */
function groups(css) {
  const out = [];
  for (const line of css.split('\n')) {
    const g = GROUP.exec(line);
    if (g) out.push({ id: g[1], marker: line, rules: [] });
    else if (line && out.length) out[out.length - 1].rules.push(line);
  }
  return out;
}

/** The page's sheet with the other sheet's rules that it lacks added to their groups (groups in order). */
export function mergeSheets(ours, theirs) {
  const merged = groups(ours);
  for (const g of groups(theirs)) {
    let mine = merged.find((m) => m.id === g.id);
    if (!mine) {
      mine = { id: g.id, marker: g.marker, rules: [] };
      merged.push(mine);
      merged.sort((a, b) => Number(a.id) - Number(b.id));
    }
    const have = new Set(mine.rules);
    for (const r of g.rules) if (!have.has(r)) mine.rules.push(r);
  }
  return merged.map((g) => [g.marker, ...g.rules].join('\n')).join('\n');
}

/** The markup inside the page's root: from its opening tag to the body script that follows the root. */
function rootOf(html, tail) {
  const start = html.indexOf(ROOT_OPEN);
  const end = html.indexOf(tail, start);
  if (start < 0 || end < 0) return null;
  return { start: start + ROOT_OPEN.length, end };
}

/**
 * The English page with the Arabic page's markup kept in a template after its root and the Arabic style
 * rules added to its sheet; null when either page lacks what the merge needs (a page left as it is).
 */
export function withArabic(en, ar, { bodyScript, templateId }) {
  const tail = `</div><script>${bodyScript}</script>`;
  const a = rootOf(ar, tail);
  const e = rootOf(en, tail);
  const sheetEn = SHEET.exec(en);
  const sheetAr = SHEET.exec(ar);
  if (!a || !e || !sheetEn || !sheetAr || en.includes(`id="${templateId}"`)) return null;
  const markup = ar.slice(a.start, a.end);
  const page = `${en.slice(0, e.end)}</div><template id="${templateId}">${markup}</template>${en.slice(e.end + '</div>'.length)}`;
  const sheet = `<style id="react-native-stylesheet">${mergeSheets(sheetEn[1], sheetAr[1])}</style>`;
  return page.replace(SHEET, () => sheet);
}

/**
 * Exports the app once more with its static pages drawn in Arabic and keeps each page's Arabic markup
 * beside the English; answers how many pages took it. `env` is the export's own (its origin, base, Live
 * host): the Arabic pages must be those of the same build.
 */
export function addArabic(dist, { bodyScript, templateId, env = process.env }) {
  const scratch = mkdtempSync(join(tmpdir(), 'talova-ar-'));
  try {
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', scratch, '--clear'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...env, EXPO_PUBLIC_STATIC_LANG: 'ar' },
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`the Arabic pages' export failed:\n${r.stderr}`);
    let done = 0;
    for (const page of pagesUnder(dist)) {
      const twin = join(scratch, relative(dist, page));
      if (!existsSync(twin)) continue;
      const next = withArabic(readFileSync(page, 'utf8'), readFileSync(twin, 'utf8'), {
        bodyScript,
        templateId,
      });
      if (next) {
        writeFileSync(page, next);
        done++;
      }
    }
    return done;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}
