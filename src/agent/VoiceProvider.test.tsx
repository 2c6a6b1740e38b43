import { render } from '@testing-library/react-native';

import { useVoice, VoiceBar } from './VoiceProvider';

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
