// Test support: serves a fetch handler on a free loopback port.
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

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
