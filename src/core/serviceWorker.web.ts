import { useEffect, useSyncExternalStore } from 'react';

import { SW_MESSAGE, UPDATE_CHECK_MS } from '../model/swMessages';
import type { Lang } from '../model/prefs';
import { WEB_BASE } from './config';

// The web build's service worker from the page's side (the worker is src/sw/worker.ts). It is registered
// once the first screen is live, at the root of the base path. A new build that the browser finds
// installs beside this one and waits; the page learns of it and offers it (`useUpdateReady`), and only
// when the visitor takes it does it take over: every open page then reloads onto it together, so none
// runs the old build's code beside the new one's. Nothing is offered when the first build installs.
// Development builds (the dev server) register none.

const supported = !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

let registering: Promise<ServiceWorkerRegistration | null> | null = null;
let markStarted = () => {};
const started = new Promise<void>((ok) => (markStarted = ok));
let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

function setWaiting(next: ServiceWorker | null) {
  if (next === waiting) return;
  waiting = next;
  listeners.forEach((l) => l());
}

/** Offers a worker that finished installing while an older one runs this page. */
function offer(worker: ServiceWorker | null) {
  if (!worker || !navigator.serviceWorker.controller) return;
  setWaiting(worker);
  worker.addEventListener('statechange', () => {
    if (worker.state === 'redundant' && waiting === worker) setWaiting(null);
  });
}

function watch(reg: ServiceWorkerRegistration) {
  offer(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const next = reg.installing;
    next?.addEventListener('statechange', () => {
      if (next.state === 'installed') offer(next);
    });
  });
  const check = () => void reg.update().catch(() => {});
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

/** Registers the worker (once); null where there is none (no support, development, a refusal). */
export function startServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (registering) return registering;
  markStarted();
  if (!supported) return (registering = Promise.resolve(null));
  const sw = navigator.serviceWorker;
  let controlled = Boolean(sw.controller);
  let reloading = false;
  sw.addEventListener('controllerchange', () => {
    // the first worker taking over the page it was installed from changes nothing on it
    if (!controlled) {
      controlled = true;
      return;
    }
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
  registering = sw
    .register(`${WEB_BASE}sw.js`, { scope: WEB_BASE, updateViaCache: 'none' })
    .then((reg) => {
      watch(reg);
      return reg;
    })
    .catch(() => null);
  return registering;
}

/** The registration once its worker is active (at once on a later visit); null where there is none. */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  const reg = await startServiceWorker();
  if (!reg) return null;
  return reg.active ? reg : navigator.serviceWorker.ready;
}

/**
 * The shell's part: the worker is registered once the first screen is live and the page is idle, and
 * learns the visitor's language (for the notifications it shows) then and at every change.
 */
export function useServiceWorker(shown: boolean, lang: Lang): void {
  useEffect(() => {
    if (!shown || !supported) return;
    const go = () => void startServiceWorker();
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(go, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(go, 1000);
    return () => clearTimeout(id);
  }, [shown]);

  useEffect(() => {
    if (!shown || !supported) return;
    let live = true;
    void started.then(activeRegistration).then((reg) => {
      if (live) reg?.active?.postMessage({ type: SW_MESSAGE.lang, lang });
    });
    return () => {
      live = false;
    };
  }, [shown, lang]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True once a new build has installed and waits for the visitor to take it. */
export function useUpdateReady(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => waiting !== null,
    () => false,
  );
}

/** The visitor takes the new build: it takes over, and every open page reloads onto it. */
export function applyUpdate(): void {
  waiting?.postMessage({ type: SW_MESSAGE.skipWaiting });
}
