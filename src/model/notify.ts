// A project notification on the web build: what the service worker shows for a push message from the
// studio, and where pressing it leads. Pure, so the worker, the page and the tests read one rule.

import { isolate } from './bidi';
import { projectCodeOf } from './codes';
import type { Lang } from './prefs';
import { STR } from './strings';

/**
 * The data of a push message: the studio sends the record an Android notification carries in its data
 * (`{ "data": { "code": … } }`); a message that is that record itself counts too. Anything else is an
 * empty record.
 */
export function pushData(payload: unknown): Record<string, unknown> {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return {};
  const data = (payload as { data?: unknown }).data;
  if (data && typeof data === 'object' && !Array.isArray(data)) return data as Record<string, unknown>;
  return payload as Record<string, unknown>;
}

/** The screen a notification opens: its project when it names a usable code, else the projects list. */
export type NotificationRoute =
  { pathname: '/project/[code]'; params: { code: string } } | { pathname: '/projects' };

export function notificationRoute(data: unknown): NotificationRoute {
  const code = projectCodeOf(data);
  return code ? { pathname: '/project/[code]', params: { code } } : { pathname: '/projects' };
}

/**
 * The address a notification opens in a new window, under the web base path. Only a code that passes
 * the project code check goes into it (capitals, digits and one hyphen: nothing to escape); anything
 * else opens the projects list, never a path built from what the message said.
 */
export function notificationUrl(data: unknown, base: string): string {
  const route = notificationRoute(data);
  return route.pathname === '/projects' ? `${base}projects` : `${base}project/${route.params.code}`;
}

export type NotificationText = { title: string; body: string; lang: Lang; dir: 'ltr' | 'rtl' };

/** The notification in the visitor's language: the project's code when it has one, and what a press does. */
export function notificationText(data: unknown, lang: Lang): NotificationText {
  const t = STR[lang].portal;
  const code = projectCodeOf(data);
  const rtl = lang === 'ar';
  return {
    title: t.pushTitle,
    body: code ? `${isolate(code, rtl)} · ${t.pushOpen}` : t.pushList,
    lang,
    dir: rtl ? 'rtl' : 'ltr',
  };
}

/** A notification about one project replaces the last one about it; the others share one place. */
export function notificationTag(data: unknown): string {
  const code = projectCodeOf(data);
  return code ? `project-${code}` : 'projects';
}

export type WindowInfo = { url: string; focused: boolean; visible: boolean };

/**
 * Which open window of the app a pressed notification goes to (its index), or -1 when none is open:
 * windows outside the app's scope never count; the focused one first, then a visible one, then the one
 * opened last (the list comes oldest first).
 */
export function pickWindow(windows: readonly WindowInfo[], scope: string): number {
  const inside = windows.map((w, i) => ({ ...w, i })).filter((w) => w.url.startsWith(scope));
  const pick = inside.find((w) => w.focused) ?? inside.find((w) => w.visible) ?? inside[inside.length - 1];
  return pick ? pick.i : -1;
}

/**
 * The studio's public push key (URL-safe Base64 without padding, as Web Push gives it) as the bytes the
 * browser subscribes with; null when it is not such a text or not an uncompressed P-256 point (65 bytes,
 * the first 0x04).
 */
export function pushKeyBytes(key: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(key)) return null;
  const b64 = key.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (b64.length % 4 === 1) return null;
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of b64) {
    value = (value << 6) | ALPHABET.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((value >> bits) & 0xff);
    }
  }
  if (out.length !== 65 || out[0] !== 0x04) return null;
  return Uint8Array.from(out);
}

/** Whether a subscription was made with these key bytes (the key it reports, compared byte by byte). */
export function sameKey(given: ArrayBuffer | null | undefined, key: Uint8Array): boolean {
  if (!given) return false;
  const a = new Uint8Array(given);
  return a.length === key.length && a.every((b, i) => b === key[i]);
}
