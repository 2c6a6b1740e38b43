import { useFonts } from 'expo-font';
import { Stack, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { FACES } from '../ui/fonts';
import { C } from '../ui/theme';
import { useApp } from './context';
import { useNotificationRouting } from './push';

// The splash stays up from the moment the root loads until the first screen can be drawn.
SplashScreen.preventAutoHideAsync().catch(() => {});

export const SLIDE_MS = 320;

/** Screens enter from the reading end: from the right in English, from the left in Arabic. */
export function slideFor(rtl: boolean): 'slide_from_left' | 'slide_from_right' {
  return rtl ? 'slide_from_left' : 'slide_from_right';
}

/**
 * The app's frame: waits for the stored choices and the fonts, then draws the status bar, the stack and,
 * at the foot of the window, the call bar.
 */
export function Shell({ bar }: { bar: ReactNode }) {
  const { ready, rtl } = useApp();
  const [fontsLoaded, fontError] = useFonts(FACES);
  const router = useRouter();
  const show = ready && (fontsLoaded || fontError != null);

  useEffect(() => {
    if (show) SplashScreen.hideAsync().catch(() => {});
  }, [show]);

  useNotificationRouting(show, (code) => router.push({ pathname: '/project/[code]', params: { code } }));

  if (!show) return null;
  return (
    <View style={{ flex: 1, backgroundColor: C.pearl }}>
      <StatusBar style="dark" />
      <View style={{ flex: 1 }}>
        <Stack
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: C.pearl },
            animation: slideFor(rtl),
            animationDuration: SLIDE_MS,
          }}
        >
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="brief" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
          <Stack.Screen name="audit" />
          <Stack.Screen name="voice" />
          <Stack.Screen name="project/[code]" />
        </Stack>
      </View>
      {bar}
    </View>
  );
}
