// The one rule for a web address the app is asked to open, whether the agent names it or a project update
// carries it: the studio's own pages open at once, another site only after the visitor has seen its host,
// and anything that could hide where it leads is refused.

/** What a link that is not a screen of the app turns into. */
export type WebTarget =
  | { kind: 'invalid' }
  | { kind: 'insecure' }
  /** The studio's own site: opened without asking. */
  | { kind: 'own'; url: string }
  /** Another site: opened only after the visitor confirms the host. */
  | { kind: 'other'; url: string; host: string };

/** The longest host name there is; a dialog never shows more of one. */
export const HOST_MAX = 253;

// C0 and C1 controls, DEL, bidi embeddings, overrides and isolates, marks and zero-width characters: none
// belongs in an address, and each can make one read as something else.
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/;

// The studio's API and development hooks are not pages, however the path is spelled before it is read
// ("/%2e%2e/api/…" is "/api/…").
const NOT_PAGES = /^\/(api|__dev)(\/|$)/i;

/**
 * Reads a link as a web address relative to the studio's origin `base`. Only https pages without a user
 * name or password are opened; the studio's own origin counts as secure even when a development build
 * serves it over plain http (it is the build's own server, as trusted as its API). With `lang`, the
 * studio's own page is asked for in that language.
 */
export function webTarget(target: string, base: string, lang?: string): WebTarget {
  if (typeof target !== 'string' || HIDDEN.test(target)) return { kind: 'invalid' };
  let url: URL;
  let own: string;
  try {
    own = new URL(base).origin;
    url = new URL(target, base + '/');
  } catch {
    return { kind: 'invalid' };
  }
  const isOwn = url.origin === own;
  if (url.protocol !== 'https:' && !(isOwn && url.protocol === own.split('//')[0])) {
    return { kind: 'insecure' };
  }
  if (url.username || url.password) return { kind: 'insecure' };
  if (!url.hostname) return { kind: 'invalid' };
  if (isOwn) {
    if (NOT_PAGES.test(url.pathname)) return { kind: 'invalid' };
    if (lang) url.searchParams.set('lang', lang);
    return { kind: 'own', url: url.toString() };
  }
  return { kind: 'other', url: url.toString(), host: url.hostname.slice(0, HOST_MAX) };
}
