import { usePathname, useRouter } from 'expo-router';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { BASE } from '../core/api';
import { useApp } from '../core/context';
import { Btn } from '../ui/Btn';
import { C } from '../model/theme';
import { Txt } from '../ui/Txt';
import { NativeLiveCall, type CaptionLine } from './liveCall';
import { liveSocketUrl, resolveLiveHost, resolveLiveVersion } from '../model/liveEndpoint';
import { liveTokenSource } from './liveToken';
import { useZefoActions } from './useZefoActions';
import { createVoiceAudio, primeVoiceAudio, requestVoicePermission } from './voiceAudio';
import { IDLE, VoiceController, type VoiceActions, type VoiceState } from './voiceController';

// The app's one voice call lives here, above every screen, so a call goes on while the visitor moves
// around; it ends when the visitor ends it, when the app leaves the foreground (on the web build: when the
// page is hidden), after 15 minutes, or on failure. The visitor's agreement to the call's terms lives here
// too, for the run of the app (never stored): the call outlives any one voice screen, and an ended call
// offers to call again on whichever voice screen shows it.

export type { CaptionLine };
export type { VoicePhase, VoiceState } from './voiceController';

export type VoiceContextValue = VoiceState & {
  /** The visitor has agreed to the call's terms in this run of the app. */
  agreed: boolean;
  /** Records the agreement and starts a call. */
  agree: () => void;
  start: () => void;
  end: () => void;
  mute: () => void;
  interrupt: () => void;
};

const LIVE_HOST = resolveLiveHost(process.env.EXPO_PUBLIC_LIVE_HOST, BASE, __DEV__);
const LIVE_VERSION = resolveLiveVersion(process.env.EXPO_PUBLIC_LIVE_API_VERSION);

const VoiceContext = createContext<VoiceContextValue | null>(null);

function waitActive(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    if (AppState.currentState === 'active') {
      resolve(true);
      return;
    }
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      clearTimeout(timer);
      sub?.remove();
      resolve(true);
    });
    const timer = setTimeout(() => {
      sub?.remove();
      resolve(false);
    }, ms);
  });
}

type Latest = { lang: 'en' | 'ar'; actions: VoiceActions };

function createController(first: Latest, publish: (s: VoiceState) => void) {
  const latest = { current: first };
  const controller = new VoiceController(
    {
      requestPermission: requestVoicePermission,
      prime: primeVoiceAudio,
      createCall: (events, callLang) =>
        new NativeLiveCall(createVoiceAudio(), liveTokenSource(BASE, callLang), events, {
          socketUrl: (token) => liveSocketUrl(LIVE_HOST, LIVE_VERSION, token),
        }),
      lang: () => latest.current.lang,
      appActive: () => AppState.currentState === 'active',
      waitActive,
      actions: () => latest.current.actions,
    },
    publish,
  );
  return {
    controller,
    /** The language and actions in force, read when a call starts or a tool runs. */
    update: (next: Latest) => {
      latest.current = next;
    },
  };
}

export function VoiceProvider({ children }: { children: ReactNode }) {
  const { lang } = useApp();
  const actions = useZefoActions();
  const [state, setState] = useState<VoiceState>(IDLE);
  const [agreed, setAgreed] = useState(false);
  const [{ controller, update }] = useState(() => createController({ lang, actions }, setState));
  useEffect(() => update({ lang, actions }), [update, lang, actions]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active' && controller.hasCall) controller.end();
    });
    return () => {
      sub?.remove();
      if (controller.hasCall) controller.end();
    };
  }, [controller]);

  const value = useMemo<VoiceContextValue>(
    () => ({
      ...state,
      agreed,
      agree: () => {
        setAgreed(true);
        controller.start();
      },
      start: () => controller.start(),
      end: () => controller.end(),
      mute: () => controller.mute(),
      interrupt: () => controller.interrupt(),
    }),
    [state, agreed, controller],
  );
  return <VoiceContext.Provider value={value}>{children}</VoiceContext.Provider>;
}

export function useVoice(): VoiceContextValue {
  const value = useContext(VoiceContext);
  if (!value) throw new Error('VoiceProvider is missing');
  return value;
}

/** The call bar at the foot of the window, on every screen but the voice screen, while a call runs. */
export function VoiceBar() {
  const voice = useVoice();
  const { row, t } = useApp();
  const path = usePathname();
  const router = useRouter();
  if (!voice.active || path === '/voice') return null;
  const status = voice.muted ? t.voice.muted : t.voice[voice.phase as 'connecting'];
  return (
    <View style={[styles.bar, { flexDirection: row }]} testID="voice-bar">
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push('/voice')}
        style={styles.back}
        testID="voice-bar-return"
      >
        {/* blue2: the brand blue on the bar's ice falls short of 4.5:1 for text of this size */}
        <Txt v="semi" color={C.blue2}>
          {t.voice.return}
        </Txt>
        <Txt v="small" color={C.mute} accessibilityLiveRegion="polite" aria-live="polite">
          {status}
        </Txt>
      </Pressable>
      <Btn small tone="ink" label={t.voice.end} onPress={voice.end} testID="voice-bar-end" />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: C.ice,
    borderTopWidth: 1,
    borderTopColor: C.line,
    paddingHorizontal: 16,
    paddingVertical: 8,
    alignItems: 'center',
    gap: 12,
  },
  back: { flex: 1, minHeight: 44, justifyContent: 'center' },
});
