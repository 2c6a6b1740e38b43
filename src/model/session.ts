// The sign-in as the device stores it: the token, and beside it the visitor it belongs to. On the web
// build every open tab of the app reads the same store and follows it, so a stored visitor says which
// token it came with: a record left from another sign-in (or read between the two writes of a sign-in
// made in another tab) never stands for the token beside it.

import { accountKey } from './kept';

export const USER_KEY = 'qv_user';

export type KeptUser = { name: string; phone: string };

/** A short fingerprint of a token (FNV-1a), enough to tell two sign-ins apart; the token stays unsaid. */
export function tokenTag(token: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** The stored form of the visitor signed in with `token`. */
export function keptUserText(user: { name?: unknown; phone?: unknown }, token: string): string {
  return JSON.stringify({
    name: typeof user.name === 'string' ? user.name : '',
    phone: typeof user.phone === 'string' ? user.phone : '',
    tk: tokenTag(token),
  });
}

/**
 * The stored visitor of the stored token: none without a token, for a record that cannot be read or
 * names no phone, and for one stored with another token. A record kept before records named their
 * token stands for whatever token is stored (the studio's answer at start-up confirms or ends it).
 */
export function keptUserFor(token: string | null, text: string | null): KeptUser | null {
  if (!token || !text) return null;
  try {
    const u = JSON.parse(text) as { name?: unknown; phone?: unknown; tk?: unknown } | null;
    if (!u || typeof u !== 'object' || Array.isArray(u) || !accountKey(u.phone)) return null;
    if (u.tk !== undefined && u.tk !== tokenTag(token)) return null;
    return { name: typeof u.name === 'string' ? u.name : '', phone: u.phone as string };
  } catch {
    return null;
  }
}

/** Every account's copies, for `LeaveRule.forget`. */
export const EVERY_ACCOUNT = '*';

export type LeaveRule = {
  /** The stored sign-in is the one that ends: the token, its visitor and the browser's push go. */
  ends: boolean;
  /** Whose kept copies (and queue) to remove: an account, EVERY_ACCOUNT, or null for none. */
  forget: string | null;
};

/**
 * What ending a sign-in of this tab's (a sign-out, an account deleted, a refused token) may remove, given
 * what the store holds by then. Only while the store still holds that token does the sign-in itself end,
 * and with it everything kept; when another sign-in has taken its place, the store, the push
 * registration and the copies stay that one's, and only copies of the account that left may go.
 */
export function leaveRule(
  own: { token: string | null; account: string | null },
  stored: { token: string | null; account: string | null },
): LeaveRule {
  const ends = own.token !== null && stored.token === own.token;
  // no one else is signed in on this device: nothing kept stays
  if (ends) return { ends, forget: EVERY_ACCOUNT };
  const forget = own.account !== null && own.account !== stored.account ? own.account : null;
  return { ends, forget };
}
