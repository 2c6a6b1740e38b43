/*
 * Feeds readCatalog edited JSON copies of BUILTIN and checks which are adopted and which give
 * null. `copy` makes a fresh catalog for each edited row while the tables are built, and `at`
 * walks to the nested record a row changes, so one row's edit cannot reach another. The later
 * tests look at what comes back: the built-in catalog unchanged, the rate reduced to a usable
 * number and passed on to formatPrice, and the groups left after filtering. Indexes in the edits
 * point into BUILTIN's lists, so reordering those changes which record a row breaks.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatPrice } from './price';
import { BUILTIN } from './builtin';
import { readCatalog } from './validate';

type Json = Record<string, unknown>;

/** A deep copy of the built-in catalog as the server would send it, changed by `edit`. */
function copy(edit: (c: Json) => void): unknown {
  // The JSON round trip gives an unshared object, so an edit cannot alter BUILTIN, which other
  // rows and tests compare against.
  const c = JSON.parse(JSON.stringify(BUILTIN)) as Json;
  // The edit's result is ignored; only its changes to `c` count, so a row may be an assignment, a
  // `delete` or a `push`.
  edit(c);
  return c;
}

/**
 * Returns the live nested record, not a copy, so assigning to or deleting from the result changes
 * the catalog: `at(c, 'groups', 2, 'plans', 1, 'name')` is `c.groups[2].plans[1].name`. Nothing is
 * checked on the way; a step through a missing record throws, and for `cases` that happens while
 * the file loads, before its tests are registered.
 */
const at = (c: Json, ...path: (string | number)[]): Json =>
  path.reduce<Json>((o, k) => (o as Record<string | number, unknown>)[k] as Json, c);

// [what the server sent, adopted?]
const cases: [string, unknown, boolean][] = [
  ['the built-in copy as JSON', copy(() => {}), true],
  ['another e-mail address', copy((c) => (c.email = 'desk@studio.test')), true],
  ['an unknown extra field', copy((c) => (c.banner = 'x')), true],
  [
    'an extras id with no add-on (skipped on screen)',
    copy((c) => (at(c, 'estTypes', 0).extras as string[]).push('ghost')),
    true,
  ],
  ['an empty group list', copy((c) => (c.groups = [])), true],
  ['a fixed group missing', copy((c) => (c.groups = (c.groups as Json[]).slice(1))), true],
  ['empty services and questions', copy((c) => ((c.services = []), (c.faqs = []))), true],
  ['usd 0, converted at the fallback rate', copy((c) => (c.usd = 0)), true],
  ['v 2', copy((c) => (c.v = 2)), false],
  ['v as the text "1"', copy((c) => (c.v = '1')), false],
  ['no groups', copy((c) => delete c.groups), false],
  ['groups not a list', copy((c) => (c.groups = {})), false],
  ['lacks estTypes', copy((c) => delete c.estTypes), false],
  ['empty estTypes', copy((c) => (c.estTypes = [])), false],
  ['lacks estExtras', copy((c) => delete c.estExtras), false],
  ['lacks faqs', copy((c) => delete c.faqs), false],
  ['services not a list', copy((c) => (c.services = {})), false],
  ['a plan name without ar', copy((c) => delete at(c, 'groups', 2, 'plans', 1, 'name').ar), false],
  ['an add-on name without ar', copy((c) => delete at(c, 'estExtras', 3, 'name').ar), false],
  ['an answer without ar', copy((c) => delete at(c, 'faqs', 0, 'a').ar), false],
  ['a service line without ar', copy((c) => delete at(c, 'services', 9, 'line').ar), false],
  [
    'plan points without the ar list',
    copy((c) => (at(c, 'groups', 0, 'plans', 0, 'points').ar = 'x')),
    false,
  ],
  ['an en text that is not a text', copy((c) => (at(c, 'estTypes', 0, 'name').en = 5)), false],
  ['two groups with one id', copy((c) => (at(c, 'groups', 1).id = 'zero')), false],
  [
    'one plan id in two groups',
    copy((c) => (at(c, 'groups', 6, 'plans', 0).id = at(c, 'groups', 0, 'plans', 0).id)),
    false,
  ],
  ['two types with one id', copy((c) => (at(c, 'estTypes', 1).id = 'zero')), false],
  ['two add-ons with one id', copy((c) => (at(c, 'estExtras', 1).id = at(c, 'estExtras', 0).id)), false],
  ['two services with one slug', copy((c) => (at(c, 'services', 1).slug = at(c, 'services', 0).slug)), false],
  ['a price given as text', copy((c) => (at(c, 'groups', 0, 'plans', 0).price = '290')), false],
  ['a monthly fee of null', copy((c) => (at(c, 'groups', 4, 'plans', 0).monthly = null)), false],
  ['type weeks missing', copy((c) => delete at(c, 'estTypes', 2).weeks), false],
  ['add-on weeks missing', copy((c) => delete at(c, 'estExtras', 2).weeks), false],
  ['a service without from', copy((c) => delete at(c, 'services', 0).from), false],
  ['no WhatsApp number', copy((c) => delete c.whatsapp), false],
  ['null', null, false],
  ['a list', [BUILTIN], false],
  ['a text', JSON.stringify(BUILTIN), false],
];

