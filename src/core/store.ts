import * as SecureStore from 'expo-secure-store';

// The device's secure key-value store. Reads that fail count as nothing stored; writes that fail are dropped.

/** The secure store answers only asynchronously: the stored choices arrive after the first frame. */
export const READS_AT_ONCE = false;

export function readKeyNow(_key: string): string | null {
  return null;
}

export async function readKey(key: string): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(key);
  } catch {
    return null;
  }
}

/** Stores a non-empty text, or deletes the key for null or "". */
export async function writeKey(key: string, value: string | null): Promise<void> {
  try {
    if (value) await SecureStore.setItemAsync(key, value);
    else await SecureStore.deleteItemAsync(key);
  } catch {
    // the in-memory state has already changed; the store stays as it was
  }
}
