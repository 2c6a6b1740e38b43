// How fast the agent's event stream is read: a loopback server sends a long Arabic reply in many small
// chunks, as the studio's server does word by word, and the client decodes and joins it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type FetchLike } from '../src/core/client';

const WORDS = 4000;
const line = (i: number) => `data: ${JSON.stringify({ t: (i % 2 ? ' مرحبا' : ' hello') + i })}\n`;
const body = Buffer.from(Array.from({ length: WORDS }, (_, i) => line(i)).join('') + 'data: [DONE]\n');

async function main() {
  const server = createServer((_q, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // 37-byte chunks: lines and multi-byte characters are cut everywhere
    for (let at = 0; at < body.length; at += 37) res.write(body.subarray(at, at + 37));
    res.end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const client = createClient({
    base,
    fetch: fetch as unknown as FetchLike,
    store: { read: async () => null, write: async () => {} },
  });
  const runs: number[] = [];
  let updates = 0;
  for (let r = 0; r < 8; r++) {
    const t0 = performance.now();
    updates = 0;
    await client.streamZefo([], 'ar', 'bench', () => updates++);
    runs.push(performance.now() - t0);
  }
  server.close();
  runs.sort((a, b) => a - b);
  const median = runs[runs.length >> 1];
  const kb = body.length / 1024;
  process.stdout.write(
    `stream: ${WORDS} pieces, ${kb.toFixed(0)} KB in ${Math.ceil(body.length / 37)} chunks: ` +
      `median ${median.toFixed(1)} ms (${((median * 1000) / WORDS).toFixed(1)} µs a piece, ${updates} updates)\n`,
  );
}

void main();
