// The root that router tests draw their routes in: the safe area, the app's own context and a stack, with
// a probe that keeps the context as the screens see it. The app module is passed as a getter, so a test
// can load it only once its studio origin is known (the API client reads the origin when it loads).
import { Stack } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type * as Context from '../src/core/context';

type App = ReturnType<typeof Context.useApp>;

// Not the `phone` of ./helpers: that module loads the app context at once.
const PHONE = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `Extra` is drawn inside the context too, for a test's own probe. */
export function routerRoot(
  ctxModule: () => typeof Context,
  { metrics = PHONE, Extra }: { metrics?: typeof PHONE; Extra?: () => null } = {},
) {
  const ctx: { current: App | null } = { current: null };
  function Probe() {
    const app = ctxModule().useApp();
    useEffect(() => {
      ctx.current = app;
    });
    return null;
  }
  function Root() {
    const { AppProvider } = ctxModule();
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <AppProvider>
          <Probe />
          {Extra ? <Extra /> : null}
          <Stack screenOptions={{ headerShown: false }} />
        </AppProvider>
      </SafeAreaProvider>
    );
  }
  return { Root, ctx };
}

/**
 * Lets real time pass (for a loopback server's replies) while the fake clock stands still, until `done`;
 * `seen` names what was requested meanwhile when it times out.
 */
export async function until(done: () => boolean, what: string, seen: () => unknown = () => []) {
  for (let i = 0; i < 300; i++) {
    if (done()) return;
    await act(async () => {
      await realDelay(10);
      await jest.advanceTimersByTimeAsync(0);
    });
  }
  throw new Error(`timed out waiting for ${what}: ${JSON.stringify(seen())}`);
}
