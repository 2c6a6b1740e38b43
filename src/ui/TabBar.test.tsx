/*
 * Checks the tab bar in two settings: rendered alone with a fixed route list, where styles, labels
 * and the order of calls are read directly, and inside a routed app, where presses must change the
 * path and keep screen state. The language variable has to be set before each render, because the
 * mocked device locale reads it. Ticks and navigation calls share one log, which is emptied before
 * each test.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { G } from 'react-native-svg';

import { flat, phone, renderInApp, type HapticsFake } from '../../jest/helpers';
import { AppProvider } from '../core/context';
import { BackBar } from './BackBar';
import { STR } from '../model/strings';
import { TabBar } from './TabBar';
import TabsLayout from './TabsLayout';
import { C } from '../model/theme';

// The tab bar alone and inside a real tab group, and the back button under a real stack. The device
// language decides the app's language, the studio server is a closed port, and the haptics module is a
// stand-in that logs its ticks next to the navigation the presses cause.

let mockLang = 'en';
// Jest lifts these mocks above the imports and lets their factories use outside variables only
// when the name starts with `mock`. The language is read inside the function, at call time, so a
// test can still change it.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: mockLang }] }));
jest.mock('../core/config', () => ({ BASE: 'http://127.0.0.1:9', pushProjectId: () => null }));
jest.mock('expo-haptics', () => require('../../jest/haptics'));
const mockLog = (require('expo-haptics') as HapticsFake).__state.log;

beforeEach(() => {
  mockLog.length = 0;
});

/**
 * Keys differ from names on purpose: the log entry "go zefo-k" shows that the bar hands over the
 * key.
 */
const routes = ['index', 'prices', 'zefo', 'projects', 'more'].map((name) => ({ key: `${name}-k`, name }));

async function showBar(lang: 'en' | 'ar', ui: ReactElement, bottom = 0) {
  mockLang = lang;
  return renderInApp(ui, phone({ bottom }));
}

describe('TabBar', () => {
  test.each([
    ['en', 'row', STR.en.tabs],
    ['ar', 'row-reverse', STR.ar.tabs],
  ] as const)('in %s the bar runs %s with the labels of that language', async (lang, direction, labels) => {
    await showBar(lang, <TabBar routes={routes} index={0} go={() => {}} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      labels.home,
      labels.prices,
      labels.zefo,
      labels.projects,
      labels.more,
    ]);
    // The labels above come in the same order for both languages; only the row direction mirrors
    // the bar for Arabic.
    expect(flat(screen.getByTestId('tab-bar')).flexDirection).toBe(direction);
  });

  test('at start the chosen tab shows its pill upright and full size, white icon, bold label', async () => {
    await showBar('en', <TabBar routes={routes} index={0} go={() => {}} />);
    const [home, prices] = screen.getAllByRole('tab');
    expect(home.props.accessibilityState).toEqual({ selected: true });
    expect(prices.props.accessibilityState).toEqual({ selected: false });
    expect(flat(screen.getByTestId('tab-pill-index'))).toMatchObject({
      opacity: 1,
      transform: [{ scale: 1 }, { rotate: '0deg' }],
    });
    // An unchosen tab keeps its pill mounted, but invisible, shrunk to nothing and turned by -45
    // degrees.
    expect(flat(screen.getByTestId('tab-pill-prices'))).toMatchObject({
      opacity: 0,
      transform: [{ scale: 0 }, { rotate: '-45deg' }],
    });
    // Other SVG groups may be on screen too; the square line cap picks out the tab icons, which
    // arrive in tab order.
    const strokes = screen
      .UNSAFE_getAllByType(G)
      .filter((g) => g.props.strokeLinecap === 'square')
      .map((g) => g.props.stroke);
    expect(strokes).toEqual([C.white, C.mute, C.mute, C.mute, C.mute]);
    const label = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style as TextStyle);
    expect(label('Home')).toMatchObject({ fontFamily: 'Sora_700Bold', color: C.ink, fontSize: 11 });
    expect(label('Prices')).toMatchObject({ fontFamily: 'Sora_600SemiBold', color: C.mute });
  });

  test('pressing the chosen tab gives the tick and nothing else; another tab ticks, then switches', async () => {
    // Writes into the same log as the ticks, so one comparison proves both the number of calls and
    // their order.
    const go = jest.fn((key: string) => mockLog.push(`go ${key}`));
    await showBar('en', <TabBar routes={routes} index={1} go={go} />);
    fireEvent.press(screen.getByTestId('tab-prices'));
    // Index 1 is prices, so this press is on the chosen tab and no "go" entry may follow the tick.
    expect(mockLog).toEqual(['tick']);
    fireEvent.press(screen.getByTestId('tab-zefo'));
    expect(mockLog).toEqual(['tick', 'tick', 'go zefo-k']);
  });

  // An inset of 34 is used as it is, while 0 still leaves 8 units under the tabs.
  test.each([
    [34, 34],
    [0, 8],
  ])('with a bottom inset of %i the bar keeps %i units below', async (inset, space) => {
    await showBar('en', <TabBar routes={routes} index={0} go={() => {}} />, inset);
    expect(flat(screen.getByTestId('tab-bar'))).toMatchObject({ paddingBottom: space, paddingTop: 6 });
  });
});

