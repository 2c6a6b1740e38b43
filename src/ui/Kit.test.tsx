/*
 * Checks the shared controls by rendering them in the app context and reading back flattened
 * styles, accessibility props and animated values. A test starts with show, which picks the device
 * language and renders, and then drives changes through view.again, presses and other fired
 * events. Tests of motion switch to fake timers and step them inside act, so a value can be read
 * at a chosen millisecond. The haptic log is shared by the whole suite and emptied before each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { G } from 'react-native-svg';

import { flat, phone, renderInApp, type HapticsFake } from '../../jest/helpers';
import { useApp, type Lang } from '../core/context';
import { Btn } from './Btn';
import { Choice } from './Choice';
import { FIELD_MIN, FIELD_MIN_TALL, Field } from './Field';
import { GridBg } from './GridBg';
import { Seg } from './Seg';
import { Steps } from './Steps';
import { C } from '../model/theme';
import { Txt } from './Txt';

// The controls inside the real app context. The device language decides the start language (nothing is
// stored), the studio server is a closed port, and the haptics module is a stand-in that records each
// request in the same log as the press actions, so their order shows.

let mockLang = 'en';
// Jest lifts these calls above the imports and lets a factory use an outer variable only if its
// name starts with `mock`. The language is read when getLocales is called, not when the mock is
// set up.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: mockLang }] }));
jest.mock('../core/config', () => ({ BASE: 'http://127.0.0.1:9', pushProjectId: () => null }));

// The factory uses require because it is lifted above the imports. `__state` below is the fake's
// handle: its log, and the switch that makes it fail.
jest.mock('expo-haptics', () => require('../../jest/haptics'));
const haptics = (require('expo-haptics') as HapticsFake).__state;
const mockLog = haptics.log;

/**
 * The language must be set before the render, as the app takes its start language from it. It is
 * not reset between tests, so each one names its own.
 */
async function show(lang: 'en' | 'ar', ui: ReactElement) {
  mockLang = lang;
  return renderInApp(ui, phone({ top: 24 }));
}
/**
 * Flattening merges the style array with later entries winning, so the tests see the value that
 * takes effect.
 */
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style as TextStyle);
const press = (el: Parameters<typeof fireEvent.press>[0]) => fireEvent.press(el);

beforeEach(() => {
  // Emptied in place: a new array would part mockLog from the one the fake writes to.
  mockLog.length = 0;
  haptics.fail = false;
});
// Runs after a failing test too, so fake timers do not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('Txt', () => {
  test('labels: upper case with wide spacing in English, letters and spacing kept in Arabic', async () => {
    // Each row holds the language, text transform, letter spacing and line height. `as const`
    // keeps 'en' and 'ar' as literal types, which show requires.
    const cases = [
      ['en', 'uppercase', 1.2, 16],
      ['ar', 'none', 0, 19],
    ] as const;
    for (const [lang, transform, spacing, line] of cases) {
      const view = await show(lang, <Txt v="label">Quick tools CAPI</Txt>);
      const s = textStyle('Quick tools CAPI');
      expect([s.textTransform, s.letterSpacing, s.lineHeight]).toEqual([transform, spacing, line]);
      view.unmount();
    }
  });

  test('Arabic body lines are 29 tall, in the number face 25; font scaling stops at 1.3', async () => {
    await show(
      'ar',
      <>
        <Txt>نص</Txt>
        <Txt num>1,500</Txt>
        <Txt v="h3" center color={C.blue} style={{ color: C.mute }}>
          عنوان
        </Txt>
      </>,
    );
    expect(textStyle('نص')).toMatchObject({
      lineHeight: 29,
      fontFamily: 'ReadexPro_400Regular',
      textAlign: 'right',
    });
    expect(textStyle('1,500')).toMatchObject({ lineHeight: 25, fontFamily: 'Sora_700Bold' });
    // The heading is given blue as its colour and mute in its style: the style wins. `center`
    // likewise replaces the right alignment that Arabic text has by default.
    expect(textStyle('عنوان')).toMatchObject({
      textAlign: 'center',
      color: C.mute,
      fontFamily: 'ReadexPro_700Bold',
    });
    expect(screen.getByText('نص').props.maxFontSizeMultiplier).toBe(1.3);
  });
});

