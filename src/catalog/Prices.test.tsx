/*
 * Drives the price screen by pressing elements found by test id, then checks what is mounted,
 * which path the router holds and which draft was left for the brief. Each test mounts its own
 * route tree through open, and presses go through tap, which lets pending work finish before
 * anything is read. The draft and the stored choices live outside that tree, so they are reset
 * before each test. Many expected texts are computed from the built-in catalog, while the
 * estimator's ranges are written out as fixed figures.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { ScrollView, Text } from 'react-native';

import { routerRoot } from '../../jest/router';
import * as appContext from '../core/context';
import { formatPrice } from '../model/price';
import { STR } from '../model/strings';
import TabsLayout from '../ui/TabsLayout';
import { BUILTIN } from '../model/builtin';
import { takeDraft } from '../model/draft';
import { Home } from '../lead/Home';
import { Prices } from './Prices';

// The price list, its estimator and the home screen's ways into it, under a real router and the real app
// context. The device language decides the app's language; the studio server is a closed port, so the
// built-in catalog is in force.

let mockLang = 'en';
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names start with "mock". The variable is read when getLocales is called, so open can set another
// language for each test.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: mockLang }] }));
// The factory stands in for the whole module: an export not listed here would be undefined for the
// code under test.
jest.mock('../core/config', () => ({ BASE: 'http://127.0.0.1:9', pushProjectId: () => null }));

// The app context as the screens see it, for switching the language while a screen is open.
const { Root, ctx } = routerRoot(() => appContext);

/**
 * Keys are route file names. The group in parentheses is not part of the address, so
 * '(tabs)/prices' answers /prices.
 */
const app = {
  _layout: Root,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': Home,
  '(tabs)/prices': Prices,
  '(tabs)/zefo': () => <Text>zefo</Text>,
  '(tabs)/projects': () => <Text>projects</Text>,
  '(tabs)/more': () => <Text>more</Text>,
  // A plain stub, so the draft is still there for the test to take after the brief has opened.
  brief: () => <Text testID="screen-Brief">brief</Text>,
};

// The router runs on fake timers.
const settle = () =>
  act(async () => {
    // Must outlast the reveal of the cards, which arrive one a frame; with too short a wait the
    // later plans of a group would not be mounted yet. The async variant also lets promises
    // resolve between timers.
    await jest.advanceTimersByTimeAsync(400);
  });

/**
 * The language has to be set before the render, because the app derives its own from it.
 */
async function open(url: string, lang: 'en' | 'ar' = 'en') {
  mockLang = lang;
  const view = renderRouter(app, { initialUrl: url });
  await settle();
  return view;
}

/**
 * Tells whether an element is mounted, not whether it can be seen: hidden elements count too,
 * since screens and groups may stay in the tree behind the current one.
 */
const shown = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null;
const showsEstimator = () => shown('estimator');
/**
 * The chips come from a fixed list of groups, so this one marks the list view whatever plans the
 * catalog holds.
 */
const showsList = () => shown('chip-zero');
/**
 * Joins only the direct string children; numbers and nested elements count as empty. The concat
 * turns a single child into an array, so both shapes go through the same map.
 */
const text = (id: string) => {
  const el = screen.getByTestId(id, { includeHiddenElements: true });
  const kids = ([] as unknown[]).concat(el.props.children);
  return kids.map((k) => (typeof k === 'string' ? k : '')).join('');
};
const tap = async (id: string) => {
  fireEvent.press(screen.getByTestId(id, { includeHiddenElements: true }));
  await settle();
};

const store = require('expo-secure-store') as { deleteItemAsync(key: string): Promise<void> };

beforeEach(async () => {
  // Called for its side effect: a draft left by the previous test must not be read by the next
  // one.
  takeDraft();
  await store.deleteItemAsync('qv_cur'); // each test starts in dinars
  await store.deleteItemAsync('qv_lang'); // and in the device's language
});
// Gives the next beforeEach real timers while it waits for the store.
afterEach(() => jest.useRealTimers());

