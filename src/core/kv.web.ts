// Larger things the app keeps on the web build (copies of the portal, the queue of unsent messages): the
// browser's localStorage, which answers at once, so a kept copy is drawn in the screen's first frame.

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const KV_AT_ONCE = true;

export function kvReadNow(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export async function kvRead(key: string): Promise<string | null> {
  return kvReadNow(key);
}

/** Stores the text, or removes the key for null. A full quota or private mode keeps nothing. */
export async function kvWrite(key: string, value: string | null): Promise<void> {
  try {
    const s = storage();
    if (!s) return;
    if (value === null) s.removeItem(key);
    else s.setItem(key, value);
  } catch {
    // nothing kept
  }
}

export async function kvKeys(prefix: string): Promise<string[]> {
  try {
    const s = storage();
    if (!s) return [];
    const keys: string[] = [];
    for (let i = 0; i < s.length; i++) {
      const k = s.key(i);
      if (k !== null && k.startsWith(prefix)) keys.push(k);
    }
    return keys;
  } catch {
    return [];
  }
}

export async function kvRemove(keys: string[]): Promise<void> {
  try {
    const s = storage();
    for (const k of keys) s?.removeItem(k);
  } catch {
    // what could not be removed stays; the next removal tries again
  }
}