describe('Btn', () => {
  // The icon's own group is the one that sets the stroke; the drawing surface adds a group of its own.
  const icons = () => screen.UNSAFE_queryAllByType(G).filter((g) => g.props.strokeLinecap === 'square');
  // An unflipped icon has no transform; turning undefined into null lets the lists below be
  // compared entry by entry.
  const flips = () => icons().map((g) => g.props.transform ?? null);

  test('a press ticks first, then acts; without an action it still ticks', async () => {
    const view = await show('en', <Btn label="Send" onPress={() => mockLog.push('press')} />);
    press(screen.getByRole('button', { name: 'Send' }));
    expect(mockLog).toEqual(['tick', 'press']);

    // Cleared so that the second press is judged on its own entries.
    mockLog.length = 0;
    view.again(<Btn label="Send" />);
    press(screen.getByRole('button', { name: 'Send' }));
    expect(mockLog).toEqual(['tick']);
  });

  test('a failing haptic does not stop the action', async () => {
    haptics.fail = true;
    await show('en', <Btn label="Send" onPress={() => mockLog.push('press')} />);
    press(screen.getByRole('button', { name: 'Send' }));
    // An empty async act lets pending promise work finish, so whatever the failed haptic call
    // leaves behind settles before the log is read. The fake logs the request even when it fails,
    // hence the 'tick' below.
    await act(async () => {});
    expect(mockLog).toEqual(['tick', 'press']);
  });

  test('disabled: half opacity and no press; busy: full opacity, spinner for the icon, no end icon, no press', async () => {
    const act1 = jest.fn();
    const view = await show('en', <Btn label="Go" icon="scan" iconEnd="arrow" disabled onPress={act1} />);
    // A function, so that the button is looked up again after each re-render.
    const btn = () => screen.getByRole('button', { name: 'Go' });
    expect(flat(btn()).opacity).toBe(0.5);
    expect(btn().props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    press(btn());
    expect(act1).not.toHaveBeenCalled();
    // A blocked press gives no tick either, so the user does not feel a response to a dead button.
    expect(mockLog).toEqual([]);

    view.again(<Btn label="Go" icon="scan" iconEnd="arrow" busy onPress={act1} />);
    expect(flat(btn()).opacity).toBe(1);
    expect(btn().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByTestId('btn-spinner')).toBeTruthy();
    expect(icons()).toHaveLength(0); // neither the icon nor the end icon
    press(btn());
    expect(act1).not.toHaveBeenCalled();

    view.again(<Btn label="Go" icon="scan" iconEnd="arrow" onPress={act1} />);
    expect(screen.queryByTestId('btn-spinner')).toBeNull();
    expect(icons()).toHaveLength(2);
    // The same handler does fire once the button is free, which shows that the zero calls above
    // came from the blocking and not from a press that missed.
    press(btn());
    expect(act1).toHaveBeenCalledTimes(1);
  });

  test('the spinner turns a quarter every 600 ms and stops when busy ends', async () => {
    jest.useFakeTimers();
    const view = await show('en', <Btn label="Go" busy />);
    const spin = () => getAnimatedStyle(screen.getByTestId('btn-spinner')).transform;
    // Half of the 520 ms turn, where the pinch is deepest. The bounds are loose because the value
    // depends on which frame was drawn last.
    act(() => jest.advanceTimersByTime(260));
    const half = spin() as [{ rotate: string }, { scale: number }];
    expect(parseFloat(half[0].rotate)).toBeGreaterThan(0);
    expect(half[1].scale).toBeLessThan(0.8);
    // With the 260 ms above this comes to 1760 ms: two full cycles of 600, then 560 ms into the
    // third. The turn itself takes 520 ms, so the third quarter is done and the spinner rests at 3
    // × 90 = 270 degrees, back at full size.
    act(() => jest.advanceTimersByTime(340 + 600 + 560));
    expect(spin()).toEqual([{ rotate: '270deg' }, { scale: 1 }]);
    view.again(<Btn label="Go" />);
    expect(screen.queryByTestId('btn-spinner')).toBeNull();
    view.again(<Btn label="Go" busy />); // starts again from upright
    expect(spin()).toEqual([{ rotate: '0deg' }, { scale: 1 }]);
  });

  test('the end arrow points along the reading direction; the leading icon never flips', async () => {
    const view = await show('en', <Btn label="Next" icon="voice" iconEnd="arrow" />);
    // The entries follow the order in the tree: the leading icon, then the end icon.
    expect(flips()).toEqual([null, null]);
    view.unmount();
    await show('ar', <Btn label="التالي" icon="voice" iconEnd="arrow" />);
    expect(flips()).toEqual([null, 'matrix(-1 0 0 1 24 0)']);
  });

  test('an icon button is a 54-unit square, 44 when small; a labelled one has side space', async () => {
    const view = await show('en', <Btn icon="close" a11y="Close" />);
    // The face is taken to be the first node, from the button down, whose style has a minimum
    // height. Putting a minHeight on anything further out would make this pick the wrong node.
    const faceOf = () => {
      const btn = screen.getByRole('button', { name: 'Close' });
      return flat(btn.findAll((n) => flat(n).minHeight != null)[0]);
    };
    expect(faceOf()).toMatchObject({ minHeight: 54, minWidth: 54, paddingHorizontal: 0 });
    view.again(<Btn icon="close" a11y="Close" small />);
    expect(faceOf()).toMatchObject({ minHeight: 44, minWidth: 44, paddingHorizontal: 0 });
    view.again(<Btn icon="close" a11y="Close" label="Close" small />);
    expect(faceOf()).toMatchObject({ paddingHorizontal: 16 });
  });

  test('the face sinks 4 units while held and springs back on release', async () => {
    jest.useFakeTimers();
    await show('en', <Btn label="Hold" />);
    const btn = screen.getByRole('button', { name: 'Hold' });
    const face = screen.getByTestId('btn-face');
    fireEvent(btn, 'pressIn');
    // An exact 4 is expected here, so the way down has to be over within 100 ms.
    act(() => jest.advanceTimersByTime(100));
    expect(getAnimatedStyle(face).transform).toEqual([{ translateY: 4 }]);
    fireEvent(btn, 'pressOut');
    // Long enough for the spring to die out. The check allows 0.05 either way, since a spring may
    // end a hair off its target.
    act(() => jest.advanceTimersByTime(4000));
    const [{ translateY }] = getAnimatedStyle(face).transform as [{ translateY: number }];
    expect(translateY).toBeCloseTo(0, 1);
  });
});

describe('Seg', () => {
  const options = [
    { id: 'jod', label: 'JOD' },
    { id: 'usd', label: 'USD' },
    { id: 'eur', label: 'EUR' },
  ];
  // The test renderer does no layout, so the track's width is fed in by hand; until then no pill
  // is drawn. A width of 308 less 4 units at each end leaves 300, or 100 for each of the three
  // options.
  const measure = (width: number) =>
    fireEvent(screen.getByTestId('seg-pill-track'), 'layout', { nativeEvent: { layout: { width } } });

  test('an unmatched value leaves every label muted and the pill under the first option', async () => {
    await show('en', <Seg options={options} value="gbp" onChange={() => {}} />);
    expect(screen.queryByTestId('seg-pill')).toBeNull(); // not measured yet
    measure(308);
    const pill = screen.getByTestId('seg-pill');
    expect(flat(pill)).toMatchObject({ left: 4, width: 100 });
    expect(getAnimatedStyle(pill).transform).toEqual([{ translateX: 0 }]);
    for (const o of options) expect(textStyle(o.label).color).toBe(C.mute);
    // The pill rests under the first option, but a screen reader must not be told that it is
    // selected.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
    ]);
  });

  test('in Arabic the row runs from the right and the pill slides left as the index grows', async () => {
    jest.useFakeTimers();
    const onChange = jest.fn();
    const view = await show('ar', <Seg options={options} value="jod" onChange={onChange} />);
    // Reversing the row puts index 0 at the right edge, so the pill is anchored by `right` and its
    // offsets turn negative.
    expect(flat(screen.getByTestId('seg-pill-track')).flexDirection).toBe('row-reverse');
    measure(308);
    expect(flat(screen.getByTestId('seg-pill'))).toMatchObject({ right: 4, width: 100 });
    expect(textStyle('JOD').color).toBe(C.white);
    view.again(<Seg options={options} value="eur" onChange={onChange} />);
    act(() => jest.advanceTimersByTime(1500));
    const [{ translateX }] = getAnimatedStyle(screen.getByTestId('seg-pill')).transform as [
      { translateX: number },
    ];
    // Index 2 lies two option widths from the anchor: 2 × 100, to the left. A precision of 0
    // accepts anything within half a unit.
    expect(translateX).toBeCloseTo(-200, 0);
    expect(textStyle('EUR').color).toBe(C.white);
    expect(textStyle('JOD').color).toBe(C.mute);

    press(screen.getByTestId('seg-eur')); // already selected: still reported
    expect(onChange).toHaveBeenCalledWith('eur');
    // Only the tick is logged, because onChange is a plain mock that writes nothing there.
    expect(mockLog).toEqual(['tick']);
  });

  test('a language change puts the pill at its new side at once; only a new choice slides it', async () => {
    jest.useFakeTimers();
    let switchLang: (lang: Lang) => void = () => {};
    // Draws nothing; it hands the context's setLang out to the test, which could not call the hook
    // itself.
    function Grab() {
      switchLang = useApp().setLang;
      return null;
    }
    // Both values give the same tree shape, so Seg stays mounted and its pill moves on from where
    // it was instead of starting afresh.
    const ui = (value: string) => (
      <>
        <Grab />
        <Seg options={options} value={value} onChange={() => {}} />
      </>
    );
    const view = await show('en', ui('usd'));
    measure(308);
    // About one frame, enough for the measured position to reach the animated style.
    act(() => jest.advanceTimersByTime(16));
    const x = () =>
      (getAnimatedStyle(screen.getByTestId('seg-pill')).transform as [{ translateX: number }])[0].translateX;
    expect(flat(screen.getByTestId('seg-pill'))).toMatchObject({ left: 4, width: 100 });
    // The second option is one width of 100 from the left anchor.
    expect(x()).toBe(100);

    act(() => switchLang('ar'));
    act(() => jest.advanceTimersByTime(16));
    expect(flat(screen.getByTestId('seg-pill'))).toMatchObject({ right: 4, width: 100 });
    expect(x()).toBe(-100); // in place, not on its way across the control

    view.again(ui('eur'));
    act(() => jest.advanceTimersByTime(16));
    // The two bounds together show a slide under way: it has left -100 but is not yet at its
    // target of -200.
    expect(x()).toBeGreaterThan(-199); // a new choice: sliding
    expect(x()).toBeLessThan(-100);
    act(() => jest.advanceTimersByTime(1500));
    expect(x()).toBeCloseTo(-200, 0);
  });
});