describe('the tab parameter', () => {
  test.each([
    ['/prices?tab=estimator', 'estimator'],
    ['/prices?tab=list', 'list'],
    ['/prices', 'list'],
    ['/prices?tab=pricing', 'list'],
  ])('%s first shows the %s', async (url, view) => {
    await open(url);
    // Both views are checked, so showing the two at once, or neither, fails as well.
    expect(showsEstimator()).toBe(view === 'estimator');
    expect(showsList()).toBe(view === 'list');
  });

  test('a new value switches an open price list; no value and unknown values leave it alone', async () => {
    await open('/prices?tab=estimator');
    act(() => router.setParams({ tab: 'list' }));
    await settle();
    expect(showsList()).toBe(true);
    act(() => router.setParams({ tab: 'estimator' }));
    await settle();
    expect(showsEstimator()).toBe(true);
    // Tried while the estimator is open, since a fallback to the default list would go unnoticed
    // if the list were already showing.
    act(() => router.setParams({ tab: 'pricing' }));
    await settle();
    expect(showsEstimator()).toBe(true);
    act(() => router.setParams({ tab: undefined }));
    await settle();
    expect(showsEstimator()).toBe(true);
  });

  test('the home estimate tool opens the estimator also after the visitor chose the list by hand', async () => {
    const view = await open('/');
    // The second round is the real check. Choosing the list by hand clears the tab parameter, so
    // the tool's next request is a new value again; if it stayed at 'estimator', nothing would
    // change and the list would remain.
    for (let round = 0; round < 2; round++) {
      await tap('tool-0');
      expect(view.getPathname()).toBe('/prices');
      expect(showsEstimator()).toBe(true);
      await tap('seg-list');
      expect(showsList()).toBe(true);
      await tap('tab-index');
    }
    // A service tile and the tab bar keep the view the price list shows.
    await tap('tool-0');
    await tap('tab-index');
    await tap(`service-${BUILTIN.services[3].slug}`);
    expect(showsEstimator()).toBe(true);
    await tap('tab-index');
    await tap('tab-prices');
    expect(showsEstimator()).toBe(true);
  });
});

describe('group chips', () => {
  test('the row starts at the reading start, also right after a switch from Arabic to English', async () => {
    // Spied on the prototype because the ref to the scroll view is private to the list view.
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const toStart = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await open('/prices', 'ar');
    // The labels of the other language give the row another width.
    const laidOut = (width: number) =>
      fireEvent(screen.getByTestId('chips', { includeHiddenElements: true }), 'contentSizeChange', width, 40);
    // No layout happens in the test renderer, so the size event is fired by hand. The handler
    // ignores the width and looks only at the direction.
    laidOut(930);
    expect(toEnd).toHaveBeenLastCalledWith({ animated: false });
    act(() => ctx.current?.setLang('en'));
    await settle();
    expect(screen.getByTestId('chip-zero', { includeHiddenElements: true })).toHaveTextContent(
      STR.en.prices.tabs.zero,
    );
    // The Arabic layout has already called scrollToEnd, and that call would break the check below
    // that English makes none.
    toEnd.mockClear();
    laidOut(880);
    expect(toStart).toHaveBeenLastCalledWith({ x: 0, animated: false });
    expect(toEnd).not.toHaveBeenCalled();
    toEnd.mockRestore();
    toStart.mockRestore();
  });
});

describe('plan pick', () => {
  test.each([
    ['zero', 'zero-spark', ['zero']],
    ['web', 'business-site', ['website']],
    ['web', 'branches', ['website']], // "scale" has its own row
    ['ai', 'capi', ['system']],
    ['care', 'grow', []], // no `estimate`: no type chosen
  ])('in %s, %s drafts the types %j and opens the brief', async (group, planId, types) => {
    const view = await open('/prices');
    await tap(`chip-${group}`);
    await tap(`plan-${planId}-pick`);
    expect(view.getPathname()).toBe('/brief');
    // The whole draft is compared, so a budget slipping into a plan's draft would fail here.
    expect(takeDraft()).toEqual({ types, idea: '', source: `app-plan-${planId}` });
  });
});

