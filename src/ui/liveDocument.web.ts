import { useEffect } from 'react';

import { preloadRoutes } from '../core/preloadRoutes';
import { STATIC_CLASS } from '../model/documentHead';

/**
 * Once a screen is drawn live (its handlers attached), the exported document takes presses again and the
 * other routes' code is fetched ahead.
 */
export function useLiveDocument(): void {
  useEffect(() => {
    document.documentElement.classList.remove(STATIC_CLASS);
    const id = setTimeout(preloadRoutes, 0);
    return () => clearTimeout(id);
  }, []);
}
