// How fast the agent's event stream is read: a loopback server sends a long Arabic reply in many small
// chunks, as the studio's server does word by word, and the client decodes and joins it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type FetchLike } from '../src/model/client';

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
  figure('stream: a reply of 4,000 pieces in 37-byte chunks', median, 'ms', 'as before');
  await longLines();
}

function figure(name: string, value: number, unit: string, goal: string): void {
  process.stdout.write(
    `BENCH ${JSON.stringify({ figure: name, value: Math.round(value * 100) / 100, unit, goal })}\n`,
  );
}

/** 1 KB pieces of `bytes`, handed out by a fetch that never leaves the process. */
function piecesOf(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += 1024) out.push(bytes.subarray(at, at + 1024));
  return out;
}

function fetchOf(pieces: Uint8Array[]): FetchLike {
  return async () => {
    let i = 0;
    return {
      status: 200,
      text: async () => '',
      body: {
        getReader: () => ({
          read: async () => (i < pieces.length ? { done: false, value: pieces[i++] } : { done: true }),
        }),
      },
    };
  };
}

async function best(runs: number, fn: () => Promise<void>): Promise<number> {
  let least = Infinity;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    await fn();
    least = Math.min(least, performance.now() - t0);
  }
  return least;
}

/**
 * One long `data:` line in 1 KB pieces, as a broken or hostile stream may send: the reader's cost must
 * grow with the bytes, not with the bytes times the pieces. Compared with decoding the same pieces alone.
 */
async function longLines() {
  for (const mb of [1, 2, 4]) {
    const line = `data: ${JSON.stringify({ t: 'x'.repeat(mb * 1024 * 1024) })}\n`;
    const bytes = new TextEncoder().encode(`${line}data: ${JSON.stringify({ t: 'end' })}\n`);
    const pieces = piecesOf(bytes);
    const runs = mb === 4 ? 3 : 5;
    const decodeMs = await best(runs, async () => {
      const d = new TextDecoder('utf-8');
      for (const p of pieces) d.decode(p, { stream: true });
    });
    const client = createClient({
      base: 'http://bench.invalid',
      fetch: fetchOf(pieces),
      store: { read: async () => null, write: async () => {} },
    });
    const readMs = await best(runs, async () => {
      await client.streamZefo([], 'en', 'bench', () => {}).catch(() => '');
    });
    const size = bytes.length / 2 ** 20;
    const rate = size / (readMs / 1000);
    const plain = size / (decodeMs / 1000);
    process.stdout.write(
      `stream: a ${mb} MB line in ${pieces.length} pieces of 1 KB: read in ${readMs.toFixed(1)} ms ` +
        `(${rate.toFixed(0)} MB/s), decoding alone ${decodeMs.toFixed(1)} ms (${plain.toFixed(0)} MB/s), ` +
        `${(readMs / decodeMs).toFixed(2)}× the time\n`,
    );
    if (mb === 4) {
      figure(
        'stream: a 4 MB line in 1 KB pieces',
        rate,
        'MB/s',
        `≥ ${(plain / 2).toFixed(0)} (half of decoding alone)`,
      );
      figure('stream: a 4 MB line, time against decoding alone', readMs / decodeMs, '×', '≤ 2');
    }
  }
}

void main();
