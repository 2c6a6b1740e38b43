import * as Haptics from 'expo-haptics';

// Haptics are a courtesy: a device without them, or a refused request, changes nothing.
function quietly(run: () => Promise<void>): void {
  try {
    run().catch(() => {});
  } catch {
    // the module may throw before it returns a promise
  }
}

/** The light tick every press on a shared control gives before its action. */
export function tick(): void {
  quietly(() => Haptics.selectionAsync());
}

export function warn(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning));
}

export function success(): void {
  quietly(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success));
}
