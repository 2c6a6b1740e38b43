// The live-token request: a short-lived Gemini Live token from the studio's server for each connection
// of a call. Made directly, not through the API client: no authorization header, signed in or not.
import { PATHS } from '../model/endpoints';
import type { LiveToken, TokenSource } from './liveCall';

export const LIVE_TOKEN_LIMIT_MS = 20_000;
export const VOICE_PAGE = '/native/voice';

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ status: number; json(): Promise<unknown> }>;

/** The token source of one call: the language is the one the call started in, for every connection. */
export function liveTokenSource(
  base: string,
  lang: 'en' | 'ar',
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
  limitMs = LIVE_TOKEN_LIMIT_MS,
): TokenSource {
  return async (handle, signal) => {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), limitMs);
    const onAbort = () => ctrl.abort();
    if (signal.aborted) ctrl.abort();
    else signal.addEventListener('abort', onAbort);
    try {
      const res = await fetchImpl(base + PATHS.liveToken, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lang, page: VOICE_PAGE, handle }),
        signal: ctrl.signal,
      });
      if (res.status < 200 || res.status > 299) throw new Error('token');
      const data = (await res.json()) as Partial<LiveToken> | null;
      if (!data || typeof data.token !== 'string' || typeof data.model !== 'string') throw new Error('token');
      return data as LiveToken;
    } catch {
      throw new Error('token');
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    }
  };
}
