// What the other open tabs of the web build do (browserTabs.web.ts). On Android a single process owns the
// store, the sign-in and the queue of unsent messages: nothing else writes, no message comes from
// elsewhere, and every lock is this app's at once.

export type TabMessage = Record<string, unknown>;

/** Calls `changed` when another tab changes a stored key that `watch` picks (null: any key may have). */
export function onOtherTabsStore(
  _watch: (key: string) => boolean,
  _changed: (key: string | null) => void,
): () => void {
  return () => {};
}

/** A channel to the app's other tabs: null where there are none. */
export function tabChannel(
  _name: string,
  _receive: (message: TabMessage) => void,
): { post(message: TabMessage): void; close(): void } | null {
  return null;
}

/**
 * Holds the lock called `name` among the app's tabs from the moment `held` is called until the returned
 * release is; only one tab holds it at a time, and a tab that closes lets it go to the next one waiting.
 */
export function holdLock(_name: string, held: () => void): () => void {
  held();
  return () => {};
}
