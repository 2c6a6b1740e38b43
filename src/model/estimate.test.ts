/*
 * Runs the estimator on small made-up types and add-ons and compares the figures and texts a
 * visitor would read. Two builders supply the data, a table of cases drives estimate and
 * timelineText, and a small catalog serves the tests on choosing add-ons. In that last group the
 * output of one function feeds the next: offeredExtras and toggleExtra into chosenExtras, and its
 * result into ideaText.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  chosenExtras,
  estimate,
  extraAmount,
  findType,
  ideaText,
  offeredExtras,
  timelineText,
  toggleExtra,
} from './estimate';
import type { EstExtra, EstType } from './catalogTypes';

const words = { days: 'days', weeks: 'weeks' };

/**
 * The monthly key is left out altogether when no fee is given, so these cases go through the
 * estimator's fallback to 0.
 */
const type = (base: number, weeks: number, monthly?: number): EstType => ({
  id: 't',
  icon: 'web',
  name: { en: 'T', ar: 'ت' },
  base,
  weeks,
  extras: [],
  ...(monthly === undefined ? {} : { monthly }),
});
/**
 * Id and name derive from the amount, so two add-ons with the same amount share an id unless
 * `more`, spread last, overrides it.
 */
const extra = (add: number, weeks: number, more: Partial<EstExtra> = {}): EstExtra => ({
  id: `x${add}`,
  name: { en: `X${add}`, ar: `إ${add}` },
  add,
  weeks,
  ...more,
});

// [label, type, chosen add-ons in offered order, range, timeline, monthly]
const cases: [string, EstType, EstExtra[], string, string, number][] = [
  // The worked examples.
  ['base alone, lifted to the base', type(100, 0.5), [], '100 – 129', '3–5 days', 0],
  [
    'a surcharge on the whole sum, a negative add-on and a monthly fee',
    type(100, 0.5),
    [extra(60, 0.3), extra(20, -0.35, { pct: true }), extra(40, 0.25, { monthly: 10 })],
    '239 – 299',
    '4–6 days',
    10,
  ],
  ['weeks in half steps', type(500, 2.2), [extra(300, 1.1)], '799 – 999', '3.5–5 weeks', 0],
  ['1.3 weeks stays in days', type(100, 1.3), [], '100 – 129', '8–11 days', 0],
  ['exactly 1.35 weeks turns to weeks', type(100, 1.35), [], '100 – 129', '1.5–2 weeks', 0],
  ['below the quarter-week floor', type(100, 0.1), [], '100 – 129', '2–3 days', 0],
  // Edge cases around them.
  ['a negative add-on below the floor', type(100, 0.5), [extra(0, -2)], '100 – 129', '2–3 days', 0],
  [
    'the type carries its own monthly fee',
    type(390, 1, 39),
    [extra(90, 0.3, { monthly: 10 })],
    '479 – 599',
    '8–11 days',
    49,
  ],
  ['whole weeks show no decimal point', type(1000, 2), [], '1000 – 1249', '2–3 weeks', 0],
  [
    'two surcharges add up before they apply',
    type(200, 3),
    [extra(10, 0, { pct: true }), extra(15, 0, { pct: true })],
    '249 – 309',
    '3–4 weeks',
    0,
  ],
  ['a tiny base never reads backwards', type(10, 0.5), [], '10 – 10', '3–5 days', 0],
  ['a long job', type(3900, 9), [extra(350, 1)], '4249 – 5309', '10–13 weeks', 0],
];

test('estimates', () => {
  // The surcharge case, traced: 100 + 60 + 40 is 200, and 20% on top makes 240. The lower bound is
  // 240 - 1 = 239, the upper 240 × 1.25 = 300, less 1. The weeks add up to 0.7, times 6 is 4.2, so
  // 4 days, and 4 × 1.35 = 5.4 rounds up to 6.
  for (const [label, t, extras, range, timeline, monthly] of cases) {
    const e = estimate(t, extras);
    assert.equal(`${e.lo} – ${e.hi}`, range, label);
    assert.equal(timelineText(e.timeline, words), timeline, label);
    assert.equal(e.monthly, monthly, label);
  }
});

// These seven are all the day counts there can be: the floor of 0.25 weeks gives 1.5, rounded to
// 2, and anything under 1.35 weeks stays below 8.1.
test('the day figures for every day count', () => {
  // d from 2 to 8 gives 3, 5, 6, 7, 9, 10 and 11.
  const got = [2, 3, 4, 5, 6, 7, 8].map((d) => estimate(type(100, d / 6), []).timeline);
  assert.deepEqual(
    got.map((t) => `${t.from}–${t.to} ${t.unit}`),
    ['2–3 days', '3–5 days', '4–6 days', '5–7 days', '6–9 days', '7–10 days', '8–11 days'],
  );
});

/**
 * The type lists its add-ons in another order than the catalog does, and "ghost" has no entry, so
 * the tests can tell whose order wins and that a dangling id is dropped.
 */
const catalog = {
  estTypes: [
    { ...type(100, 0.5), id: 'a', extras: ['one', 'ghost', 'two', 'three'] },
    { ...type(200, 1), id: 'b', extras: [] },
  ],
  estExtras: [
    extra(10, 0, { id: 'two' }),
    extra(5, 0, { id: 'one' }),
    extra(20, 0, { id: 'three', pct: true }),
  ],
};

test('the selected type falls back to the first one', () => {
  assert.equal(findType(catalog, 'b')?.id, 'b');
  assert.equal(findType(catalog, 'gone')?.id, 'a');
  assert.equal(findType({ estTypes: [] }, 'a'), undefined);
});

test('offered add-ons follow the type and skip unknown ids', () => {
  assert.deepEqual(
    offeredExtras(catalog, catalog.estTypes[0]).map((e) => e.id),
    ['one', 'two', 'three'],
  );
});

test('an add-on chosen, unchosen and chosen again keeps its offered place', () => {
  const t = catalog.estTypes[0];
  const offered = offeredExtras(catalog, t);
  let chosen: string[] = [];
  // The list goes [two], [two, one], [one], [one, two]: the third tap removes the id and the
  // fourth appends it again.
  for (const id of ['two', 'one', 'two', 'two']) chosen = toggleExtra(chosen, id);
  assert.deepEqual(chosen, ['one', 'two']);
  const picked = chosenExtras(offered, chosen);
  assert.deepEqual(
    picked.map((e) => e.id),
    ['one', 'two'],
  );
  assert.equal(ideaText(t, picked, 'en'), 'T + X5, X10');
  assert.equal(ideaText(t, picked, 'ar'), 'ت + إ5, إ10');
});

test('the idea text with no add-on is the type name alone', () => {
  assert.equal(ideaText(catalog.estTypes[0], [], 'en'), 'T');
});

test('add-on amounts on their tiles', () => {
  const usd = (jod: number) => ({ v: `$${Math.round(jod * 1.41)}` });
  assert.equal(extraAmount(extra(20, 0, { pct: true }), usd), '+20%');
  assert.equal(extraAmount(extra(60, 0), usd), '+$85');
});
