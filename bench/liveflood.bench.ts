// The studio server under a flood of Live turns: five sockets each send 2,000 `clientContent` frames at
// once while a client keeps asking for the catalog. The server runs in its own process, so its memory
// (resident set) is read from the system and the catalog's answer times are what any other caller sees.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

import { WebSocket } from 'ws';

import { LIVE_PATH } from '../server/livesim';

let BASE = '';
const SOCKETS = 5;
const FRAMES = 2000;
const TURN = {
  clientContent: { turns: [{ role: 'user', parts: [{ text: 'Tell me more.' }] }], turnComplete: true },
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

function bench(figure: string, value: number, unit: string, goal: string): void {
  process.stdout.write(
    `BENCH ${JSON.stringify({ figure, value: Math.round(value * 10) / 10, unit, goal })}\n`,
  );
}

async function catalogMs(): Promise<number> {
  const t0 = performance.now();
  const res = await fetch(`${BASE}/catalog.json`);
  await res.arrayBuffer();
  return performance.now() - t0;
}

async function socket(): Promise<WebSocket> {
  const res = await fetch(`${BASE}/api/live-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ lang: 'en', page: '/native/voice', handle: '' }),
  });
  const { token, model } = (await res.json()) as { token: string; model: string };
  const ws = new WebSocket(
    `${BASE.replace('http', 'ws')}${LIVE_PATH}?access_token=${encodeURIComponent(token)}`,
  );
  await new Promise<void>((ok, bad) => {
    ws.once('open', () => ok());
    ws.once('error', bad);
  });
  const ready = new Promise<void>((ok) => ws.once('message', () => ok()));
  ws.send(JSON.stringify({ setup: { model } }));
  await ready;
  return ws;
}

async function main() {
  // A free port: the server says which on its first line.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STUDIO_DEV: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child.stdout.setEncoding('utf8');
  let said = '';
  child.stdout.on('data', (d: string) => {
    said += d;
    const m = /studio server on (http:\/\/[^\s]+)/.exec(said);
    if (m && !BASE) BASE = m[1];
  });
  try {
    for (let i = 0; ; i++) {
      while (!BASE && i++ < 150) await sleep(200);
      try {
        await catalogMs();
        break;
      } catch {
        if (i > 150) throw new Error('the studio server did not start');
        await sleep(200);
      }
    }
    for (let i = 0; i < 20; i++) await catalogMs();
    const sockets: WebSocket[] = [];
    for (let i = 0; i < SOCKETS; i++) sockets.push(await socket());
    await sleep(1000);
    const startMb = rssMb(child.pid!);

    // Each turn is stopped by the next one (interrupted, then turnComplete); the flood is over when the
    // last turn of every socket has been generated whole.
    let ended = 0;
    const done = new Promise<void>((ok) => {
      for (const ws of sockets)
        ws.on('message', (data: Buffer) => {
          if (data.toString('utf8').includes('"generationComplete"') && ++ended >= SOCKETS) ok();
        });
    });
    let flooding = true;
    let worst = 0;
    let asked = 0;
    let failed = 0;
    let peakMb = startMb;
    const pinger = (async () => {
      while (flooding) {
        try {
          worst = Math.max(worst, await catalogMs());
        } catch {
          failed++;
        }
        asked++;
        peakMb = Math.max(peakMb, rssMb(child.pid!));
        await sleep(50);
      }
    })();
    const t0 = performance.now();
    const frame = JSON.stringify(TURN);
    for (const ws of sockets) for (let i = 0; i < FRAMES; i++) ws.send(frame);
    // The limit's timer is cleared once the flood is over, or it would keep this process alive for 4 minutes.
    let limit: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([done, new Promise<void>((ok) => (limit = setTimeout(ok, 240_000)))]);
    clearTimeout(limit);
    const floodMs = performance.now() - t0;
    flooding = false;
    await pinger;
    for (const ws of sockets) ws.terminate();
    let afterMb = rssMb(child.pid!);
    for (let s = 0; s < 10; s++) {
      await sleep(1000);
      afterMb = rssMb(child.pid!);
    }
    process.stdout.write(
      `live flood: ${SOCKETS} sockets × ${FRAMES} turns in ${(floodMs / 1000).toFixed(1)} s` +
        `${ended < SOCKETS ? ` (only ${ended} sockets finished)` : ''}; ` +
        `catalog worst ${worst.toFixed(0)} ms over ${asked} requests (${failed} failed); ` +
        `${child.exitCode !== null ? `the server exited (${child.exitCode}); ` : ''}` +
        `memory ${startMb.toFixed(0)} MB → peak ${peakMb.toFixed(0)} MB → ${afterMb.toFixed(0)} MB 10 s after\n`,
    );
    bench('live flood: slowest catalog answer', worst, 'ms', '≤ 200');
    bench('live flood: memory 10 s after, above its start', afterMb - startMb, 'MB', '≤ 20');
  } finally {
    // A server stuck in its own work does not hear SIGTERM.
    child.kill('SIGKILL');
  }
}

void main();
