// Where a live voice call connects: the Gemini API's constrained bidirectional endpoint, on a host and an
// API version that are build settings. Pure, so the rules can be checked without a bundler.

export const GEMINI_LIVE_HOST = 'wss://generativelanguage.googleapis.com';
export type LiveApiVersion = 'v1beta' | 'v1alpha';

export function livePath(version: LiveApiVersion): string {
  return `/ws/google.ai.generativelanguage.${version}.GenerativeService.BidiGenerateContentConstrained`;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * The Live host from the build setting. A secure `wss://` host is taken as it is; plain `ws://` only for a
 * loopback host or, in a development build, the studio server's own host (its Live simulator). With no
 * usable setting a development build, or one whose studio origin is a loopback server, talks to that
 * server's simulator; a release build talks to Google.
 */
export function resolveLiveHost(setting: string | undefined, base: string, dev: boolean): string {
  let devHost = '';
  let baseWs = '';
  try {
    const b = new URL(base);
    // The studio server's own simulator: in a development build, or a build pointed at a loopback server.
    if (dev || LOOPBACK.test(b.hostname)) {
      devHost = b.host;
      baseWs = `${b.protocol === 'https:' ? 'wss' : 'ws'}://${b.host}`;
    }
  } catch {
    // no usable studio origin
  }
  const given = (setting ?? '').trim().replace(/\/+$/, '');
  if (given) {
    try {
      const u = new URL(given);
      const bare = u.pathname === '/' || u.pathname === '';
      if (bare && !u.username && !u.password && !u.search) {
        if (u.protocol === 'wss:') return `wss://${u.host}`;
        if (u.protocol === 'ws:' && (LOOPBACK.test(u.hostname) || (devHost && u.host === devHost)))
          return `ws://${u.host}`;
      }
    } catch {
      // not an address: fall through to the default
    }
  }
  return baseWs || GEMINI_LIVE_HOST;
}

export function resolveLiveVersion(setting: string | undefined): LiveApiVersion {
  return (setting ?? '').trim() === 'v1alpha' ? 'v1alpha' : 'v1beta';
}

/** The socket address for one connection: the endpoint, then the token as a query parameter. */
export function liveSocketUrl(host: string, version: LiveApiVersion, token: string): string {
  return `${host}${livePath(version)}?access_token=${encodeURIComponent(token)}`;
}
