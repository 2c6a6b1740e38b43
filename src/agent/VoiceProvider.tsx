import { createContext, useContext, useMemo, type ReactNode } from 'react';

// The app's one voice call lives here, above every screen, so a call goes on while the visitor moves
// around. Until calling is switched on the provider only reports that no call runs.

export type VoicePhase =
  'idle' | 'connecting' | 'listening' | 'speaking' | 'reconnecting' | 'ended' | 'error';
export type CaptionLine = { id: string; role: 'user' | 'assistant'; content: string };

export type VoiceState = {
  phase: VoicePhase;
  lines: CaptionLine[];
  muted: boolean;
  error: '' | 'microphone' | 'connection' | 'audio';
  active: boolean;
};

const VoiceContext = createContext<VoiceState | null>(null);

export function VoiceProvider({ children }: { children: ReactNode }) {
  const value = useMemo<VoiceState>(
    () => ({ phase: 'idle', lines: [], muted: false, error: '', active: false }),
    [],
  );
  return <VoiceContext.Provider value={value}>{children}</VoiceContext.Provider>;
}

export function useVoice(): VoiceState {
  const value = useContext(VoiceContext);
  if (!value) throw new Error('VoiceProvider is missing');
  return value;
}

/** The call bar at the foot of the window; it takes no room while no call runs. */
export function VoiceBar() {
  // Reading the context keeps the bar honest about where it sits; no call can run yet, so it draws nothing.
  useVoice();
  return null;
}
