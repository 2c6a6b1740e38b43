// Test support: a fetch handler on a free loopback port, a clock in hand, and the studio server booted
// for a test with requests, sign-in and its printed lines at hand.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import { startServer, type ServerOptions } from './app';

export type Served = { base: string; port: number; close: () => Promise<void> };

export function listen(fetch: (req: Request) => Response | Promise<Response>): Promise<Served> {
  return new Promise((resolve) => {
    const server = serve({ fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) => {
      resolve({
        base: `http://127.0.0.1:${info.port}`,
        port: info.port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
  });
}

/** A clock the tests move by hand. */
export function manualClock(start = Date.UTC(2026, 11, 23, 10, 0, 0)) {
  let t = start;
  return { now: () => t, add: (ms: number) => (t += ms) };
}

export type Reply = { status: number; data: Record<string, unknown>; text: string; headers: Headers };

/** A JSON request to a running server, as the app sends it unless the headers say otherwise. */
export async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  let data: Record<string, unknown> = {};
  try {
    data = JSON.parse(text) as Record<string, unknown>;
  } catch {}
  return { status: res.status, data, text, headers: res.headers };
}

/**
 * The studio server on a free loopback port with its clock in hand and no reply delays. `call` sends as
 * the app does, with a sign-in token when given; `signIn` gets a token for a number through the code
 * the development outbox holds; `logged` is what the server printed.
 */
export async function bootStudio(extra: ServerOptions = {}) {
  const time = manualClock();
  const logged: string[] = [];
  const srv = await startServer({
    port: 0,
    now: time.now,
    zefoDelayMs: 0,
    log: (l) => logged.push(l),
    ...extra,
  });
  const send = (
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ) =>
    call(srv.url, method, path, body, { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers });
  const signIn = async (phone: string) => {
    // Past the 30 s wait and the 15 minutes in which one number gets at most three codes.
    time.add(15 * 60_000);
    const start = await send('POST', '/api/app/auth/start', { phone, lang: 'en' });
    assert.equal(start.status, 200, `start for ${phone}: ${start.text}`);
    const code = srv.outbox!.lastCode(phone)!;
    const r = await send('POST', '/api/app/auth/verify', { phone, code, lang: 'en', platform: 'app' });
    assert.equal(r.status, 200, `verify for ${phone}`);
    return r.data.token as string;
  };
  return { srv, call: send, time, signIn, logged };
}

/** Messages as they arrive, read in order: each `next` takes the first after the last one taken that matches. */
export class Inbox<T extends object> {
  readonly messages: T[] = [];
  /** Where the next `next` starts reading. */
  protected cursor = 0;
  private wake: (() => void) | null = null;

  protected push(m: T): void {
    this.messages.push(m);
    this.wake?.();
  }

  /** The next message (after the last one taken) that matches, within `ms`. */
  async next(match: (m: T) => boolean, ms = 4000): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      while (this.cursor < this.messages.length) {
        const m = this.messages[this.cursor++];
        if (match(m)) return m;
      }
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(
          `no matching message; got ${JSON.stringify(this.messages.map((m) => Object.keys(m)))}`,
        );
      await new Promise<void>((r) => {
        this.wake = r;
        setTimeout(r, Math.min(left, 100));
      });
    }
  }
}