// Only null or not null is compared here. The loop stops at the first row that fails, and its
// label is the failure message.
test('which server copies are adopted', () => {
  for (const [label, data, adopted] of cases) assert.equal(readCatalog(data) !== null, adopted, label);
});

// readCatalog returns a new object with `usd` and `groups` rebuilt, so this equality also proves
// that BUILTIN's rate survives rateOf and that its group ids are all in GROUP_IDS.
test('the built-in copy itself is usable, and comes through as it is', () => {
  assert.deepEqual(readCatalog(BUILTIN), BUILTIN);
});

// The third column is the rate expected in the adopted catalog: missing, negative and text values
// all become 0, while 1.5 stays as it is.
test('a rate that is missing, 0 or broken keeps the catalog, converting at the fallback rate', () => {
  const rows: [string, unknown, number][] = [
    ['usd missing', copy((c) => delete c.usd), 0],
    ['usd 0', copy((c) => (c.usd = 0)), 0],
    ['usd negative', copy((c) => (c.usd = -1.41)), 0],
    ['usd as text', copy((c) => (c.usd = '1.41')), 0],
    ['usd 1.5', copy((c) => (c.usd = 1.5)), 1.5],
  ];
  for (const [label, data, rate] of rows) {
    const got = readCatalog(data);
    // Also narrows `got` from `Catalog | null`, which the reads of `got.usd` below need.
    assert.ok(got, label);
    assert.equal(got.usd, rate, label);
    assert.equal(
      formatPrice(1000, 'USD', false, got.usd, { jod: 'JOD', usd: 'USD' }).v,
      rate ? '$1,500' : '$1,410',
    );
  }
});

// The added group carries a plan that planOk would refuse. It does no harm because readCatalog
// filters groups by id before it gathers their plans; in the other order this one plan would turn
// the whole catalog into null.
test('a group with an id outside the seven is left out, the rest of the catalog kept', () => {
  const served = copy((c) => {
    (c.groups as Json[]).push({ id: 'extras', plans: [{ broken: true }] });
    at(c, 'groups', 3).id = 'seasonal';
  });
  const got = readCatalog(served);
  assert.ok(got);
  // Renaming the group at index 3 drops it as well, so the built-in ids remain in their order,
  // less that one.
  assert.deepEqual(
    got.groups.map((g) => g.id),
    BUILTIN.groups.map((g) => g.id).filter((id) => id !== BUILTIN.groups[3].id),
  );
  assert.equal(got.estTypes.length, BUILTIN.estTypes.length);
});
