import { useRouter } from 'expo-router';
import {
  CardStyleInterpolators,
  type StackNavigationOptions,
} from 'expo-router/build/react-navigation/stack';
import Stack from 'expo-router/js-stack';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { useFaces } from './fonts';
import { C } from '../model/theme';
import { useApp } from './context';
import { DocumentHead } from './DocumentHead';
import { useDocumentFrame } from './documentFrame';
import { usePreloadRoutes } from './preloadRoutes';
import { useNotificationRouting } from './push';
import { useServiceWorker } from './serviceWorker';

// The splash stays up from the moment the root loads until the first screen can be drawn.
SplashScreen.preventAutoHideAsync().catch(() => {});

export const SLIDE_MS = 320;

// The JS stack, not the native one: the native stack's transition time can only be set on iOS, and
// here every push and pop takes 320 ms on Android and on the web build alike.
const TIMING: NonNullable<StackNavigationOptions['transitionSpec']>['open'] = {
  animation: 'timing',
  config: { duration: SLIDE_MS },
};

/** Screens enter from the reading end: from the right in English, from the left in Arabic. */
export function stackOptions(rtl: boolean): StackNavigationOptions {
  return {
    headerShown: false,
    // named explicitly: the web build would otherwise switch stack animations off
    animation: rtl ? 'slide_from_left' : 'slide_from_right',
    // flex: on the web build a card that fills the page otherwise grows with its screen (it is meant to
    // let the page scroll, but the page does not), and a pushed screen longer than the window never scrolls
    cardStyle: { backgroundColor: C.pearl, flex: 1 },
    // the inverted gesture direction is what turns the slide round in Arabic
    cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
    gestureDirection: rtl ? 'horizontal-inverted' : 'horizontal',
    transitionSpec: { open: TIMING, close: TIMING },
  };
}

/** The brief slides up from the bottom whichever the language. */
export const BRIEF_OPTIONS: StackNavigationOptions = {
  presentation: 'modal',
  animation: 'slide_from_bottom',
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
  gestureDirection: 'vertical',
};

/**
 * The app's frame: waits for the stored choices and the fonts, then draws the status bar, the stack and,
 * at the foot of the window, the call bar.
 */
export function Shell({ bar }: { bar: ReactNode }) {
  const { ready, rtl, lang } = useApp();
  const faces = useFaces();
  const router = useRouter();
  const show = ready && faces;
  useDocumentFrame();

  useEffect(() => {
    if (show) SplashScreen.hideAsync().catch(() => {});
  }, [show]);

  usePreloadRoutes(show);
  useServiceWorker(show, lang);
  useNotificationRouting(
    show,
    (code) => router.push({ pathname: '/project/[code]', params: { code } }),
    () => router.navigate('/projects'),
  );

  if (!show) return null;
  return (
    <View style={{ flex: 1, backgroundColor: C.pearl }}>
      <StatusBar style="dark" />
      <DocumentHead />
      <View style={{ flex: 1 }}>
        <Stack screenOptions={stackOptions(rtl)}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="brief" options={BRIEF_OPTIONS} />
          <Stack.Screen name="audit" />
          <Stack.Screen name="voice" />
          <Stack.Screen name="project/[code]" />
        </Stack>
      </View>
      {bar}
    </View>
  );
}
