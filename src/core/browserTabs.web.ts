import type { TabMessage } from './browserTabs';

export type { TabMessage };

// The web build in several tabs of one browser: they share localStorage, so each hears what another
// writes there (the window's `storage` event, which the writing tab itself never gets), talks to the
// others over a BroadcastChannel, and takes turns through the Web Locks API. Where a browser lacks one
// of these the tab does without it: it hears nothing of the others, or holds every lock itself.

export function onOtherTabsStore(
  watch: (key: string) => boolean,
  changed: (key: string | null) => void,
): () => void {
  if (typeof window === 'undefined') return () => {};
  const onStorage = (e: StorageEvent) => {
    // a key of null: the other tab cleared the whole store
    if (e.storageArea !== null && e.storageArea !== window.localStorage) return;
    if (e.key === null || watch(e.key)) changed(e.key);
  };
  // a page brought back from the browser's back-forward cache missed what happened meanwhile
  const onShow = (e: PageTransitionEvent) => {
    if (e.persisted) changed(null);
  };
  window.addEventListener('storage', onStorage);
  window.addEventListener('pageshow', onShow);
  return () => {
    window.removeEventListener('storage', onStorage);
    window.removeEventListener('pageshow', onShow);
  };
}

export function tabChannel(
  name: string,
  receive: (message: TabMessage) => void,
): { post(message: TabMessage): void; close(): void } | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(name);
  } catch {
    return null;
  }
  channel.onmessage = (e: MessageEvent) => {
    const data: unknown = e.data;
    if (data && typeof data === 'object' && !Array.isArray(data)) receive(data as TabMessage);
  };
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // a closed channel or a message it cannot copy: the store still has it
      }
    },
    close() {
      channel.close();
    },
  };
}

export function holdLock(name: string, held: () => void): () => void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    held();
    return () => {};
  }
  const stop = new AbortController();
  let release = () => {};
  const released = new Promise<void>((ok) => (release = ok));
  locks
    .request(name, { signal: stop.signal }, () => {
      held();
      return released;
    })
    // let go before it was held (the request aborted): nothing to do
    .catch(() => {});
  return () => {
    stop.abort();
    release();
  };
}
