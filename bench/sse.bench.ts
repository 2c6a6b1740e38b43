// The agent's stream read by the app's own reader and, as a yardstick, by eventsource-parser, on the same
// stream from the same loopback server. The library is not
// the app's reader: it hands over events at blank lines (data lines joined), while the studio's stream
// and the app's rules take every data line as a piece, also without blank lines between them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { createClient, type FetchLike } from '../src/model/client';

// The yardstick's version. Its engines ask for Node 22.12 while this project runs on Node 20 as well, so it
// is no dependency (npm ci would warn): it is packed from the registry into node_modules/.cache on the first run, beside the
// other installed packages.
const PARSER_VERSION = '4.1.3';

type ParserModule = {
  createParser(callbacks: { onEvent(ev: { data: string }): void }): { feed(chunk: string): void };
};

async function loadParser(): Promise<ParserModule> {
  const dir = resolve('node_modules/.cache', `eventsource-parser-${PARSER_VERSION}`);
  const entry = join(dir, 'package', 'dist', 'index.js');
  if (!existsSync(entry)) {
    mkdirSync(dir, { recursive: true });
    const pack = spawnSync('npm', ['pack', `eventsource-parser@${PARSER_VERSION}`, '--silent'], {
      cwd: dir,
      encoding: 'utf8',
    });
    const tgz = readdirSync(dir).find((f) => f.endsWith('.tgz'));
    if (pack.status !== 0 || !tgz) throw new Error(`npm pack eventsource-parser failed:\n${pack.stderr}`);
    const untar = spawnSync('tar', ['-xzf', tgz], { cwd: dir, encoding: 'utf8' });
    if (untar.status !== 0) throw new Error(`unpacking eventsource-parser failed:\n${untar.stderr}`);
  }
  return (await import(pathToFileURL(entry).href)) as ParserModule;
}
const WORDS = 4000;
// a run takes a few milliseconds: many of them, so that a collection or a late compile in one counts little
const RUNS = process.argv.includes('--quick') ? 16 : 80;
const line = (i: number) => `data: ${JSON.stringify({ t: (i % 2 ? ' مرحبا' : ' hello') + i })}\n\n`;
const body = Buffer.from(Array.from({ length: WORDS }, (_, i) => line(i)).join('') + 'data: [DONE]\n\n');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values, not their mean: of 20 runs,
  // the eleventh smallest.
  return s[s.length >> 1];
}

/** The same join as the app's reader, through eventsource-parser. */
async function viaParser(url: string, { createParser }: ParserModule): Promise<string> {
  const res = await fetch(url, { method: 'POST', headers: { accept: 'text/event-stream' } });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder('utf-8');
  let reply = '';
  let updates = 0;
  const parser = createParser({
    onEvent(ev) {
      if (ev.data === '[DONE]') return;
      try {
        const parsed = JSON.parse(ev.data) as { t?: unknown };
        if (typeof parsed.t === 'string' && parsed.t) {
          reply += parsed.t;
          updates++;
        }
      } catch {
        // skipped like the app skips it
      }
    },
  });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parser.feed(decoder.decode(value, { stream: true }));
  }
  if (updates !== WORDS) throw new Error(`parser saw ${updates} pieces`);
  return reply;
}

async function main() {
  const parser = await loadParser();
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
  const ours: number[] = [];
  const theirs: number[] = [];
  let a = '';
  let b = '';
  for (let r = 0; r < RUNS + 2; r++) {
    // alternated, the first two of each left out as warm-up
    let t0 = performance.now();
    a = await client.streamZefo([], 'ar', 'bench', () => {});
    if (r >= 2) ours.push(performance.now() - t0);
    t0 = performance.now();
    b = await viaParser(`${base}/api/zefo`, parser);
    if (r >= 2) theirs.push(performance.now() - t0);
  }
  server.close();
  if (a !== b) throw new Error('the two readers joined different replies');
  const mb = body.length / (1024 * 1024);
  const m1 = median(ours);
  const m2 = median(theirs);
  const row = (figure: string, value: number, unit: string, extra: Record<string, unknown> = {}) =>
    process.stdout.write(
      `BENCH ${JSON.stringify({ figure, value: Math.round(value * 100) / 100, unit, goal: '', ...extra })}\n`,
    );
  row(`stream reader: ${WORDS} pieces, ${(body.length / 1024).toFixed(0)} KB in 37-byte chunks`, m1, 'ms');
  row('stream reader per piece', (m1 * 1000) / WORDS, 'µs');
  row('stream reader throughput', mb / (m1 / 1000), 'MB/s');
  row(`same stream through eventsource-parser ${PARSER_VERSION}`, m2, 'ms');
  row('stream reader ÷ eventsource-parser', m1 / m2, '×', {
    note: 'time; below 1 is faster',
    goal: '≤ 1.0×',
    met: m1 / m2 <= 1,
  });
}

void main();
