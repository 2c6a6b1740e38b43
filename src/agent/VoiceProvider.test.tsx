import { render } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { phone } from '../../jest/helpers';
import { AppProvider } from '../core/context';
import { useVoice, VoiceBar, VoiceProvider } from './VoiceProvider';

jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
// A closed port: the call's token request is refused and the call ends on its own.
jest.mock('../core/config', () => ({ BASE: 'http://127.0.0.1:9', pushProjectId: () => null }));

// The voice context exists only inside the provider; the call bar and screens fail loudly without it.
function Reader() {
  useVoice();
  return null;
}

describe('outside VoiceProvider', () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  afterAll(() => quiet.mockRestore());

  test.each([
    ['useVoice', Reader],
    ['VoiceBar', VoiceBar],
  ])('%s fails with "VoiceProvider is missing"', (_name, Component) => {
    expect(() => render(<Component />)).toThrow('VoiceProvider is missing');
  });
});

/** What a voice screen reads of the call: the agreement and whether a call runs; its agree button. */
function Probe() {
  const voice = useVoice();
  return (
    <>
      <Pressable testID="agree" onPress={voice.agree} />
      <Pressable testID="end" onPress={voice.end} />
      <Text testID="agreed">{voice.agreed ? 'agreed' : 'not agreed'}</Text>
      <Text testID="call">{voice.active ? 'active' : voice.phase}</Text>
    </>
  );
}

function Root() {
  return (
    <SafeAreaProvider initialMetrics={phone()}>
      <AppProvider>
        <VoiceProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </VoiceProvider>
      </AppProvider>
    </SafeAreaProvider>
  );
}
const app = { _layout: Root, index: () => <Text>home</Text>, voice: Probe };

const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(400);
  });

afterEach(() => jest.useRealTimers());

test('the agreement lives in the provider: every later voice screen of the run has it, the next run does not', async () => {
  const view = renderRouter(app, { initialUrl: '/' });
  await settle();
  act(() => router.push('/voice'));
  await settle();
  expect(screen.getByTestId('agreed')).toHaveTextContent('not agreed');
  fireEvent.press(screen.getByTestId('agree'));
  await settle();
  expect(screen.getByTestId('agreed')).toHaveTextContent(/^agreed$/);
  expect(screen.getByTestId('call')).toHaveTextContent('active');

  // the screen goes and a new one comes; the call ends there, and yet another screen comes
  act(() => router.back());
  await settle();
  expect(view.getPathname()).toBe('/');
  expect(screen.queryByTestId('agreed')).toBeNull();
  act(() => router.push('/voice'));
  await settle();
  fireEvent.press(screen.getByTestId('end'));
  await settle();
  expect(screen.getByTestId('call')).toHaveTextContent('ended');
  expect(screen.getByTestId('agreed')).toHaveTextContent(/^agreed$/);
  act(() => router.back());
  await settle();
  act(() => router.push('/voice'));
  await settle();
  expect(screen.getByTestId('agreed')).toHaveTextContent(/^agreed$/);

  // the next run of the app asks again: nothing is stored
  view.unmount();
  renderRouter(app, { initialUrl: '/' });
  await settle();
  act(() => router.push('/voice'));
  await settle();
  expect(screen.getByTestId('agreed')).toHaveTextContent('not agreed');
});
