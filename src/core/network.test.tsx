import { act, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInApp } from '../../jest/helpers';
import { OfflineBanner } from '../ui/OfflineBanner';
import { isOnline, onReconnect, useOnline } from './network';

// The app's one view of the connection, over the stand-in of the system's network module (jest/), which
// tells every listener when the test switches the connection.

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'ar' }] }));
jest.mock('./config', () => ({ BASE: 'http://127.0.0.1:9', pushProjectId: () => null }));

type NetFake = {
  __setConnected(connected: boolean | null): void;
  __listeners(): number;
  __state: { configured: { reachabilityShouldRun?: () => boolean } | null };
};
const net = require('@react-native-community/netinfo') as NetFake;

function Probe({ id }: { id: string }) {
  return <Text testID={id}>{useOnline() ? 'on' : 'off'}</Text>;
}
const said = (id: string) => screen.getByTestId(id).props.children;

afterEach(() => act(() => net.__setConnected(true)));

test('every screen hears the same state from one subscription; the banner comes and goes politely', async () => {
  await renderInApp(
    <>
      <Probe id="a" />
      <Probe id="b" />
      <OfflineBanner />
    </>,
  );
  expect([said('a'), said('b')]).toEqual(['on', 'on']);
  expect(screen.queryByTestId('offline-banner')).toBeNull();
  expect(net.__listeners()).toBe(1);
  // the app never asks a test address of its own
  expect(net.__state.configured?.reachabilityShouldRun?.()).toBe(false);

  act(() => net.__setConnected(false));
  expect([said('a'), said('b'), isOnline()]).toEqual(['off', 'off', false]);
  expect(screen.getByText('أنت غير متصل. ما تكتبه ينتظر هنا حتى يعود الاتصال.')).toBeTruthy();
  // the banner sits in a polite live region, which stays while it is gone
  const region = screen.UNSAFE_getByProps({ 'aria-live': 'polite' });
  expect(within(region).getByTestId('offline-banner')).toBeTruthy();

  // "unknown" is not "offline"
  act(() => net.__setConnected(true));
  act(() => net.__setConnected(null));
  expect(said('a')).toBe('on');
  expect(screen.queryByTestId('offline-banner')).toBeNull();
});

test('coming back online calls each waiting job once per return; a stopped one is not called', async () => {
  const calls: string[] = [];
  const stopA = onReconnect(() => calls.push('a'));
  const stopB = onReconnect(() => calls.push('b'));
  act(() => net.__setConnected(false));
  act(() => net.__setConnected(false));
  act(() => net.__setConnected(true));
  act(() => net.__setConnected(true));
  expect(calls).toEqual(['a', 'b']);
  stopB();
  act(() => net.__setConnected(false));
  act(() => net.__setConnected(true));
  expect(calls).toEqual(['a', 'b', 'a']);
  stopA();
});
