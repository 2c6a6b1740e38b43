import { ctx } from 'expo-router/_ctx';
import { useEffect } from 'react';

// The web build fetches each route's code when the route is first drawn, so the first screen waits for
// none of the others. Once the first screen is up and the browser is idle, the other routes' code is
// fetched ahead, so that opening one later does not wait for the network in the middle of its transition.
// Every route file is covered, whoever adds it.
export function usePreloadRoutes(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    const load = () => {
      for (const key of ctx.keys()) {
        try {
          const mod: unknown = ctx(key);
          if (mod instanceof Promise) mod.catch(() => {});
        } catch {
          // a route that fails to load here fails again, visibly, when it is opened
        }
      }
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(load, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(load, 500);
    return () => clearTimeout(id);
  }, [shown]);
}