test('Steps colours the done, current and coming segments', async () => {
  const view = await show('en', <Steps total={5} at={0} />);
  // The pattern takes in the segments but not `steps-rest`, which has an "s" before the hyphen.
  const colours = () => screen.getAllByTestId(/^step-/).map((s) => flat(s).backgroundColor);
  expect(colours()).toEqual([C.blue, C.ice, C.ice, C.ice, C.ice]);
  view.again(<Steps total={5} at={4} />);
  // `at` counts from zero, so 4 is the last of five steps.
  expect(colours()).toEqual([C.navy, C.navy, C.navy, C.navy, C.blue]);
  view.again(<Steps total={3} at={1} light />);
  // In the light version the done and current segments share one colour; only the coming ones
  // differ.
  expect(colours()).toEqual([C.white, C.white, 'rgba(255,255,255,0.28)']);
  // a server's list of 10,000 steps draws twelve segments and counts the rest
  view.again(<Steps total={10_000} at={5_000} />);
  // Step 5,000 of 10,000 is half-way, so the current segment is the seventh of twelve: 6 done, 1
  // current, 5 coming. The rest is 10,000 - 12 = 9,988.
  expect(colours()).toEqual([...Array(6).fill(C.navy), C.blue, ...Array(5).fill(C.ice)]);
  expect(screen.getByTestId('steps-rest').props.children).toBe('+9988');
});

