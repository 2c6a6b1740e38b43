import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { Link, seeded } from './link';

// The bench's link on loopback: a target that notes when each numbered message arrives (and can echo it),
// and a sender that writes one message every few milliseconds through the link. Only lower bounds of time
// are held exactly (nothing may come early); upper bounds leave room for a busy machine.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A message: its number (4 bytes), then filler up to `size` bytes. */
const message = (n: number, size = 64) => {
  const b = Buffer.alloc(size, 0x61);
  b.writeUInt32BE(n, 0);
  return b;
};

type Arrival = { n: number; at: number };

/** Reads numbered messages of `size` bytes off a stream, noting each one's arrival. */
function reader(socket: Socket, size = 64) {
  const got: Arrival[] = [];
  let rest = Buffer.alloc(0);
  socket.on('data', (d: Buffer) => {
    const at = performance.now();
    rest = Buffer.concat([rest, d]);
    while (rest.length >= size) {
      got.push({ n: rest.readUInt32BE(0), at });
      rest = rest.subarray(size);
    }
  });
  return got;
}

let target: Server;
let targetPort = 0;
const received: Arrival[][] = [];
const ended: boolean[] = [];
before(async () => {
  target = createServer((s) => {
    const i = received.length;
    received.push(reader(s));
    ended.push(false);
    // echo what comes, so the way back runs through the link too
    s.on('data', (d) => s.write(d));
    s.on('end', () => {
      ended[i] = true;
      s.end();
    });
  });
  await new Promise<void>((r) => target.listen(0, '127.0.0.1', r));
  targetPort = (target.address() as { port: number }).port;
});
after(() => new Promise<void>((r) => target.close(() => r())));

/** Sends `count` messages through the link, one every `everyMs`; gives the send times and the echoes. */
async function send(link: Link, count: number, everyMs: number) {
  const index = received.length; // the target's side of this connection is the next one it accepts
  const s = connect({ host: '127.0.0.1', port: link.port });
  s.setNoDelay(true);
  await new Promise<void>((r) => s.once('connect', () => r()));
  const echoes = reader(s);
  const sent: number[] = [];
  for (let n = 0; n < count; n++) {
    sent.push(performance.now());
    s.write(message(n));
    await sleep(everyMs);
  }
  return { s, sent, echoes, arrivals: () => received[index] ?? [], index };
}

async function settle(ok: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!ok() && Date.now() < end) await sleep(10);
  assert.ok(ok(), 'settled');
}

describe('the bench link', () => {
  test('delays each chunk by the base ± the jitter, keeps the order, and runs the way back through it too', async () => {
    const cases = [
      { delayMs: 0, jitterMs: 0 },
      { delayMs: 40, jitterMs: 0 },
      { delayMs: 60, jitterMs: 30 },
    ];
    for (const shape of cases) {
      const link = await Link.open({ target: targetPort, ...shape, random: seeded(7) });
      const { s, sent, echoes, arrivals } = await send(link, 40, 4);
      await settle(() => echoes.length === 40);
      const got = arrivals();
      const name = JSON.stringify(shape);
      assert.deepEqual(
        got.map((a) => a.n),
        sent.map((_, n) => n),
        `${name}: in order`,
      );
      const least = shape.delayMs - shape.jitterMs;
      const delays = got.map((a) => a.at - sent[a.n]);
      for (const d of delays) assert.ok(d >= least - 1, `${name}: ${d} ms, not before ${least}`);
      assert.ok(Math.max(...delays) <= shape.delayMs + shape.jitterMs + 100, `${name}: not held`);
      for (const e of echoes) assert.ok(e.at - sent[e.n] >= 2 * least - 1, `${name}: the echo both ways`);
      if (shape.jitterMs) assert.ok(Math.max(...delays) - Math.min(...delays) > shape.jitterMs / 2, 'jitter');
      s.destroy();
      await link.close();
    }
  });

  test('a stall holds both ways until its end, then lets what fell due out at once, in order', async () => {
    const link = await Link.open({ target: targetPort, delayMs: 10 });
    const started = performance.now();
    const at = started + 50;
    link.stall(200, at);
    const { s, sent, echoes, arrivals } = await send(link, 60, 5);
    await settle(() => echoes.length === 60);
    const got = arrivals();
    assert.deepEqual(
      got.map((a) => a.n),
      sent.map((_, n) => n),
    );
    for (const a of got) {
      const due = sent[a.n] + 10;
      if (due >= at - 1 && due < at + 200) assert.ok(a.at >= at + 199, `message ${a.n} held to the end`);
      else if (due < at - 2) assert.ok(a.at < at + 5, `message ${a.n} before the stall goes through`);
    }
    // what was held went out together at the stall's end
    const held = got.filter((a) => a.at >= at + 199 && a.at < at + 230);
    assert.ok(held.length >= 30, `${held.length} let out together`);
    assert.equal(link.heldUntil(at + 100), at + 200);
    assert.equal(link.heldUntil(at + 201), null);
    s.destroy();
    await link.close();
  });

  test('random stalls come within their spacing and stop when the link calms; an end reaches the far side', async () => {
    const link = await Link.open({ target: targetPort, random: seeded(3) });
    link.stallRandomly(20, [40, 60]);
    await sleep(330);
    link.calm();
    const count = link.stalls.length;
    assert.ok(count >= 4 && count <= 8, `${count} stalls`);
    for (let i = 1; i < count; i++) {
      const gap = link.stalls[i].from - link.stalls[i - 1].from;
      assert.ok(gap >= 39, `${gap} ms apart`);
    }
    await sleep(100);
    assert.equal(link.stalls.length, count);

    const { s, index } = await send(link, 3, 1);
    s.end();
    await settle(() => ended[index] === true);
    await link.close();
  });
});
