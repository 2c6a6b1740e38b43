// The studio server client: the JSON request envelope, the sign-in token, the 401 rule and the agent's
// event stream. Free of React Native so it runs against a real server under node's test runner; api.ts
// wires it to the platform's fetch and secure store.

import { isPortalPath, PATHS, type Method } from './endpoints';
import { isBlank, plainText } from './plainText';

export type { Method };
export type JsonRecord = Record<string, unknown>;

export type Result = {
  /** HTTP status; 0 when no reply came (no connection, time-out, any other failure). */
  status: number;
  /** 2xx and the body's `ok` is not false. */
  ok: boolean;
  /** The parsed body; an empty record when there is none or it is not a JSON object. */
  data: JsonRecord;
};

export type ChatTurn = { role: 'user' | 'assistant'; content: string };

/** The part of a fetch response the client reads. Both the browser's and Expo's streaming fetch fit. */
export type FetchResponse = {
  status: number;
  text(): Promise<string>;
  body: {
    getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel?(): unknown };
  } | null;
};

export type FetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
};

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponse>;

export type KeyStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
};

export type ClientOptions = {
  base: string;
  fetch: FetchLike;
  store: KeyStore;
  /** Per-request limit of `api`. */
  timeoutMs?: number;
};

export const TOKEN_KEY = 'qv_token';
export const REQUEST_TIMEOUT_MS = 20000;
export const CHAT_PAGE = '/app (android app)';

function isRecord(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null;
}

function parseBody(text: string): JsonRecord {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as JsonRecord) : {};
  } catch {
    return {};
  }
}

export function createClient({ base, fetch, store, timeoutMs = REQUEST_TIMEOUT_MS }: ClientOptions) {
  let token: string | null = null;
  // Told which token the studio refused: a reply may come back after another sign-in took its place.
  let onUnauthorized: ((refused: string) => void) | null = null;

  async function api(method: Method, path: string, body?: unknown): Promise<Result> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        accept: 'application/json',
      };
      const sent = token;
      if (sent) headers.authorization = `Bearer ${sent}`;
      const init: FetchInit = { method, headers, signal: controller.signal };
      if (body !== undefined) init.body = JSON.stringify(body);
      const res = await fetch(base + path, init);
      let text = '';
      try {
        text = await res.text();
      } catch (err) {
        // a body cut short by the time-out is a failed request, not an empty reply
        if (controller.signal.aborted) throw err;
      }
      const data = parseBody(text);
      if (res.status === 401 && sent && token && isPortalPath(path)) onUnauthorized?.(sent);
      const ok = res.status >= 200 && res.status < 300 && data.ok !== false;
      return { status: res.status, ok, data };
    } catch {
      return { status: 0, ok: false, data: {} };
    } finally {
      clearTimeout(timer);
    }
  }

  async function loadToken(): Promise<string | null> {
    let stored: string | null = null;
    try {
      stored = await store.read(TOKEN_KEY);
    } catch {
      stored = null;
    }
    token = stored || null;
    return token;
  }

  async function saveToken(next: string | null): Promise<void> {
    token = next || null;
    try {
      await store.write(TOKEN_KEY, token);
    } catch {
      // memory holds the new token; the store keeps what it had
    }
  }

  /**
   * Ends the sign-in of this token only: memory and store let it go while they still hold it, and a
   * token that has taken its place (another sign-in, here or in another tab) stays.
   */
  async function dropToken(refused: string): Promise<void> {
    if (token === refused) token = null;
    let stored: string | null;
    try {
      stored = await store.read(TOKEN_KEY);
    } catch {
      return;
    }
    // a sign-in made here while the store was read has a token of its own by now
    if (stored !== refused || token !== null) return;
    try {
      await store.write(TOKEN_KEY, null);
    } catch {
      // the store keeps what it had
    }
  }

  function getToken(): string | null {
    return token;
  }

  function setUnauthorizedHandler(handler: ((refused: string) => void) | null): void {
    onUnauthorized = handler;
  }

  /**
   * Sends the conversation to the agent and reads its event stream as it arrives. `onText` gets the whole
   * reply so far after each piece. Gives the reply, or fails with "zefo <status>", "empty" or the abort.
   */
  async function streamZefo(
    messages: ChatTurn[],
    lang: string,
    sid: string,
    onText: (text: string) => void,
    signal?: AbortSignal,
  ): Promise<string> {
    const res = await fetch(base + PATHS.zefo, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
      body: JSON.stringify({ lang, page: CHAT_PAGE, sid, messages }),
      signal,
    });
    const reader = res.status >= 200 && res.status < 300 ? res.body?.getReader() : undefined;
    if (!reader) {
      throw new Error(`zefo ${res.status}`);
    }
    const lines = new LineReader((line) => {
      // made plain as it comes, each piece once: the reply holds no bidi or control characters
      const piece = plainText(readDataLine(line));
      if (piece) {
        reply += piece;
        onText(reply);
      }
    });
    const decoder = new TextDecoder('utf-8');
    let reply = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value || value.byteLength === 0) continue;
      lines.feed(decoder.decode(value, { stream: true }));
    }
    if (isBlank(reply)) throw new Error('empty');
    return reply;
  }

  return { api, loadToken, saveToken, dropToken, getToken, setUnauthorizedHandler, streamZefo };
}

