// Which of the app's route files draw a path: the screen's own file and the layouts around it, outermost
// first. Pure, so the web build's start can load the first screen's code ahead of drawing it.

import { pathUnder } from './webBase';

const EXT = /\.[tj]sx?$/;

/** A route file's key ("./(tabs)/prices.tsx") as its path segments, route groups and "index" left out. */
function segmentsOf(key: string): string[] {
  const parts = key.replace(/^\.\//, '').replace(EXT, '').split('/');
  const out = parts.filter((p) => !/^\(.+\)$/.test(p));
  if (out[out.length - 1] === 'index') out.pop();
  return out;
}

/** The folder a route file sits in, groups kept ("./(tabs)/x.tsx" → "(tabs)/"). */
function folderOf(key: string): string {
  const rest = key.replace(/^\.\//, '');
  const cut = rest.lastIndexOf('/');
  return cut < 0 ? '' : rest.slice(0, cut + 1);
}

/**
 * The route files (keys as the app's route context names them) that draw `pathname` under `base`: every
 * layout whose folder holds the screen's file, outermost first, then the screen's file; a path no file
 * answers has the root layout only. A file's "[name]" segment answers any one segment; a file whose name
 * starts with "+" or "_" is no screen (layouts are taken as layouts).
 */
export function routeFilesFor(pathname: string, base: string, keys: readonly string[]): string[] {
  const rest = pathUnder(pathname, base);
  if (rest === null) return [];
  const path = rest
    ? rest
        .replace(/\.html$/, '')
        .split('/')
        .map(safeDecode)
    : [];
  if (path[path.length - 1] === 'index') path.pop();

  const screens = keys
    .filter((k) => !/(^|\/)[+_][^/]*$/.test(k))
    .map((key) => ({ key, segs: segmentsOf(key) }))
    .filter(({ segs }) => segs.length === path.length);
  const dynamic = (s: string) => /^\[[^\].]+\]$/.test(s);
  // a file named as the path wins over a "[name]" file beside it
  const screen =
    screens.find(({ segs }) => segs.every((s, i) => s === path[i])) ??
    screens.find(({ segs }) => segs.every((s, i) => s === path[i] || dynamic(s)));
  const folder = screen ? folderOf(screen.key) : '';
  const around = keys
    .filter((k) => /(^|\/)_layout\.[tj]sx?$/.test(k) && folder.startsWith(folderOf(k)))
    .sort((a, b) => folderOf(a).length - folderOf(b).length);
  return screen ? [...around, screen.key] : around;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
