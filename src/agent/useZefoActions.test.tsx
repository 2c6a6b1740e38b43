/*
 * Runs the hook inside a small routed app and checks what a visitor would notice: the screen
 * reached, the alert shown, the page opened and the message returned. A probe component hands the
 * hook's current actions to `got`, and the tests call them from outside React, inside act. Browser
 * openings are recorded by a mock, and alerts are answered at once by a spy, so a test must set
 * the answer before it calls an action that asks.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Alert, Text, type AlertButton } from 'react-native';

import { routerRoot } from '../../jest/router';
import * as appContext from '../core/context';
import TabsLayout from '../ui/TabsLayout';
import { OPENED, type ZefoActions } from './actions';
import { useZefoActions } from './useZefoActions';

// The agent's actions as the chat and the voice call get them: bound to the router (each native target
// lands on its screen), the system alert (answered the way a visitor would), and the app's language.

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'ar' }] }));
jest.mock('../core/config', () => ({ BASE: 'http://127.0.0.1:9', pushProjectId: () => null }));
/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock". The list is never emptied, so tests read its last entry.
 */
const mockOpened: string[] = [];
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: async (url: string, options: unknown) => {
    mockOpened.push(`${url} ${JSON.stringify(options)}`);
    return { type: 'opened' };
  },
}));

const got: { current: ZefoActions | null } = { current: null };
function Probe() {
  const actions = useZefoActions();
  // With no dependency list this runs after every render, so `got` follows the hook when it
  // returns new actions.
  useEffect(() => {
    got.current = actions;
  });
  return null;
}
const { Root } = routerRoot(() => appContext, { Extra: Probe });
function Prices() {
  const { tab } = useLocalSearchParams<{ tab?: string }>();
  return <Text testID="prices">{tab ?? ''}</Text>;
}
/**
 * Keys are route file paths. The "(tabs)" group is not part of the address, so '(tabs)/prices'
 * answers to /prices.
 */
const app = {
  _layout: Root,
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': () => <Text>home</Text>,
  '(tabs)/prices': Prices,
  '(tabs)/zefo': () => <Text>zefo</Text>,
  '(tabs)/projects': () => <Text>projects</Text>,
  '(tabs)/more': () => <Text>more</Text>,
  brief: () => <Text>brief</Text>,
  audit: () => <Text>audit</Text>,
};

/**
 * Works only under Jest's fake timers; afterEach puts the real ones back.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });

/** The system alert, answered by pressing the button with the given text (or dismissed with null). */
function answerAlert(press: string | null) {
  // Returned before any alert appears and filled as they come, so callers read it after the
  // action.
  const shown: { title: string; message?: string; buttons: string[] }[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({ title, message, buttons: (buttons ?? []).map((b: AlertButton) => b.text ?? '') });
    // null matches no button and so takes the dismiss path; a mistyped label would do the same.
    const chosen = (buttons ?? []).find((b) => b.text === press);
    if (chosen) chosen.onPress?.();
    else options?.onDismiss?.();
  });
  return shown;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('native targets land on their screens; the studio pages open in the browser in Arabic', async () => {
  const view = renderRouter(app, { initialUrl: '/zefo' });
  await settle();
  const cases: [string, string, string][] = [
    ['/pricing/apps', '/prices', OPENED.prices],
    ['/start-now', '/brief', OPENED.brief],
    ['/projects/QV-DEMO01', '/projects', OPENED.projects],
    ['/audit', '/audit', OPENED.audit],
    ['/', '/', OPENED.home],
  ];
  for (const [target, path, message] of cases) {
    let said = '';
    await act(async () => {
      said = await got.current!.open(target);
    });
    await settle();
    expect([target, said, view.getPathname()]).toEqual([target, message, path]);
  }
  await act(async () => {
    await got.current!.open('/pricing');
  });
  await settle();
  expect(view.getByTestId('prices').props.children).toBe('list');

  // /pricing is the target with a native screen; /prices, though also the app's own route, goes to
  // the browser as a studio page.
  await act(async () => {
    await got.current!.open('/prices');
  });
  expect(mockOpened.at(-1)).toBe(
    'http://127.0.0.1:9/prices?lang=ar {"toolbarColor":"#F4F6FB","controlsColor":"#1E60FF"}',
  );
});

test('another host and a lead ask first, in Arabic, and a dismissed alert counts as Cancel', async () => {
  renderRouter(app, { initialUrl: '/zefo' });
  await settle();
  let shown = answerAlert(null);
  let said = '';
  await act(async () => {
    said = await got.current!.open('https://example.com/x');
  });
  expect(said).toBe(OPENED.cancelled);
  expect(shown).toEqual([
    {
      title: 'هل تريد فتح هذا الموقع؟',
      message: '\u2066example.com\u2069',
      buttons: ['إلغاء', 'افتح الصفحة'],
    },
  ]);

  shown = answerAlert('افتح الصفحة');
  await act(async () => {
    said = await got.current!.open('https://example.com/x');
  });
  expect(said).toBe(OPENED.page);
  // The mock writes a space after the address, so the space in the pattern shows that nothing,
  // such as a language parameter, was added to it.
  expect(mockOpened.at(-1)).toMatch(/^https:\/\/example\.com\/x /);

  shown = answerAlert('تأكيد وإرسال');
  // Starts as true so that the false expected below can only come from send.
  let result = { ok: true };
  await act(async () => {
    // nothing listens at the studio's address here: confirmed, then not ok without a code
    result = await got.current!.send({ name: 'رنا', phone: '0791234567', summary: 'متجر' }, 'chat', '');
  });
  expect(shown[0]).toEqual({
    title: 'هل نرسل هذا الطلب إلى تالوفا؟',
    message: 'رنا\n\u20660791234567\u2069\n\nمتجر',
    buttons: ['إلغاء', 'تأكيد وإرسال'],
  });
  // toEqual ignores undefined properties, so a `code` key holding undefined would pass as well.
  expect(result).toEqual({ ok: false });
});
