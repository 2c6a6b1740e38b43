// Test support: a fetch handler on a free loopback port, a clock in hand, the studio server booted for a
// test with requests, sign-in and its printed lines at hand, a request sent byte for byte, and folders
// of a test's own that go when its file is done.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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

const scratch: string[] = [];

/**
 * A new folder in the temporary folder, removed with everything in it when the test file's process ends
 * (each file runs in a process of its own), whether its tests passed or not.
 */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  if (!scratch.length) {
    process.once('exit', () => {
      for (const d of scratch) rmSync(d, { recursive: true, force: true });
    });
  }
  scratch.push(dir);
  return dir;
}

/** A brief as the app's form sends it, for tests to send with a number and name of their own. */
export const BRIEF_BODY = {
  lang: 'en',
  types: ['website'],
  budget: [300, 700],
  timing: 'Within a month',
  idea: 'A store for handmade soap',
  name: 'Lina Haddad',
  company: '',
  phone: '0795552001',
  email: '',
  source: 'app (android)',
};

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
 * A JSON request sent from a loopback address of its own (127.0.0.2, …; all of 127/8 reaches the server
 * on 127.0.0.1), as from another client.
 */
export function callFrom(
  from: string,
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? '' : JSON.stringify(body);
    const req = request(
      base + path,
      {
        method,
        localAddress: from,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => {
          const out = Buffer.concat(chunks).toString('utf8');
          let data: Record<string, unknown> = {};
          try {
            data = JSON.parse(out) as Record<string, unknown>;
          } catch {}
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          resolve({ status: res.statusCode ?? 0, data, text: out, headers });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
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
    // Past the 30 s a code is fresh for, and the 15 minutes of the client's few codes for one number.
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

export type RawReply = { status: number; headers: Record<string, string>; body: Buffer };

/**
 * One HTTP/1.1 request over a socket of its own, the target exactly as given (no client tidies it up),
 * the connection closed after it. Its Host is the server's address unless `headers` names one (an empty
 * one leaves the header out). A header sent more than once comes back joined with ", "; a chunked body
 * comes back whole.
 */
export function rawRequest(
  port: number,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body = '',
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (d: Buffer) => chunks.push(d));
    socket.on('error', reject);
    socket.on('end', () => {
      const all = Buffer.concat(chunks);
      const split = all.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = all.subarray(0, split).toString('latin1').split('\r\n');
      const h: Record<string, string> = {};
      for (const l of lines) {
        const i = l.indexOf(':');
        const k = l.slice(0, i).trim().toLowerCase();
        h[k] = h[k] ? `${h[k]}, ${l.slice(i + 1).trim()}` : l.slice(i + 1).trim();
      }
      let rest: Buffer = all.subarray(split + 4);
      if (/chunked/i.test(h['transfer-encoding'] ?? '')) rest = unchunk(rest);
      resolve({ status: Number(statusLine.split(' ')[1]), headers: h, body: rest });
    });
    const all = { host: `127.0.0.1:${port}`, connection: 'close', ...headers };
    const extra = Object.entries(all)
      .filter(([k, v]) => k !== 'host' || v)
      .map(([k, v]) => `${k}: ${v}\r\n`);
    socket.write(`${method} ${target} HTTP/1.1\r\n${extra.join('')}\r\n${body}`);
  });
}

function unchunk(b: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const nl = b.indexOf('\r\n', at);
    const size = parseInt(b.subarray(at, nl).toString('latin1'), 16);
    if (!size) return Buffer.concat(parts);
    parts.push(b.subarray(nl + 2, nl + 2 + size));
    at = nl + 2 + size + 2;
  }
}