describe('currency on the cards', () => {
  test('every price and monthly fee of every group follows the currency switch', async () => {
    await open('/prices');
    const words = { jod: 'JOD', usd: 'USD' };
    // Dollars come first because each test starts in dinars: the first tap is then a real change
    // and the second one goes back.
    for (const cur of ['USD', 'JOD'] as const) {
      await tap(`seg-${cur}`);
      for (const group of BUILTIN.groups) {
        await tap(`chip-${group.id}`);
        for (const plan of group.plans) {
          expect(text(`plan-${plan.id}-price`)).toBe(
            formatPrice(plan.price, cur, false, BUILTIN.usd, words).v,
          );
          if (plan.monthly) {
            const m = formatPrice(plan.monthly, cur, false, BUILTIN.usd, words);
            // Spelled out instead of built with monthlyLine, so the wording itself is tested: the
            // pieces 39 and JOD must read "+ 39 JOD / mo".
            expect(text(`plan-${plan.id}-monthly`)).toBe(`+ ${m.v} ${m.c} / mo`);
          } else {
            expect(shown(`plan-${plan.id}-monthly`)).toBe(false);
          }
        }
      }
    }
  });

  test('in Arabic a dollar amount has no sign and the word دولار', async () => {
    await open('/prices', 'ar');
    await tap('seg-USD');
    const plan = BUILTIN.groups[0].plans[0];
    // The search stays inside one card, since the currency word also stands on the others and
    // getByText fails on several matches.
    const card = within(screen.getByTestId(`plan-${plan.id}`, { includeHiddenElements: true }));
    const { v } = formatPrice(plan.price, 'USD', true, BUILTIN.usd, STR.ar.common);
    expect(v).not.toContain('$');
    expect(text(`plan-${plan.id}-price`)).toBe(v);
    // The match is on the full text, so this works only for a plan whose unit adds no word after
    // the currency.
    expect(card.getByText(STR.ar.common.usd, { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('estimator', () => {
  const summary = () => ({
    timeline: text('est-timeline'),
    monthly: shown('est-monthly') ? text('est-monthly') : null,
  });

  test('the hand-off carries the range in dinars, the type and the idea, whatever currency is shown', async () => {
    const view = await open('/prices?tab=estimator');
    await tap('seg-USD');
    await tap('est-type-meta-ads');
    await tap('est-extra-rush');
    await tap('est-extra-extra-video');
    expect(summary()).toEqual({ timeline: '2–3 days', monthly: null });
    await tap('est-send');
    expect(view.getPathname()).toBe('/brief');
    expect(takeDraft()).toEqual({
      types: ['meta-ads'],
      budget: [209, 259],
      // the offered order, not the order of the taps
      idea: 'Meta ad videos + One more ad video, Rush delivery',
      source: 'app-estimator',
    });
  });

  test('tapping the chosen type again clears the add-ons; a type with a monthly fee shows it', async () => {
    await open('/prices?tab=estimator');
    await tap('est-type-agent');
    expect(summary().monthly).toBe('39 JOD');
    await tap('est-extra-wa-channel');
    // The type is already chosen, yet the press resets the add-ons: the idea below has no " + "
    // part.
    await tap('est-type-agent');
    await tap('est-send');
    expect(takeDraft()).toMatchObject({ types: ['agent'], idea: 'AI sales agent', budget: [390, 489] });
  });

  test('in Arabic the idea and the timeline words are Arabic', async () => {
    await open('/prices?tab=estimator', 'ar');
    // The first type is the one chosen at the start, so only an add-on has to be tapped.
    const type = BUILTIN.estTypes[0];
    const extra = BUILTIN.estExtras.find((e) => e.id === type.extras[0])!;
    await tap(`est-extra-${extra.id}`);
    expect(summary().timeline).toContain(STR.ar.prices.days);
    await tap('est-send');
    expect(takeDraft().idea).toBe(`${type.name.ar} + ${extra.name.ar}`);
  });

  test('a language switch renames everything at once and keeps the choice; the next hand-off is Arabic', async () => {
    await open('/prices?tab=estimator');
    await tap('est-type-store');
    await tap('est-extra-seo');
    await tap('est-extra-payments');
    // Kept from before the switch to prove that the figures do not change. Trimming it lets the
    // expected Arabic text place its one space after the closing isolate mark.
    const before = text('est-range');
    act(() => ctx.current?.setLang('ar'));
    await settle();
    const type = BUILTIN.estTypes.find((x) => x.id === 'store')!;
    // Listed in the offered order although seo was tapped first, so names[1] is the seo label.
    const names = ['payments', 'seo'].map((id) => BUILTIN.estExtras.find((e) => e.id === id)!.name.ar);
    const tile = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
    expect(tile('est-type-store').props.accessibilityLabel).toBe(type.name.ar);
    expect(tile('est-type-store').props.accessibilityState).toMatchObject({ checked: true });
    expect(tile('est-extra-seo').props.accessibilityLabel).toBe(names[1]);
    expect(tile('est-extra-seo').props.accessibilityState).toMatchObject({ checked: true });
    expect(summary().timeline).toContain(STR.ar.prices.weeks);
    // the same figures, now a left-to-right island in the Arabic line
    expect(text('est-range')).toBe(`\u2066${before.trim()}\u2069 `);
    await tap('est-send');
    expect(takeDraft()).toMatchObject({ types: ['store'], idea: `${type.name.ar} + ${names.join(', ')}` });
  });

  test('the estimator starts afresh each time its view is shown', async () => {
    await open('/prices?tab=estimator');
    await tap('est-type-store');
    await tap('est-extra-payments');
    // The view is keyed by its name, so leaving it unmounts the estimator along with its choices;
    // coming back starts from the first type with no add-ons.
    await tap('seg-list');
    await tap('seg-estimator');
    await tap('est-send');
    expect(takeDraft()).toMatchObject({ types: [BUILTIN.estTypes[0].id], idea: BUILTIN.estTypes[0].name.en });
  });
});
