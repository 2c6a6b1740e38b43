// The web build has no secure store: values live in the browser's localStorage.

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** localStorage answers at once, so the first frame already carries the stored choices. */
export const READS_AT_ONCE = true;

/** The stored value, read synchronously; null when nothing is stored or there is no storage. */
export function readKeyNow(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function readKey(key: string): Promise<string | null> {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function writeKey(key: string, value: string | null): Promise<void> {
  try {
    const s = storage();
    if (!s) return;
    if (value) s.setItem(key, value);
    else s.removeItem(key);
  } catch {
    // private mode or a full quota: nothing is kept
  }
}
