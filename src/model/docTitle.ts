// The browser tab's title for each screen of the web build: the screen's name and the studio's.

import type { Strings } from './strings';

const BRAND = { en: 'TALOVA', ar: 'تالوفا' } as const;

/** The title of the screen at `pathname` (the route path, without query). */
export function documentTitle(pathname: string, lang: 'en' | 'ar', t: Strings): string {
  const brand = BRAND[lang];
  const path = pathname.replace(/\/+$/, '') || '/';
  const names: Record<string, string> = {
    '/prices': t.tabs.prices,
    '/zefo': t.tabs.zefo,
    '/projects': t.tabs.projects,
    '/more': t.tabs.more,
    '/brief': t.brief.title,
    '/audit': t.audit.title,
    '/voice': t.voice.title,
  };
  const project = /^\/project\/([^/]+)$/.exec(path);
  let name = names[path];
  if (project) {
    try {
      name = decodeURIComponent(project[1]);
    } catch {
      name = project[1];
    }
    // a code inside an Arabic title keeps its own order
    if (lang === 'ar') name = `\u2066${name}\u2069`;
  }
  return name ? `${name} · ${brand}` : brand;
}

/** The description of the screen at `pathname`, for search results and link previews. */
export function documentDescription(pathname: string, t: Strings): string {
  const path = pathname.replace(/\/+$/, '') || '/';
  const about = t.common.about;
  const known: Record<string, string> = {
    '/': about.home,
    '/prices': about.prices,
    '/zefo': about.zefo,
    '/projects': about.projects,
    '/more': about.more,
    '/brief': about.brief,
    '/audit': about.audit,
    '/voice': about.voice,
  };
  if (/^\/project\/[^/]+$/.test(path)) return about.project;
  return known[path] ?? about.home;
}
