/*
 * Checks the built-in catalog as plain data, with no server or app around it. The tests pin the
 * order and size of its lists, then follow the ids from one list to another: plans to estimator
 * types, types to add-ons, and both kinds of id to the brief's project types. The remaining tests
 * go through amounts, texts and contact values, which the type definitions leave open as plain
 * numbers and strings. Nothing here changes the catalog, so the tests can run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BUILTIN } from './builtin';
import { BRIEF_TYPE } from './draft';
import { GROUP_IDS } from './validate';
import type { Bi, BiList } from './catalogTypes';

const plans = BUILTIN.groups.flatMap((g) => g.plans);

test('groups and plans', () => {
  assert.deepEqual(
    BUILTIN.groups.map((g) => [g.id, g.plans.length]),
    [
      ['zero', 3],
      ['creative', 4],
      ['web', 5],
      ['apps', 3],
      ['ai', 4],
      ['games', 2],
      ['care', 3],
    ],
  );
  assert.deepEqual(
    BUILTIN.groups.map((g) => g.id),
    [...GROUP_IDS],
  );
  // The filter counts truthy flags, so a group with no popular plan fails just as one with two
  // does.
  for (const g of BUILTIN.groups)
    assert.equal(g.plans.filter((p) => p.popular).length, 1, `popular in ${g.id}`);
  // An empty prefix counts as none here, which matches the rule that a card shows "from" just for
  // a non-empty one.
  assert.equal(plans.filter((p) => p.prefix).length, 9);
  // The text test below pairs the points by index and relies on both lists being equally long.
  for (const p of plans) assert.equal(p.points.en.length === 4 && p.points.ar.length === 4, true, p.id);
});

test('plan units, fees and estimator links', () => {
  for (const p of plans) {
    if (p.unit !== undefined) assert.ok(['month', 'site', 'setup'].includes(p.unit), p.id);
    // A missing monthly amount is read as 0 and fails, so a set-up price can't stand without its
    // running fee.
    if (p.unit === 'setup') assert.ok((p.monthly ?? 0) > 0, `${p.id} set-up fee without a monthly fee`);
  }
  // The loop above would also pass if no plan had a unit; this asks that each of the three is in
  // use.
  const units = new Set(plans.map((p) => p.unit));
  for (const u of ['month', 'site', 'setup']) assert.ok(units.has(u), u);

  const typeIds = new Set(BUILTIN.estTypes.map((t) => t.id));
  for (const g of BUILTIN.groups)
    for (const p of g.plans) {
      if (g.id === 'care') assert.equal(p.estimate, undefined, p.id);
      else {
        assert.ok(p.estimate && Object.hasOwn(BRIEF_TYPE, p.estimate), p.id);
        // "scale" is the one link accepted without an estimator type of that id, though it still
        // needs its entry in BRIEF_TYPE.
        assert.ok(typeIds.has(p.estimate) || p.estimate === 'scale', p.id);
      }
    }
  assert.ok(plans.some((p) => p.estimate === 'scale'));
});

test('estimator types and add-ons', () => {
  assert.deepEqual(
    BUILTIN.estTypes.map((t) => t.id),
    [
      'zero',
      'meta-ads',
      'brand-kit',
      'page',
      'business',
      'store',
      'signature',
      'app',
      'platform',
      'agent',
      'system',
      'game',
    ],
  );
  for (const t of BUILTIN.estTypes) assert.ok(Object.hasOwn(BRIEF_TYPE, t.id), t.id);
  // The set drops repeated icons and the sort removes the effect of type order, so this fails just
  // when an icon name appears or disappears.
  assert.deepEqual([...new Set(BUILTIN.estTypes.map((t) => t.icon))].sort(), [
    'agent',
    'app',
    'brand',
    'game',
    'launch',
    'platform',
    'store',
    'track',
    'video',
    'web',
  ]);
  assert.equal(BUILTIN.estExtras.length, 19);
  const pct = BUILTIN.estExtras.filter((e) => e.pct);
  assert.equal(pct.length, 1);
  assert.ok(pct[0].weeks < 0, 'the surcharge shortens the work');
  // The add-on links are checked both ways: a type may not offer an unknown id, and an add-on may
  // not be left without a type that offers it.
  const extraIds = new Set(BUILTIN.estExtras.map((e) => e.id));
  for (const t of BUILTIN.estTypes)
    for (const id of t.extras) assert.ok(extraIds.has(id), `${t.id} offers ${id}`);
  const offered = new Set(BUILTIN.estTypes.flatMap((t) => t.extras));
  for (const id of extraIds) assert.ok(offered.has(id), `${id} is offered by no type`);
});

test('questions and services', () => {
  assert.equal(BUILTIN.faqs.length, 6);
  assert.equal(BUILTIN.services.length, 10);
  assert.equal(BUILTIN.services.filter((s) => s.unit === 'setup').length, 1);
});

test('ids are unique', () => {
  const lists: [string, string[]][] = [
    ['plans', plans.map((p) => p.id)],
    ['types', BUILTIN.estTypes.map((t) => t.id)],
    ['add-ons', BUILTIN.estExtras.map((e) => e.id)],
    ['services', BUILTIN.services.map((s) => s.slug)],
  ];
  for (const [name, ids] of lists) assert.equal(new Set(ids).size, ids.length, name);
});

test('amounts are whole dinars', () => {
  const amounts = [
    ...plans.flatMap((p) => [p.price, p.monthly ?? 0]),
    ...BUILTIN.estTypes.flatMap((t) => [t.base, t.monthly ?? 0]),
    ...BUILTIN.estExtras.map((e) => e.add),
    ...BUILTIN.services.map((s) => s.from),
  ];
  for (const a of amounts) assert.ok(Number.isInteger(a) && a >= 0, String(a));
});

test('every text in both languages, Western digits, the Arabic names', () => {
  const texts: Bi[] = [
    ...plans.flatMap((p) => [p.name, p.time]),
    ...BUILTIN.estTypes.map((t) => t.name),
    ...BUILTIN.estExtras.map((e) => e.name),
    ...BUILTIN.faqs.flatMap((f) => [f.q, f.a]),
    ...BUILTIN.services.flatMap((s) => [s.name, s.line]),
  ];
  const lists: BiList[] = plans.map((p) => p.points);
  // Points become pairs by position, so a point and its translation must stand at the same index.
  const pairs = [...texts, ...lists.flatMap((l) => l.en.map((en, i) => ({ en, ar: l.ar[i] })))];
  for (const { en, ar } of pairs) {
    assert.ok(en.trim() && ar.trim(), `${en} / ${ar}`);
    assert.match(ar, /[\u0600-\u06FF]/, `Arabic text for "${en}"`);
    // The two ranges are the Arabic-Indic digits and their extended forms used in Persian and
    // Urdu.
    assert.doesNotMatch(ar, /[\u0660-\u0669\u06F0-\u06F9]/, `Western digits in "${ar}"`);
    assert.doesNotMatch(ar, /TALOVA|Zefo/, ar);
    // A figure in one language is the same figure in the other; Arabic says one and two in the word itself
    // ("أسبوع", "أسبوعان").
    const figures = (s: string, drop: boolean) =>
      (s.match(/\d+/g) ?? []).filter((n) => !drop || (n !== '1' && n !== '2'));
    // Runs of digits are compared whole and in order. With "2 weeks" and "أسبوعان" both sides give
    // an empty list, while "12" is kept because it is neither "1" nor "2".
    assert.deepEqual(figures(ar, true), figures(en, true), `${en} / ${ar}`);
    // Dropping 1 and 2 above would hide a wrong small figure, so an Arabic "2" must still have a
    // "2" in the English.
    assert.ok(
      figures(ar, false).every((n) => figures(en, false).includes(n)),
      `${en} / ${ar}`,
    );
  }
});

test('contact values are in their wire form', () => {
  // Country code plus nine digits, twelve in total, with no plus sign or spaces.
  assert.match(BUILTIN.whatsapp, /^962\d{9}$/);
  assert.match(BUILTIN.email, /^[^@\s]+@[^@\s]+\.[a-z]+$/);
  assert.ok(BUILTIN.usd > 0);
});
