/*
 * Pins the display rules of the model with fixed inputs and literal expected values: type styles,
 * grid lines, form feedback, progress, motion delays, icons and tabs. Each test is independent,
 * calling imported functions or reading constant tables and comparing the results, with nothing
 * set up beforehand and no order between tests. Most cases sit in small tables walked by a loop,
 * and the failure message names the row. The strict assert module compares by Object.is, so -0
 * differs from 0 and NaN equals itself.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { SHAKE_OFFSETS, SHAKE_STEP_MS, segPill, shouldShake, stepBar, stepColor } from './form';
import { gridLines } from './grid';
import { ICONS, iconPrims } from './icons';
import { riseDelay } from './motion';
import { TABS, tabIcon, tabLabel } from './tabs';
import { C, FONT } from './theme';
import { textLook, type Variant } from './type';

test('type scale: English sizes, spacing and case; Arabic line heights 1.16 times, no spacing, no case', () => {
  // The Arabic line is the English one times 1.16, rounded to a whole number: 40 gives 46.4 and so
  // 46, 24 gives 27.84 and so 28, 16 gives 18.56 and so 19.
  const rows: [Variant, number, number, number, number][] = [
    // variant, size, English line, Arabic line, English spacing
    ['display', 34, 40, 46, -0.6],
    ['title', 26, 32, 37, -0.6],
    ['h3', 19, 25, 29, 0],
    ['body', 16, 25, 29, 0],
    ['semi', 16, 24, 28, 0],
    ['bold', 16, 24, 28, 0],
    ['small', 13.5, 20, 23, 0],
    ['label', 12, 16, 19, 1.2],
  ];
  for (const [v, size, en, ar, spacing] of rows) {
    const e = textLook(v, 'en', false, false);
    const a = textLook(v, 'ar', false, false);
    assert.equal(e.fontSize, size, v);
    assert.equal(a.fontSize, size, v);
    assert.equal(e.lineHeight, en, v);
    assert.equal(a.lineHeight, ar, v);
    assert.equal(e.letterSpacing, spacing, v);
    assert.equal(a.letterSpacing, 0, v);
    // Only the label is upper-cased, and only in English, so a new variant added to the rows is
    // expected to keep its case.
    assert.equal(e.textTransform, v === 'label' ? 'uppercase' : 'none', v);
    assert.equal(a.textTransform, 'none', v);
  }
});

test('the number face keeps the Latin line height in Arabic, whatever the variant', () => {
  for (const v of ['body', 'display', 'small', 'label'] as Variant[]) {
    // The reference is the English line height without the number face, so the loop also proves
    // that turning the face on changes nothing in English.
    const en = textLook(v, 'en', false, false).lineHeight;
    for (const lang of ['en', 'ar'] as const) {
      const look = textLook(v, lang, true, false);
      assert.equal(look.fontFamily, FONT.num, `${v} ${lang}`);
      assert.equal(look.lineHeight, en, `${v} ${lang}`);
    }
  }
  // Without the number face this same call gives 29, as the type scale rows above require.
  assert.equal(textLook('body', 'ar', true, false).lineHeight, 25);
});

test('faces by variant and language, alignment and direction', () => {
  // Eight variants share four faces, and both languages use the same face keys, so FONT.en and
  // FONT.ar must each have all four.
  const faces: [Variant, keyof typeof FONT.en][] = [
    ['display', 'display'],
    ['title', 'display'],
    ['h3', 'display'],
    ['body', 'body'],
    ['small', 'body'],
    ['semi', 'semi'],
    ['label', 'semi'],
    ['bold', 'bold'],
  ];
  for (const [v, face] of faces) {
    assert.equal(textLook(v, 'en', false, false).fontFamily, FONT.en[face], v);
    assert.equal(textLook(v, 'ar', false, false).fontFamily, FONT.ar[face], v);
  }
  assert.equal(textLook('body', 'en', false, false).textAlign, 'left');
  assert.equal(textLook('body', 'ar', false, false).textAlign, 'right');
  // The fourth argument centres the text and wins over the right alignment that Arabic otherwise
  // gets.
  assert.equal(textLook('body', 'ar', false, true).textAlign, 'center');
  assert.equal(textLook('body', 'ar', false, false).writingDirection, 'rtl');
  assert.equal(textLook('body', 'en', false, false).writingDirection, 'ltr');
});

test('grid: horizontal lines every 44 units counted up, always twelve columns', () => {
  // A line is drawn only strictly inside the height: 44 gives just the line at 0, while 45 has
  // room for the one at 44. A height of 0 gives no lines at all.
  const cases: [number, number[]][] = [
    [200, [0, 44, 88, 132, 176]],
    [260, [0, 44, 88, 132, 176, 220]],
    [44, [0]],
    [45, [0, 44]],
    [0, []],
  ];
  for (const [h, rows] of cases) assert.deepEqual(gridLines(h).rows, rows, String(h));
  // The columns end at 11 times 44, which is 484, and the list is the same length whatever height
  // is passed.
  assert.deepEqual(gridLines(120).cols, [0, 44, 88, 132, 176, 220, 264, 308, 352, 396, 440, 484]);
});

test('a field shakes only when its message turns into a new one', () => {
  // Undefined and the empty string both count as no message. Clearing a message or repeating the
  // same one must stay still, otherwise a field would shake again without any news.
  const cases: [string | undefined, string | undefined, boolean][] = [
    [undefined, 'Required', true],
    ['', 'Required', true],
    ['Required', 'Too short', true],
    ['Required', 'Required', false],
    ['Required', '', false],
    ['Required', undefined, false],
    [undefined, undefined, false],
  ];
  for (const [prev, next, want] of cases) assert.equal(shouldShake(prev, next), want, `${prev} → ${next}`);
  // The last offset is 0, so the field comes to rest where it started. Four offsets in 240 ms
  // leave 60 ms for each.
  assert.deepEqual([...SHAKE_OFFSETS], [-6, 5, -3, 0]);
  assert.equal(SHAKE_STEP_MS * SHAKE_OFFSETS.length, 240);
});

test('segmented pill: measured cells, reading-start anchor, unmatched value under the first option', () => {
  const ids = ['jod', 'usd', 'eur'];
  // A width of 0 stands for a row not measured yet: the selection is already known, but the cell
  // and the shift stay 0 instead of going negative.
  assert.deepEqual(segPill(0, ids, 'usd', false), { selected: 1, cell: 0, side: 'left', x: 0 });
  // A width of 308 leaves 300 for three cells, so 8 units belong to no cell. The shift is the
  // index times the cell, here 1 times 100.
  assert.deepEqual(segPill(308, ids, 'usd', false), { selected: 1, cell: 100, side: 'left', x: 100 });
  assert.deepEqual(segPill(308, ids, 'eur', false), { selected: 2, cell: 100, side: 'left', x: 200 });
  // Arabic: anchored at the right end, moving left as the index grows.
  assert.deepEqual(segPill(308, ids, 'usd', true), { selected: 1, cell: 100, side: 'right', x: -100 });
  assert.deepEqual(segPill(308, ids, 'eur', true), { selected: 2, cell: 100, side: 'right', x: -200 });
  // No option matches: the pill rests under the first while no label shows as selected.
  for (const rtl of [false, true]) {
    const pill = segPill(308, ids, 'gbp', rtl);
    assert.equal(pill.selected, -1);
    // Math.abs is needed because a right-anchored pill at index 0 may come out as -0, which the
    // strict comparison does not accept as 0.
    assert.equal(Math.abs(pill.x), 0);
  }
});

test('progress segments: done, current and coming, normal and light', () => {
  const row = (total: number, at: number, light: boolean) =>
    Array.from({ length: total }, (_, i) => stepColor(i, at, light));
  // At position 0 nothing is done yet, so the first segment is the current one and the others are
  // still to come.
  assert.deepEqual(row(5, 0, false), [C.blue, C.ice, C.ice, C.ice, C.ice]);
  assert.deepEqual(row(5, 4, false), [C.navy, C.navy, C.navy, C.navy, C.blue]);
  // In the light look, done and current segments are both white, so only the coming ones stand
  // apart.
  assert.deepEqual(row(3, 1, true), [C.white, C.white, 'rgba(255,255,255,0.28)']);
});

test('a progress bar draws at most twelve segments, to scale, and counts the rest', () => {
  // Above twelve steps the position is scaled down: 50 of 100 becomes 6, and 99 of 100 becomes
  // 11.88, cut to 11. A position past the end stays on the last segment, and a total of NaN draws
  // nothing. The huge total shows that the segment count stays at twelve whatever comes in.
  const cases: [total: number, at: number, bar: ReturnType<typeof stepBar>][] = [
    [5, 2, { count: 5, at: 2, rest: 0 }],
    [12, 11, { count: 12, at: 11, rest: 0 }],
    [13, 0, { count: 12, at: 0, rest: 1 }],
    [100, 50, { count: 12, at: 6, rest: 88 }],
    [100, 99, { count: 12, at: 11, rest: 88 }],
    [100, 500, { count: 12, at: 11, rest: 88 }],
    [1e9, 0, { count: 12, at: 0, rest: 1e9 - 12 }],
    [0, 0, { count: 0, at: 0, rest: 0 }],
    [NaN, 0, { count: 0, at: 0, rest: 0 }],
  ];
  for (const [total, at, bar] of cases) assert.deepEqual(stepBar(total, at), bar, `${total} at ${at}`);
});

test('rise delays: 55 ms apart for the first eleven, then all with the eleventh', () => {
  const delays = Array.from({ length: 20 }, (_, i) => riseDelay(i));
  assert.deepEqual(delays.slice(0, 11), [0, 55, 110, 165, 220, 275, 330, 385, 440, 495, 550]);
  // Index 10 is the eleventh item, at 10 times 55 ms. Later items share its delay, so a long list
  // does not keep its end waiting.
  for (let i = 10; i < 20; i++) assert.equal(delays[i], 550, String(i));
  // A negative index is treated as the first item, since a delay cannot be below zero.
  assert.equal(riseDelay(-3), 0);
});

test('icon table: 24-unit grid, the exact drawings, unknown names draw the arrow', () => {
  assert.deepEqual(ICONS.arrow, [
    { k: 'path', d: 'M4 12h15' },
    { k: 'path', d: 'M13.5 6.5 19 12l-5.5 5.5' },
  ]);
  assert.deepEqual(ICONS.clock, [
    { k: 'circle', cx: 12, cy: 12, r: 8.5 },
    { k: 'path', d: 'M12 7v5l3.5 2' },
  ]);
  assert.deepEqual(ICONS.agent[0], { k: 'rect', x: 4.5, y: 7.5, w: 15, h: 12, r: 4 });
  // The comparison is by identity: the fallback must be the table's own array, not an equal copy.
  assert.equal(iconPrims('rocket-ship'), ICONS.arrow);
  // Every plain object inherits a property called constructor, so a bare lookup would return a
  // function here instead of falling back to the arrow.
  assert.equal(iconPrims('constructor'), ICONS.arrow);
  assert.equal(iconPrims('home'), ICONS.home);
  // Every coordinate stays on the grid.
  for (const [name, prims] of Object.entries(ICONS)) {
    for (const q of prims) {
      // A rect gives its two opposite corners and a circle the box around it, so the clock's
      // circle gives 3.5 and 20.5. Paths give no numbers, because theirs are inside the d string.
      const nums =
        q.k === 'path'
          ? []
          : q.k === 'rect'
            ? [q.x, q.y, q.x + q.w, q.y + q.h]
            : [q.cx - q.r, q.cy - q.r, q.cx + q.r, q.cy + q.r];
      for (const n of nums) assert.ok(n >= 0 && n <= 24, `${name} ${n}`);
    }
  }
});

test('tabs in order with their icons; an unknown route shows home and its name', () => {
  assert.deepEqual(
    TABS.map((x) => x.route),
    ['index', 'prices', 'zefo', 'projects', 'more'],
  );
  assert.deepEqual(
    TABS.map((x) => tabIcon(x.route)),
    ['home', 'split', 'agent', 'build', 'more'],
  );
  // The labels are keyed by home, whereas the first route is called index, so the two sets of
  // names are not interchangeable.
  const labels = { home: 'Home', prices: 'Prices', zefo: 'Zefo', projects: 'Projects', more: 'More' };
  assert.equal(tabLabel('zefo', labels), 'Zefo');
  assert.equal(tabIcon('settings'), 'home');
  // An unknown route falls back differently for the two lookups: the icon becomes home, but the
  // label is the route name itself.
  assert.equal(tabLabel('settings', labels), 'settings');
});
