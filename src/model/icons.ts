// The pictograms of the app: small outline drawings on a 24 × 24 grid, drawn in order.

export type IconPrim =
  | { k: 'path'; d: string }
  | { k: 'rect'; x: number; y: number; w: number; h: number; r: number }
  | { k: 'circle'; cx: number; cy: number; r: number };

/**
 * One string may hold several strokes, each begun by its own M, as in the two short lines of
 * `agent`.
 */
const p = (d: string): IconPrim => ({ k: 'path', d });
/**
 * The five numbers are positional and share one type, so a swapped pair still compiles and shows
 * up only in the drawing. `mail`, for example, begins with x 3.5, y 5.5, w 17, h 13, r 2.5.
 */
const rect = (x: number, y: number, w: number, h: number, r: number): IconPrim => ({
  k: 'rect',
  x,
  y,
  w,
  h,
  r,
});
/**
 * The centre comes first: the `clock` circle sits at 12, 12, the middle of the 24-unit grid.
 */
const circle = (cx: number, cy: number, r: number): IconPrim => ({ k: 'circle', cx, cy, r });

/**
 * Coordinates must fit each other within an entry: in `arrow` the shaft starts at x 4 and runs 15
 * units, ending at 19, 12, just where the head has its tip. `satisfies` checks every entry but
 * keeps the exact keys, which IconName is built from; a plain Record annotation would widen them
 * to string. The `arrow` entry has to stay, because iconPrims falls back to it.
 */
export const ICONS = {
  arrow: [p('M4 12h15'), p('M13.5 6.5 19 12l-5.5 5.5')],
  plus: [p('M12 5v14'), p('M5 12h14')],
  close: [p('M6.5 6.5l11 11'), p('M17.5 6.5l-11 11')],
  check: [p('M5 12.5l4.5 4.5L19 7.5')],
  wa: [
    p('M4.6 15.8A8.5 8.5 0 1 1 8.4 19.2L3.8 20.3z'),
    p('M9.2 8.2h1.6l1 2.4-1.1 1a5.6 5.6 0 0 0 2.2 2.2l1-1.1 2.4 1v1.6c-3.9.4-7.5-3.2-7.1-7.1z'),
  ],
  mail: [rect(3.5, 5.5, 17, 13, 2.5), p('M4.5 7.5 12 13l7.5-5.5')],
  web: [rect(3.5, 4.5, 17, 15, 2.5), p('M3.5 9h17'), p('M7 13h7'), p('M7 16h10')],
  store: [p('M5 8.5h14L18 20H6z'), p('M9 8.5V7a3 3 0 0 1 6 0v1.5'), p('M10 13h4')],
  app: [rect(6.5, 3, 11, 18, 2.5), rect(11, 6, 2, 2, 0.5), p('M10.5 17.5h3')],
  platform: [rect(3, 3.5, 12, 3.5, 1.5), rect(6, 10.25, 12, 3.5, 1.5), rect(9, 17, 12, 3.5, 1.5)],
  game: [
    p('M5.5 7h3v3.5H12v3H8.5V17h-3v-3.5H2v-3h3.5z'),
    circle(16.5, 8.8, 1.3),
    circle(20, 12, 1.3),
    circle(16.5, 15.2, 1.3),
  ],
  agent: [rect(4.5, 7.5, 15, 12, 4), p('M9.5 12v2M14.5 12v2'), p('M12 7.5V5')],
  system: [
    rect(3.5, 3.5, 17, 17, 3),
    p(
      'M12 12c-1-1.4-2-2.2-3.1-2.2a2.2 2.2 0 0 0 0 4.4c1.1 0 2.1-.8 3.1-2.2s2-2.2 3.1-2.2a2.2 2.2 0 0 1 0 4.4c-1.1 0-2.1-.8-3.1-2.2z',
    ),
  ],
  scale: [
    rect(3.5, 3.5, 3.5, 3.5, 1),
    rect(10.25, 3.5, 3.5, 3.5, 1),
    rect(17, 3.5, 3.5, 3.5, 1),
    rect(3.5, 10.25, 3.5, 3.5, 1),
    rect(10.25, 10.25, 3.5, 3.5, 1),
    rect(17, 10.25, 3.5, 3.5, 1),
    rect(3.5, 17, 3.5, 3.5, 1),
    rect(10.25, 17, 3.5, 3.5, 1),
    rect(17, 17, 3.5, 3.5, 1),
  ],
  care: [p('M12 3.5l7.5 2.8v5.4c0 4.3-3 7.7-7.5 9.3-4.5-1.6-7.5-5-7.5-9.3V6.3z'), rect(10, 10, 4, 4, 1)],
  voice: [p('M4 10.5v3'), p('M8 7.5v9'), p('M12 4.5v15'), p('M16 7.5v9'), p('M20 10.5v3')],
  loop: [
    p(
      'M12 12c-2-2.7-3.8-4-5.6-4a4 4 0 0 0 0 8c1.8 0 3.6-1.3 5.6-4s3.8-4 5.6-4a4 4 0 0 1 0 8c-1.8 0-3.6-1.3-5.6-4z',
    ),
  ],
  home: [p('M4 10.5 12 4l8 6.5V20H4z'), p('M10 20v-5.5h4V20')],
  split: [rect(2.5, 7, 5, 10, 1.5), rect(9.5, 7, 5, 10, 1.5), rect(16.5, 7, 5, 10, 1.5)],
  talk: [
    p('M19 8h.5A1.5 1.5 0 0 1 21 9.5v10.5l-3-2.5h-6.5A1.5 1.5 0 0 1 10 16v-.5'),
    p('M3 5.5A1.5 1.5 0 0 1 4.5 4h11A1.5 1.5 0 0 1 17 5.5v7a1.5 1.5 0 0 1-1.5 1.5H7.5L3 17.5z'),
    circle(7.5, 9, 0.6),
    circle(12.5, 9, 0.6),
  ],
  build: [
    rect(3, 13.5, 6, 5.5, 0.5),
    rect(9, 13.5, 6, 5.5, 0.5),
    rect(15, 13.5, 6, 5.5, 0.5),
    rect(6, 8, 6, 5.5, 0.5),
    rect(12, 8, 6, 5.5, 0.5),
  ],
  more: [
    rect(4, 4, 6.5, 6.5, 1.5),
    rect(13.5, 4, 6.5, 6.5, 1.5),
    rect(4, 13.5, 6.5, 6.5, 1.5),
    rect(13.5, 13.5, 6.5, 6.5, 1.5),
  ],
  scan: [p('M4 8V4h4'), p('M16 4h4v4'), p('M20 16v4h-4'), p('M8 20H4v-4'), p('M4 12h16')],
  send: [p('M3.5 4 21 12 3.5 20l3-8z'), p('M6.5 12H12')],
  bell: [p('M6 16.5v-5a6 6 0 0 1 12 0v5l1.5 1.5h-15z'), p('M10 21h4')],
  user: [rect(8.5, 3.5, 7, 7, 2.5), p('M4.5 20.5a7.5 6.5 0 0 1 15 0')],
  exit: [p('M11 4H5v16h6'), p('M10 12h10'), p('M16.5 8.5 20 12l-3.5 3.5')],
  lang: [
    rect(3, 3, 12, 12, 2),
    p('M15 9h4a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-8a2 2 0 0 1-2-2v-4'),
    p('M6.2 12.2 9 5.8l2.8 6.4'),
    p('M7.3 10h3.4'),
  ],
  refresh: [p('M19.5 12a7.5 7.5 0 1 1-2.2-5.3'), p('M18 3.5v3.8h-3.8')],
  clock: [circle(12, 12, 8.5), p('M12 7v5l3.5 2')],
  key: [circle(7, 12, 3.5), p('M10.5 12H21'), p('M16.5 12v3.5'), p('M19.5 12v3')],
  launch: [
    p('M12 2.5c2.8 2.3 4 5.3 4 9v5H8v-5c0-3.7 1.2-6.7 4-9z'),
    p('M12 8.5v2'),
    p('M8 12.5 5.5 15v3H8'),
    p('M16 12.5l2.5 2.5v3H16'),
    p('M10 21h4'),
  ],
  video: [
    rect(3.5, 4.5, 17, 15, 2),
    p('M3.5 9.5h17'),
    p('M9.5 4.5l-2 5M15 4.5l-2 5'),
    p('M10.5 12.5v4.5l4-2.25z'),
  ],
  brand: [p('M12 3l8 9-8 9-8-9z'), p('M12 3v7'), rect(10, 10, 4, 4, 1)],
  track: [circle(12, 12, 6.5), circle(12, 12, 2.5), p('M12 2v1.5M12 20.5V22M2 12h1.5M20.5 12H22')],
  bolt: [p('M13.5 2.5 5 13.5h6.5l-1 8 8.5-11h-6.5z')],
} satisfies Record<string, IconPrim[]>;

