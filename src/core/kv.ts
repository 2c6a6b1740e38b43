import AsyncStorage from '@react-native-async-storage/async-storage';

// Larger things the app keeps on the device (copies of the portal, the queue of unsent messages): the
// platform's key-value store, outside the secure store, whose values are meant to stay small. Reads that
// fail count as nothing kept; writes that fail keep nothing.

/** The store answers only asynchronously: a kept copy arrives a moment after the screen's first frame. */
export const KV_AT_ONCE = false;

export function kvReadNow(_key: string): string | null {
  return null;
}

export async function kvRead(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Stores the text, or removes the key for null. */
export async function kvWrite(key: string, value: string | null): Promise<void> {
  try {
    if (value === null) await AsyncStorage.removeItem(key);
    else await AsyncStorage.setItem(key, value);
  } catch {
    // nothing kept
  }
}

export async function kvKeys(prefix: string): Promise<string[]> {
  try {
    return (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
  } catch {
    return [];
  }
}

export async function kvRemove(keys: string[]): Promise<void> {
  if (!keys.length) return;
  try {
    await AsyncStorage.multiRemove(keys);
  } catch {
    // what could not be removed stays; the next removal tries again
  }
}