// A tab screen that counts presses, so a reset of the screen would show.
function Counter({ name }: { name: string }) {
  // The count lives in the screen itself, so a remount would bring it back to 0.
  const [n, setN] = useState(0);
  return (
    <Pressable testID={`count-${name}`} onPress={() => setN(n + 1)}>
      <Text>{`${name} ${n}`}</Text>
    </Pressable>
  );
}

function Root() {
  return (
    <AppProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AppProvider>
  );
}

/**
 * Makes a stack screen holding only the back bar, so that tests can tell the pushed screens apart
 * by title.
 */
const pushed = (title: string) =>
  function Pushed() {
    return (
      <View>
        <BackBar title={title} />
      </View>
    );
  };

/**
 * Keys stand for route files. The `(tabs)` group adds nothing to the URL, so '(tabs)/prices' opens
 * at /prices, while audit and voice lie outside the group and cover the tabs.
 */
const app = {
  _layout: Root,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Counter name="home" />,
  '(tabs)/prices': () => <Counter name="prices" />,
  '(tabs)/zefo': () => <Counter name="zefo" />,
  '(tabs)/projects': () => <Counter name="projects" />,
  '(tabs)/more': () => <Counter name="more" />,
  audit: pushed('Audit'),
  voice: pushed('Voice'),
};

// The router runs on fake timers.
const settle = () =>
  act(async () => {
    // The async form also lets pending promises run between timers, and `act` applies the state
    // updates they cause.
    await jest.advanceTimersByTimeAsync(50);
  });
afterEach(() => jest.useRealTimers());

describe('in the tab group', () => {
  test('a tab press switches tabs; pressing the shown tab leaves its screen as it was', async () => {
    mockLang = 'en';
    const view = renderRouter(app, { initialUrl: '/' });
    await screen.findByText('home 0');
    fireEvent.press(screen.getByTestId('tab-prices'));
    await settle();
    expect(view.getPathname()).toBe('/prices');
    // Far longer than `settle`, to let the pill animations come to rest. The checks below accept
    // an opacity within 0.05 of the target.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
    });
    const pill = (name: string) => flat(screen.getByTestId(`tab-pill-${name}`));
    expect(pill('prices').opacity).toBeCloseTo(1, 1);
    expect(pill('index').opacity).toBeCloseTo(0, 1);
    fireEvent.press(screen.getByTestId('count-prices'));
    expect(screen.getByText('prices 1')).toBeTruthy();
    // Drops the tick of the first tab press, so the log below holds only what the press on the
    // shown tab causes.
    mockLog.length = 0;
    fireEvent.press(screen.getByTestId('tab-prices'));
    await settle();
    expect(mockLog).toEqual(['tick']);
    expect(view.getPathname()).toBe('/prices');
    // Still 1: the second press neither remounted the screen nor reset its state.
    expect(screen.getByText('prices 1')).toBeTruthy();
  });

  test('the back button goes back when it can, and home when the screen is alone', async () => {
    mockLang = 'en';
    // Opening straight at /audit leaves no earlier screen to return to, so Back has to lead to the
    // home path.
    const view = renderRouter(app, { initialUrl: '/audit' });
    await screen.findByText('Audit');
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.props.hitSlop).toBe(8);
    fireEvent.press(back);
    await settle();
    expect(view.getPathname()).toBe('/');

    // Two pushes put /audit beneath /voice, so a Back that always went home would fail the last
    // check.
    act(() => router.push('/audit'));
    await settle();
    act(() => router.push('/voice'));
    await screen.findByText('Voice');
    // Screens lower in the stack can stay mounted with their own Back buttons; the last match
    // belongs to the top screen.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await settle();
    expect(view.getPathname()).toBe('/audit');
  });
});
