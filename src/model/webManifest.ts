// The web build as an installable app: its manifest, one per language, from the app's own names and
// theme, and the icons the document and the manifest name. Pure, so the export script writes what the
// tests read.

import type { Lang } from './prefs';
import { STR } from './strings';
import { C } from './theme';

/** Where the icons lie in the export (from `public/icons/`, drawn by scripts/art/build.mjs). */
export const ICON_DIR = 'icons/';

export type WebIcon = { file: string; size: number; purpose: 'any' | 'maskable' | 'monochrome' };

/** The manifest's icons: 192 and 512 pixels on the icon's own blue, and one kept clear for a mask. */
export const MANIFEST_ICONS: readonly WebIcon[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable' },
];

/** The home screen icon iOS takes from the document (it reads no manifest icons). */
export const APPLE_TOUCH_ICON: WebIcon = { file: 'apple-touch-icon.png', size: 180, purpose: 'any' };

/** The small one-colour mark a notification shows in the status bar (only its alpha counts). */
export const NOTIFICATION_BADGE: WebIcon = { file: 'badge-96.png', size: 96, purpose: 'monochrome' };

/** The manifest's file in the export for a language. */
export function manifestFile(lang: Lang): string {
  return `manifest.${lang}.webmanifest`;
}

/** The document's link to the manifest, which its head script points at the visitor's language. */
export const MANIFEST_LINK_ID = 'app-manifest';

/** The name on the home screen, as each language writes the studio's name. */
export function appName(lang: Lang): string {
  return STR[lang].portal.studio;
}

export type WebManifest = {
  id: string;
  name: string;
  short_name: string;
  description: string;
  lang: Lang;
  dir: 'ltr' | 'rtl';
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation: 'portrait';
  theme_color: string;
  background_color: string;
  categories: string[];
  icons: { src: string; sizes: string; type: 'image/png'; purpose: WebIcon['purpose'] }[];
};

/**
 * The manifest of the web build served under `base` ("/" or "/app/"), in `lang`. Both languages share the
 * id, start and scope: one app whatever the language it was installed in. The colours are the window's
 * (the document's theme colour and the splash behind the first screen).
 */
export function webManifest(lang: Lang, base: string): WebManifest {
  const t = STR[lang];
  return {
    id: base,
    name: appName(lang),
    short_name: appName(lang),
    description: `${t.home.h1a} ${t.home.h1b}`,
    lang,
    dir: lang === 'ar' ? 'rtl' : 'ltr',
    start_url: base,
    scope: base,
    display: 'standalone',
    orientation: 'portrait',
    theme_color: C.pearl,
    background_color: C.pearl,
    categories: ['business'],
    icons: MANIFEST_ICONS.map((i) => ({
      src: `${base}${ICON_DIR}${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  };
}