describe('Field', () => {
  // Re-rendering with this keeps the same Field mounted, which matters because the field remembers
  // its last message in a ref to decide whether to shake.
  const field = (error?: string, value = '') => (
    <Field label="Phone" value={value} error={error} onChangeText={() => {}} />
  );
  const offset = () =>
    (getAnimatedStyle(screen.getByTestId('field-box')).transform as [{ translateX: number }])[0].translateX;

  test('shakes when a new message arrives, not when it repeats or clears', async () => {
    jest.useFakeTimers();
    const view = await show('en', field());
    const settle = () => act(() => jest.advanceTimersByTime(400));
    // At 60 ms the first sway has reached its full -6, so a single reading tells a shake from a
    // still box.
    const firstStep = () => {
      act(() => jest.advanceTimersByTime(60));
      return offset();
    };

    view.again(field('Enter your phone number'));
    expect(firstStep()).toBeCloseTo(-6);
    settle();
    expect(offset()).toBe(0);

    // The same text again counts as old news, although the component has rendered anew.
    view.again(field('Enter your phone number'));
    expect(firstStep()).toBe(0);

    view.again(field('That number looks too short'));
    expect(firstStep()).toBeCloseTo(-6);
    settle();

    // An empty string is no error at all: the message goes and the box stays still.
    view.again(field(''));
    expect(firstStep()).toBe(0);
    expect(screen.queryByText('That number looks too short')).toBeNull();
  });

  test('an error draws a 2-unit danger border and its message; a filled idle field keeps a thin border', async () => {
    const view = await show('en', field('Enter your phone number', '079'));
    const box = () => screen.getByTestId('field-box');
    expect(flat(box())).toMatchObject({ borderWidth: 2 });
    // With an error the colour is set outright instead of blended from the focus value, so it can
    // be compared exactly without advancing any timers.
    expect(getAnimatedStyle(box()).borderColor).toBe(C.danger);
    expect(screen.getByText('Enter your phone number')).toBeTruthy();

    view.again(field(undefined, '079'));
    expect(flat(box())).toMatchObject({ borderWidth: 1, margin: 1 });
    expect(screen.queryByText('Enter your phone number')).toBeNull();
  });

  test('focus thickens the border and still calls the caller’s own handlers', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    // Field takes both handlers out of the props and calls them from its own, after updating its
    // focus state. The border shows the field's part ran, the call counts the caller's.
    await show('en', <Field label="Name" value="" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText('Name');
    fireEvent(input, 'focus');
    expect(flat(screen.getByTestId('field-box'))).toMatchObject({ borderWidth: 2 });
    fireEvent(input, 'blur');
    expect(flat(screen.getByTestId('field-box'))).toMatchObject({ borderWidth: 1 });
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });

  test('the box keeps its outer size and its contents stay put when the border thickens', async () => {
    // Outer height: the box's own minimum plus its margin; contents sit inside the border, 2 units in
    // from the outer edge in both states (1 margin + 1 border, or a 2-unit border).
    const outer = (s: ViewStyle) => Number(s.minHeight) + 2 * Number(s.margin ?? 0);
    const inner = (s: ViewStyle) => Number(s.margin ?? 0) + Number(s.borderWidth);
    const labelBox = () => flat(screen.getByTestId('field-label'));
    const input = () => StyleSheet.flatten(screen.getByLabelText('Phone').props.style as TextStyle);
    // Gathers every measure that could make the field jump, so the states can be compared as whole
    // objects.
    const look = () => {
      const box = flat(screen.getByTestId('field-box'));
      const l = labelBox();
      const i = input();
      return {
        outer: outer(box),
        inner: inner(box),
        label: [l.top, l.left, l.right],
        text: [i.paddingTop, i.paddingBottom, i.paddingHorizontal],
      };
    };
    // The thin box has a minimum of 56 and a margin of 1 all round, 56 + 2 = 58; the thick one has
    // 58 and no margin. Both therefore give FIELD_MIN, with an inset of 2.
    const idle = { outer: FIELD_MIN, inner: 2, label: [18, 15, 15], text: [25, 9, 15] };

    const view = await show('en', field(undefined, '079'));
    expect(look()).toEqual(idle);
    fireEvent(screen.getByLabelText('Phone'), 'focus');
    expect(flat(screen.getByTestId('field-box')).borderWidth).toBe(2);
    expect(look()).toEqual(idle);
    // Focus is dropped first, so that the thick border checked next comes from the error alone.
    fireEvent(screen.getByLabelText('Phone'), 'blur');
    view.again(field('Enter your phone number', '079'));
    expect(look()).toEqual(idle);

    // The tall box follows the same sum: 130 + 2 × 1 = 132 when thin, and 132 with no margin when
    // thick.
    view.again(<Field label="Phone" value="" multiline />);
    expect(look()).toEqual({ ...idle, outer: FIELD_MIN_TALL });
    fireEvent(screen.getByLabelText('Phone'), 'focus');
    expect(look()).toEqual({ ...idle, outer: FIELD_MIN_TALL });
    expect(input().minHeight).toBe(FIELD_MIN_TALL - 4); // fills the tall box inside its border
  });

  test('ltr entry in Arabic is left-aligned, left to right, in the English body face', async () => {
    // An ordinary field stands next to the ltr one to show that the change stays with the field
    // that asks for it.
    await show(
      'ar',
      <>
        <Field label="رقم الهاتف" value="" ltr />
        <Field label="الاسم" value="" />
      </>,
    );
    const style = (label: string) =>
      StyleSheet.flatten(screen.getByLabelText(label).props.style as TextStyle);
    expect(style('رقم الهاتف')).toMatchObject({
      textAlign: 'left',
      writingDirection: 'ltr',
      fontFamily: 'Sora_400Regular',
    });
    expect(style('الاسم')).toMatchObject({
      textAlign: 'right',
      writingDirection: 'rtl',
      fontFamily: 'ReadexPro_400Regular',
    });
  });
});