/** A line of an event stream longer than this (in characters) is dropped, never held whole. */
export const MAX_LINE = 1024 * 1024;

const LF = 10;

/**
 * Splits streamed text into lines ended by LF, CR LF or a bare CR, as event streams may end them. Only new
 * text is scanned (with indexOf, not a pattern: the stream's own pieces are short and many), so the cost
 * grows with the bytes; a line past `MAX_LINE` is dropped as it grows. Text after the last line end waits
 * for more (a stream's unended last line is never read).
 */
export class LineReader {
  private line = '';
  private tooLong = false;
  /** The last piece ended with a CR: an LF at the start of the next one belongs to it. */
  private afterCR = false;

  constructor(private readonly onLine: (line: string) => void) {}

  feed(text: string): void {
    // A piece that decodes to nothing (bytes of a character still to come) changes nothing.
    if (!text) return;
    const n = text.length;
    let from = 0;
    if (this.afterCR && text.charCodeAt(0) === LF) from = 1;
    this.afterCR = false;
    let lf = text.indexOf('\n', from);
    // most streams never send a CR: one look tells
    let cr = text.indexOf('\r', from);
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
      } else {
        end = cr;
        next = cr + 1;
        if (next === n) this.afterCR = true;
        else if (text.charCodeAt(next) === LF) next++;
      }
      let whole: string | null;
      if (!this.line && !this.tooLong) {
        whole = end - from > MAX_LINE ? null : text.slice(from, end);
      } else {
        this.take(text, from, end);
        whole = this.tooLong ? null : this.line;
        this.line = '';
        this.tooLong = false;
      }
      from = next;
      if (lf !== -1 && lf < from) lf = text.indexOf('\n', from);
      if (cr !== -1 && cr < from) cr = text.indexOf('\r', from);
      if (whole !== null) this.onLine(whole);
    }
    this.take(text, from, n);
  }

  private take(text: string, from: number, to: number): void {
    if (this.tooLong || to <= from) return;
    if (this.line.length + (to - from) > MAX_LINE) {
      this.line = '';
      this.tooLong = true;
      return;
    }
    this.line += text.slice(from, to);
  }
}

const PIECE_HEAD = '{"t":"';

/**
 * The text of `{"t":"…"}` when the text holds no quote, backslash or control character (JSON.parse would
 * give the same text, or fail on a control character); else null, and the line is parsed whole.
 */
function plainPiece(rest: string): string | null {
  const last = rest.length - 2;
  if (
    last < 6 ||
    !rest.startsWith(PIECE_HEAD) ||
    rest.charCodeAt(last) !== 34 ||
    rest.charCodeAt(last + 1) !== 125
  )
    return null;
  for (let i = 6; i < last; i++) {
    const c = rest.charCodeAt(i);
    if (c === 34 || c === 92 || c < 32) return null;
  }
  return rest.slice(6, last);
}

/** The text piece of one event-stream line, or "" for anything else. */
export function readDataLine(raw: string): string {
  // A line that starts with the field (as every line of the studio's stream does) needs one trim, not two.
  const line = raw.startsWith('data:') ? raw : raw.trim();
  if (!line.startsWith('data:')) return '';
  const rest = line.slice(5).trim();
  if (!rest || rest === '[DONE]') return '';
  const plain = plainPiece(rest);
  if (plain !== null) return plain;
  try {
    const parsed: unknown = JSON.parse(rest);
    if (isRecord(parsed) && typeof parsed.t === 'string') return parsed.t;
  } catch {
    // a malformed line is skipped
  }
  return '';
}
