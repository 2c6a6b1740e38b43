// The web build's service worker, built after each export by scripts/web/sw.mjs: Workbox writes the
// export's own file list into `self.__WB_MANIFEST`. It keeps the whole build (every route's page and code,
// both languages' faces, the pictures and icons) so that every screen opens without a connection after
// one visit, answers each page from that copy, and asks the studio for nothing else: its API, the Live
// socket and the development hooks always go to the network untouched. The catalog is the one exception,
// asked of the network first with the last copy kept for when there is none.
//
// A new build installs beside the running one and waits: the pages keep this build's pages and code
// until the visitor takes the new version (src/core/serviceWorker.web.ts), so a page never mixes the two.
//
// It also shows the studio's project notifications, in the visitor's language, and opens the project
// when one is pressed.

import { cacheNames, clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';

import { isStudioPath, PATHS } from '../model/endpoints';
import { notificationTag, notificationText, notificationUrl, pickWindow, pushData } from '../model/notify';
import { projectCodeOf } from '../model/codes';
import { initialLang, storedLang, type Lang } from '../model/prefs';
import { SW_MESSAGE } from '../model/swMessages';
import { isRoutePage, pageFor } from '../model/webBase';
import { ICON_DIR, MANIFEST_ICONS, NOTIFICATION_BADGE } from '../model/webManifest';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** The web base path: the worker lies at its root and its scope is the base ("/" or "/app/"). */
const BASE = new URL(self.registration.scope).pathname;

const entries = self.__WB_MANIFEST;
const pages = new Set(entries.map((e) => (typeof e === 'string' ? e : e.url)).filter(isRoutePage));

// A page of the app is answered by the page the export wrote for its route, whatever its query.
precacheAndRoute(entries, {
  urlManipulation: ({ url }) => {
    if (url.origin !== self.location.origin || isStudioPath(url.pathname)) return [];
    const page = pageFor(url.pathname, BASE, pages);
    return page ? [new URL(`${BASE}${page}`, self.location.origin)] : [];
  },
});
cleanupOutdatedCaches();

const CATALOG_CACHE = `${cacheNames.prefix}-catalog`;
registerRoute(
  ({ url, request }) =>
    request.method === 'GET' && url.origin === self.location.origin && url.pathname === PATHS.catalog,
  new NetworkFirst({
    cacheName: CATALOG_CACHE,
    networkTimeoutSeconds: 5,
    plugins: [new CacheableResponsePlugin({ statuses: [200] })],
  }),
);

// The page of the first visit asked for the catalog before there was a worker: a copy is taken at install,
// where the studio serves this build itself, so a visit without a connection has one. Nothing is lost
// when it cannot be had.
self.addEventListener('install', (event) => {
  const url = new URL(PATHS.catalog, self.location.origin).href;
  event.waitUntil(
    (async () => {
      try {
        const res = await fetch(url, { credentials: 'same-origin' });
        if (res.status === 200) await (await caches.open(CATALOG_CACHE)).put(url, res);
      } catch {
        // offline, or no catalog on this origin: the app has its built-in copy
      }
    })(),
  );
});

// A worker that took over after an update (the visitor asked for it) controls every open page at once:
// they reload onto the new build together. The first worker takes the page it was installed from.
clientsClaim();

// ── The visitor's language, as the pages tell it ───────────────────────────────

const SETTINGS_CACHE = `${cacheNames.prefix}-settings`;
const LANG_KEY = new URL('__settings/lang', self.registration.scope).href;

async function keepLang(lang: Lang): Promise<void> {
  const cache = await caches.open(SETTINGS_CACHE);
  await cache.put(LANG_KEY, new Response(lang, { headers: { 'content-type': 'text/plain' } }));
}

async function visitorLang(payload: unknown): Promise<Lang> {
  let kept: string | null = null;
  try {
    const res = await (await caches.open(SETTINGS_CACHE)).match(LANG_KEY);
    kept = res ? await res.text() : null;
  } catch {
    kept = null;
  }
  const given = payload && typeof payload === 'object' ? (payload as { lang?: unknown }).lang : null;
  const device = initialLang((self.navigator.language ?? '').split(/[-_]/)[0]);
  return storedLang(kept, storedLang(typeof given === 'string' ? given : null, device));
}

self.addEventListener('message', (event) => {
  const msg: unknown = event.data;
  if (!msg || typeof msg !== 'object') return;
  const { type, lang } = msg as { type?: unknown; lang?: unknown };
  if (type === SW_MESSAGE.skipWaiting) void self.skipWaiting();
  else if (type === SW_MESSAGE.lang && (lang === 'en' || lang === 'ar')) event.waitUntil(keepLang(lang));
});

// ── Project notifications ──────────────────────────────────────────────────────

self.addEventListener('push', (event) => {
  let payload: unknown = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  event.waitUntil(show(payload));
});

async function show(payload: unknown): Promise<void> {
  const data = pushData(payload);
  const code = projectCodeOf(data);
  const text = notificationText(data, await visitorLang(payload));
  await self.registration.showNotification(text.title, {
    body: text.body,
    lang: text.lang,
    dir: text.dir,
    tag: notificationTag(data),
    icon: `${BASE}${ICON_DIR}${MANIFEST_ICONS[0].file}`,
    badge: `${BASE}${ICON_DIR}${NOTIFICATION_BADGE.file}`,
    // only what passed the check travels on to the press
    data: code ? { code } : {},
  });
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(open(event.notification.data));
});

/** Focuses an open window of the app and opens the screen there, or opens the screen in a new one. */
async function open(data: unknown): Promise<void> {
  const code = projectCodeOf(data);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const at = pickWindow(
    windows.map((w) => ({ url: w.url, focused: w.focused, visible: w.visibilityState === 'visible' })),
    self.registration.scope,
  );
  if (at >= 0) {
    const win = windows[at];
    await win.focus().catch(() => win);
    win.postMessage({ type: SW_MESSAGE.open, data: code ? { code } : {} });
    return;
  }
  await self.clients.openWindow(notificationUrl(data, BASE));
}
