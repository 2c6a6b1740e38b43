import { ctx } from 'expo-router/_ctx';
import { useEffect } from 'react';

import { STATIC_CLASS } from '../model/documentHead';

// The web build fetches each route's code when the route is first drawn, so the first screen waits for
// none of the others. As soon as the first screen is live, the other routes' code is fetched ahead, so
// that opening one does not wait for the network in the middle of its transition. Every route file is
// covered, whoever adds it.

let started = false;

/** Fetches every route's code once; the first screen drawn live calls it (src/ui/liveDocument). */
export function preloadRoutes(): void {
  if (started) return;
  started = true;
  for (const key of ctx.keys()) {
    try {
      const mod: unknown = ctx(key);
      if (mod instanceof Promise) mod.catch(() => {});
    } catch {
      // a route that fails to load here fails again, visibly, when it is opened
    }
  }
}

/** The fallback for a first screen drawn without the scaffold: live and fetching once the page is idle. */
export function usePreloadRoutes(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const done = () => {
      document.documentElement.classList.remove(STATIC_CLASS);
      preloadRoutes();
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(done, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(done, 500);
    return () => clearTimeout(id);
  }, [shown]);
}
