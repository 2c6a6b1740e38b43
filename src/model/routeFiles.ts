// Which of the app's route files draw a path: the screen's own file and the layouts around it, outermost
// first. Pure, so the web build's start can load the first screen's code ahead of drawing it.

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
 * answers has its layouts only. A file's "[name]" segment answers any one segment; files whose name
 * starts with "+" or "_" (but layouts) are no screens.
 */
export function routeFilesFor(pathname: string, base: string, keys: readonly string[]): string[] {
  let rest = pathname.startsWith(base)
    ? pathname.slice(base.length)
    : pathname === base.slice(0, -1)
      ? ''
      : null;
  if (rest === null) return [];
  rest = rest.replace(/\/+$/, '').replace(/\.html$/, '');
  const path = rest ? rest.split('/').map((s) => safeDecode(s)) : [];
  if (path[path.length - 1] === 'index') path.pop();

  const layouts = keys.filter((k) => /(^|\/)_layout\.[tj]sx?$/.test(k));
  const screens = keys.filter((k) => !/(^|\/)[+_][^/]*$/.test(k));
  const matches = (key: string) => {
    const segs = segmentsOf(key);
    return segs.length === path.length && segs.every((s, i) => s === path[i] || /^\[[^\].]+\]$/.test(s));
  };
  // a file named as the path wins over a "[name]" file beside it
  const exact = screens.find((k) => segmentsOf(k).every((s, i) => s === path[i]) && matches(k));
  const screen = exact ?? screens.find(matches);
  const folder = screen ? folderOf(screen) : '';
  const around = layouts
    .filter((l) => folder.startsWith(folderOf(l)))
    .sort((a, b) => folderOf(a).length - folderOf(b).length);
  return screen ? [...around, screen] : around.filter((l) => folderOf(l) === '');
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