/**
 * Grows with the table by itself. Names that arrive as plain strings are not held to it and go
 * through iconPrims instead.
 */
export type IconName = keyof typeof ICONS;

/**
 * The same object under a looser type, so that any string can index it. It is not a copy: the
 * arrays keep their identity, which shapeCache relies on for its keys.
 */
const TABLE: Record<string, readonly IconPrim[]> = ICONS;

/**
 * A drawing of each name's shapes, made once per name with `draw` and kept. The shapes carry only geometry
 * (colour and weight come from the group around them), so one list per name serves every size and colour.
 */
export function shapeCache<T>(draw: (q: IconPrim, i: number) => T): (name: string) => T[] {
  // Keyed by the array of shapes rather than by the name, so all unknown names share the one
  // drawing of the arrow and cannot make the cache grow. Each call of shapeCache has its own map,
  // which keeps the results of different `draw` functions apart.
  const drawn = new WeakMap<readonly IconPrim[], T[]>();
  return (name) => {
    const prims = iconPrims(name);
    let list = drawn.get(prims);
    // An empty list is truthy too, so a name without shapes would also be drawn just once.
    if (!list) {
      // `draw` runs once for each shape and its result is reused from then on, so it must not
      // depend on anything that changes between uses, such as size or colour. The index it
      // receives is the shape's place in the drawing order.
      list = prims.map(draw);
      drawn.set(prims, list);
    }
    // Every caller gets the same array, so it must not be changed in place; a stable reference
    // also lets callers compare it cheaply.
    return list;
  };
}

// A name not in the table (a catalog service with a new icon, say) draws the arrow.
export function iconPrims(name: string): readonly IconPrim[] {
  // The own-property test matters for names such as "constructor" or "toString": plain indexing
  // would find the inherited member of Object.prototype, which is no list of shapes.
  return Object.prototype.hasOwnProperty.call(TABLE, name) ? TABLE[name] : ICONS.arrow;
}
