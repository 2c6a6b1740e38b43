import { useEffect } from 'react';

import { leaveStatic, preloadRoutes } from '../core/preloadRoutes';

/** The longest the exported document waits for the other routes' code before it takes presses. */
const LIVE_AT_THE_LATEST_MS = 1500;

/**
 * Once a screen is drawn live (its handlers attached), the other routes' code is fetched and loaded ahead,
 * and then the exported document takes presses: a press that opened another screen while its code (and
 * the animation library it sets up) was still loading would slide in an empty card, its content showing
 * only once the slide is over.
 */
export function useLiveDocument(): void {
  useEffect(() => {
    // once for the document, whichever screen goes on living
    const live = leaveStatic;
    setTimeout(live, LIVE_AT_THE_LATEST_MS);
    setTimeout(() => void preloadRoutes().then(live), 0);
  }, []);
}
