import { ctx } from 'expo-router/_ctx';
import { useEffect } from 'react';

import { HELD_FIELD_ATTR, STATIC_CLASS } from '../model/documentHead';

// The web build fetches each route's code when the route is first drawn, so the first screen waits for
// none of the others. As soon as the first screen is live, the other routes' code is fetched ahead, so
// that opening one does not wait for the network in the middle of its transition. Every route file is
// covered, whoever adds it.

let loading: Promise<void> | null = null;

/**
 * Fetches and loads every route's code once; the first screen drawn live calls it (src/ui/liveDocument).
 * Settles once every route has loaded (or failed to).
 */
export function preloadRoutes(): Promise<void> {
  if (loading) return loading;
  const all: Promise<unknown>[] = [];
  for (const key of ctx.keys()) {
    try {
      const mod: unknown = ctx(key);
      // a route that fails to load here fails again, visibly, when it is opened
      if (mod instanceof Promise) all.push(mod.catch(() => {}));
    } catch {
      // as above
    }
  }
  loading = Promise.all(all).then(() => {});
  return loading;
}

/** The exported document takes presses again and its fields are the visitor's to type in. */
export function leaveStatic(): void {
  document.documentElement.classList.remove(STATIC_CLASS);
  for (const field of document.querySelectorAll<HTMLInputElement>(`[${HELD_FIELD_ATTR}]`)) {
    field.readOnly = false;
    field.removeAttribute(HELD_FIELD_ATTR);
  }
}

/** The fallback for a first screen drawn without the scaffold: live and fetching once the page is idle. */
export function usePreloadRoutes(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const done = () => {
      leaveStatic();
      void preloadRoutes();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(done, 500);
    return () => clearTimeout(id);
  }, [shown]);
}
