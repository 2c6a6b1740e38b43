// A scripted studio server on loopback for the component tests: every request is recorded, and each
// "METHOD /path" is answered from its queue of replies, then from its standing reply, else 404. A reply of
// "cut" drops the connection (the client sees no reply at all); "hold" keeps the request open until the
// test sends its answer.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Hit = { method: string; url: string; body: string };
export type Answer = { status: number; body: unknown };
export type Reply = Answer | 'cut' | 'hold';
export type Held = { res: ServerResponse; send: (status: number, body: unknown) => void };

function answer(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

export class ScriptedStudio {
  hits: Hit[] = [];
  replies: Record<string, Reply[]> = {};
  fallback: Record<string, Answer> = {};
  held: Held[] = [];
  origin = '';
  private server: Server | null = null;

  /** Listens on a free loopback port; resolves to the origin. */
  async start(): Promise<string> {
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        const key = `${req.method} ${req.url}`;
        this.hits.push({ method: req.method ?? '', url: req.url ?? '', body });
        const next = this.replies[key]?.shift() ?? this.fallback[key] ?? { status: 404, body: { ok: false } };
        if (next === 'cut') req.socket.destroy();
        else if (next === 'hold') this.held.push({ res, send: (s, b) => answer(res, s, b) });
        else answer(res, next.status, next.body);
      });
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    this.server = server;
    this.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.origin;
  }

  /** Forgets what came before: no hits, no queued replies, these standing replies. */
  reset(fallback: Record<string, Answer>) {
    this.held.forEach((h) => h.res.destroy());
    this.hits = [];
    this.held = [];
    this.replies = {};
    this.fallback = fallback;
  }

  /** The requests made as "METHOD /path". */
  made(method: string, path: string): Hit[] {
    return this.hits.filter((h) => h.method === method && h.url === path);
  }

  stop() {
    this.held.forEach((h) => h.res.destroy());
    this.server?.closeAllConnections();
    this.server?.close();
  }
}
