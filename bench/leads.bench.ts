// What the studio server holds after a stream of large leads: 1,600 leads, each with a 250 KB further
// field (under the 256 KB body limit), posted from one client. Memory is read after a full collection.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startServer, type ServerOptions } from '../server/app';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const LEADS = 1600;
const EXTRA = 'x'.repeat(250 * 1024);

function mb(): { heap: number; rss: number } {
  gc();
  gc();
  const m = process.memoryUsage();
  return { heap: m.heapUsed / 2 ** 20, rss: m.rss / 2 ** 20 };
}

async function main() {
  // The per-client post limit would stop this after 20; the store's own bounds are what is measured.
  const options: ServerOptions & { limits: Record<string, number> } = {
    port: 0,
    demoPhone: null,
    limits: { postsPerMinute: Infinity },
  };
  const srv = await startServer(options);
  const body = (i: number) =>
    JSON.stringify({
      name: `Visitor ${i}`,
      phone: `+96279${String(1_000_000 + i).slice(-7)}`,
      summary: 'A store for handmade soap.',
      via: 'chat',
      lang: 'en',
      extra: EXTRA,
    });
  const before = mb();
  let stored = 0;
  for (let i = 0; i < LEADS; i += 8) {
    const batch = Array.from({ length: 8 }, (_, k) =>
      fetch(`${srv.url}/api/lead`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: body(i + k),
      }).then((r) => (r.status === 200 ? stored++ : 0)),
    );
    await Promise.all(batch);
  }
  const after = mb();
  await srv.close();
  process.stdout.write(
    `leads: ${stored} of ${LEADS} leads of 250 KB stored; heap ${before.heap.toFixed(0)} → ${after.heap.toFixed(0)} MB, ` +
      `resident ${before.rss.toFixed(0)} → ${after.rss.toFixed(0)} MB (${srv.studio.leads.length} leads kept)\n`,
  );
  process.stdout.write(
    `BENCH ${JSON.stringify({ figure: '1,600 leads of 250 KB: heap held', value: Math.round(after.heap - before.heap), unit: 'MB', goal: '≤ 32' })}\n`,
  );
}

void main();
