/*
 * Checks the brief draft's single in-memory slot, the mapping of estimator ids to brief types, the
 * drafts built from a plan or an estimate, and the price list's tab state. The slot is module
 * state shared by the tests here, so the ones that fill it also empty it before they end, and the
 * first one relies on finding it empty. The mapping and tab functions are pure, so their cases sit
 * in tables of input and expected result, with a label in the assertion to tell which row failed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BUILTIN } from './builtin';
import {
  briefType,
  dropDraft,
  estimateDraft,
  followTab,
  initialTab,
  peekDraft,
  planDraft,
  setDraft,
  takeDraft,
  type TabState,
} from './draft';
import { chosenExtras, estimate, offeredExtras } from './estimate';

test('takeDraft hands the draft over once', () => {
  assert.deepEqual(takeDraft(), {});
  setDraft({ source: 'first' });
  setDraft({ types: ['store'], source: 'app-plan-store' });
  // The second `setDraft` replaces the first draft whole; nothing of 'first' is merged in.
  assert.deepEqual(takeDraft(), { types: ['store'], source: 'app-plan-store' });
  assert.deepEqual(takeDraft(), {});
});

test('a peeked draft survives a form drawn twice and is dropped once, unless a newer one came', () => {
  const draft = { types: ['app'], source: 'app-estimator' };
  setDraft(draft);
  // a first drawing thrown away, then the one that shows: both read the same draft
  assert.equal(peekDraft(), draft);
  // `equal` is strict here, so this proves the very same object comes back, which `dropDraft`
  // needs because it compares by reference.
  assert.equal(peekDraft(), draft);
  dropDraft(draft);
  assert.deepEqual(peekDraft(), {});
  // a newer draft left before the form took the older one stays for the next form
  setDraft(draft);
  const newer = { types: ['store'] };
  setDraft(newer);
  // The slot now holds `newer`, a different object, so dropping the older draft must do nothing.
  dropDraft(draft);
  assert.equal(peekDraft(), newer);
  dropDraft(newer);
  assert.deepEqual(takeDraft(), {});
});

test('brief types of estimator ids', () => {
  // 'constructor' is in the table because a plain index would find it on the object's prototype
  // and return a function; the own-property check makes it fall back to 'website', as the empty id
  // does.
  const rows: [string, string][] = [
    ['zero', 'zero'],
    ['page', 'website'],
    ['signature', 'website'],
    ['scale', 'website'],
    ['capi', 'capi'],
    ['system', 'system'],
    ['nothing-like-it', 'website'],
    ['constructor', 'website'],
    ['', 'website'],
  ];
  for (const [id, want] of rows) assert.equal(briefType(id), want, id);
});

test('plan picks', () => {
  const rows: [string, { id: string; estimate?: string }, string[]][] = [
    ['with an estimator type', { id: 'landing', estimate: 'page' }, ['website']],
    ['with a type of its own name', { id: 'app-mvp', estimate: 'app' }, ['app']],
    ['with "scale"', { id: 'branches', estimate: 'scale' }, ['website']],
    ['with an unknown estimate id', { id: 'odd', estimate: 'hologram' }, ['website']],
    ['without estimate', { id: 'care' }, []],
  ];
  for (const [label, plan, types] of rows) {
    const draft = planDraft(plan);
    assert.deepEqual(draft, { types, idea: '', source: `app-plan-${plan.id}` }, label);
    assert.equal('budget' in draft, false, label);
  }
});

test('every built-in plan picks a brief type, the retainers none', () => {
  // A plan's `estimate` decides the count: absent gives an empty list, present gives one type. So
  // a plan added outside the 'care' group needs an `estimate`, and one inside it must have none.
  for (const g of BUILTIN.groups)
    for (const p of g.plans) assert.equal(planDraft(p).types?.length, g.id === 'care' ? 0 : 1, p.id);
});

test('the estimator draft carries the range in dinars and the idea in the current language', () => {
  const type = BUILTIN.estTypes.find((t) => t.id === 'business');
  assert.ok(type);
  const offered = offeredExtras(BUILTIN, type);
  const chosen = chosenExtras(offered, ['seo', 'pages']);
  const est = estimate(type, chosen);
  assert.deepEqual(estimateDraft(type, chosen, est, 'en'), {
    types: ['website'],
    budget: [est.lo, est.hi],
    idea: 'Business website + 3 more pages, SEO & Google Business',
    source: 'app-estimator',
  });
  // With no extras the idea is the type's name alone; `est` feeds only the budget, so reusing it
  // does not affect this check.
  assert.equal(estimateDraft(type, [], est, 'ar').idea, 'موقع شركة');
});

test('the tab parameter at first show', () => {
  const rows: [string | string[] | undefined, string][] = [
    ['estimator', 'estimator'],
    ['list', 'list'],
    [undefined, 'list'],
    ['prices', 'list'],
    [['estimator'], 'estimator'],
  ];
  for (const [param, view] of rows) assert.equal(initialTab(param).view, view, String(param));
});

test('later values of the tab parameter', () => {
  // Each step: [param, the view the visitor has picked by hand before it (or null), view after]
  const runs: [string, string | undefined, [string | undefined, string | null, string][]][] = [
    [
      'estimator from home, then the agent asks for the list',
      'estimator',
      [
        ['estimator', null, 'estimator'],
        ['list', null, 'list'],
      ],
    ],
    ['a list page asks for the estimator', undefined, [['estimator', null, 'estimator']]],
    [
      'the tab bar and the service tiles keep the view',
      'estimator',
      [
        [undefined, null, 'estimator'],
        [undefined, 'list', 'list'],
        [undefined, null, 'list'],
      ],
    ],
    ['an unknown value changes nothing later', undefined, [['shop', 'estimator', 'estimator']]],
    ['the same value again does not undo a hand-picked view', 'estimator', [['estimator', 'list', 'list']]],
    [
      'a value that comes back after another one counts again',
      'estimator',
      [
        [undefined, 'list', 'list'],
        ['estimator', null, 'estimator'],
      ],
    ],
  ];
  for (const [label, first, steps] of runs) {
    let state: TabState = initialTab(first);
    for (const [param, picked, want] of steps) {
      // A pick by hand changes `view` but not `last`. That is why 'estimator' arriving again after
      // a pick of 'list' equals `last` and leaves the list showing, while an undefined value in
      // between resets `last` and lets 'estimator' switch the view again.
      if (picked) state = { ...state, view: picked as TabState['view'] };
      state = followTab(state, param);
      assert.equal(state.view, want, `${label}: ${String(param)}`);
    }
  }
});

test('an unchanged parameter returns the same state', () => {
  const state = initialTab('list');
  // Checks identity, not equal contents: a fresh copy with the same fields would fail.
  assert.equal(followTab(state, 'list'), state);
});
