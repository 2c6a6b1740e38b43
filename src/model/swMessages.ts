// What the web build's pages and its service worker (src/sw/worker.ts) say to each other, and how often a
// page left open asks for a new build. Pure, so both sides and the browser tests read one table.

export const SW_MESSAGE = {
  /** page → worker: the waiting build takes over now (the visitor asked for it) */
  skipWaiting: 'skip-waiting',
  /** page → worker: the visitor's language, for the notifications it shows */
  lang: 'lang',
  /** worker → page: a notification was pressed; open its screen here (`data` as it was checked) */
  open: 'open-notification',
} as const;

/** How often a page left open asks whether a new build is out (it also asks each time it is shown again). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;