test('Choice announces a radio button or a checkbox, checked when on, ticking before its action', async () => {
  const view = await show('en', <Choice label="Website" on onPress={() => mockLog.push('press')} radio />);
  const radio = screen.getByRole('radio', { name: 'Website' });
  // checked, the state of radio buttons and checkboxes; "selected" belongs to tabs and list items
  expect(radio.props.accessibilityState).toEqual({ checked: true });
  press(radio);
  expect(mockLog).toEqual(['tick', 'press']);
  view.again(<Choice label="Website" on={false} onPress={() => {}} />);
  // toEqual compares the whole state object, so an extra entry beside `checked` would fail here.
  expect(screen.getByRole('checkbox', { name: 'Website' }).props.accessibilityState).toEqual({
    checked: false,
  });
});

test('Choice keeps its outer size when selected: the thin border’s margin lies outside the minimum', async () => {
  const view = await show('en', <Choice label="Website" on={false} onPress={() => {}} />);
  const row = () => flat(screen.getByRole('checkbox', { name: 'Website' }));
  // Unselected this gives 56 + 2 × 1 = 58 and an inset of 1 + 1; selected, 58 + 0 and 0 + 2. If
  // the two differed, the rows below would shift with each tap.
  const outer = (s: ViewStyle) => Number(s.minHeight) + 2 * Number(s.margin ?? 0);
  const inset = (s: ViewStyle) => Number(s.margin ?? 0) + Number(s.borderWidth);
  expect(row()).toMatchObject({ borderWidth: 1, borderColor: C.line2, backgroundColor: C.white });
  expect([outer(row()), inset(row())]).toEqual([58, 2]);
  view.again(<Choice label="Website" on onPress={() => {}} />);
  expect(row()).toMatchObject({ borderWidth: 2, borderColor: C.blue, backgroundColor: C.ice });
  expect([outer(row()), inset(row())]).toEqual([58, 2]);
});

test('GridBg draws a horizontal line per 44 units of height and always twelve columns', async () => {
  const view = await show('en', <GridBg height={200} />);
  // The next line would fall at 220, past the height of 200.
  expect(screen.getAllByTestId('grid-row').map((r) => flat(r).top)).toEqual([0, 44, 88, 132, 176]);
  expect(screen.getAllByTestId('grid-col')).toHaveLength(12);
  view.again(<GridBg />);
  // At the default height of 260 the lines run from 0 to 220, six in all; a seventh would be at
  // 264.
  expect(screen.getAllByTestId('grid-row')).toHaveLength(6);
  expect(flat(screen.getByTestId('grid-bg'))).toMatchObject({ height: 260, opacity: 0.7 });
});
