// The voice call end to end in the web build, in headless Chromium with the fake microphone (a spoken
// phrase, then silence, over and over) against the studio's Live simulator on loopback, at 1× and 4× CPU.
//
// A probe that runs before the app's first script watches the call from the page:
// - beside the app's capture worklet it puts one of its own on the same microphone source, which counts
//   the same 1600-frame chunks and notes, for each, the audio-clock time its last frame was taken, the
//   time of its last loud sample and a checksum of its 16-bit samples (so each message on the socket is
//   matched with its chunk);
// - it wraps the socket's send (realtimeInput messages), hears every frame that arrives before the app
//   does, and wraps the buffer sources' start (the scheduled time of each chunk of the answer) and stop;
// - each audio context's clock is set against the page's clock by the lower envelope of
//   `performance.now() − currentTime`, sampled all along (within a 2 s window, so drift does not count).
// Figures:
// - mouth to ear: from the last loud sample of an utterance (in the last chunk the simulator counted as
//   speech) to the time the answer's first sample is scheduled to play, minus the simulator's own time
//   from that chunk's arrival to its answer's first frame (its log: the wait for the end of speech and
//   its own work). What is left is the app's: the rest of the chunk, the way up, the way down, the lead.
// - capture to socket: from a chunk's last frame in the worklet to its message handed to the socket.
// - barge-in: an answer stopped by `interrupted` while it is sounding, with half a second of it still
//   queued: from the message's arrival to the last source of the flush stopped (page clock), plus one
//   render callback of the playback context (its clock's usual step, the longest the audio thread can
//   take to draw its next quantum). It counts only where a tap of the probe's own beside the context's
//   output hears the rendered mix silent from the clock time of that stop on; otherwise it is Infinity.
//   Beside it, for comparison: when the page itself saw the clock run past the stop, which also waits for
//   whatever else the page's main thread is doing then.
// - underruns: chunks of one answer that did not start at the end of the one before.
import { chromium, type Browser } from 'playwright-core';

import { fakeMicrophone } from '../e2e/voiceKit';
import {
  APP_WEB,
  emit,
  exportApp,
  FRAME_MS,
  median,
  PORTS,
  runBench,
  serve,
  startStudio,
  tenth,
} from './webSite';

const QUICK = process.argv.includes('--quick');
/** How long each measured call runs (about one exchange every 10 s). */
const CALL_MS = QUICK ? 32_000 : 62_000;
const BARGE_CALLS = QUICK ? 2 : 4;
const STUDIO = `http://127.0.0.1:${PORTS.studio}`;

const log = (line: string) => process.stderr.write(`voice bench: ${line}\n`);

const PROBE = `(() => {
  const w = window;
  const V = (w.__voice = { chunks: [], sends: [], answers: [], ends: [], barge: [], bargeAt: [], bargeStop: [], out: [], step: {}, underruns: 0, chunksPlayed: 0, clock: { capture: [], play: [] } });
  const kinds = new Map();
  // what the playback context renders: every node connected to its output also feeds this tap, which
  // notes the audio-clock time of each quantum where the mix turns silent or sound again
  const OUT_SRC = \`
    class BenchOut extends AudioWorkletProcessor {
      constructor() { super(); this.silent = true; }
      process(inputs) {
        const ch = inputs[0] && inputs[0][0];
        let silent = true;
        if (ch) for (let i = 0; i < ch.length; i++) if (ch[i] !== 0) { silent = false; break; }
        if (silent !== this.silent) { this.silent = silent; this.port.postMessage({ t: currentTime, silent }); }
        return true;
      }
    }
    registerProcessor('bench-out', BenchOut);\`;
  const outUrl = URL.createObjectURL(new Blob([OUT_SRC], { type: 'text/javascript' }));
  const outTaps = new Map();
  const PlainNode = w.AudioWorkletNode;
  const Ctx = w.AudioContext;
  w.AudioContext = class extends Ctx {
    constructor(o) {
      super(o);
      const kind = o && o.sampleRate === 16000 ? 'capture' : 'play';
      kinds.set(this, kind);
      if (kind === 'play')
        this.audioWorklet.addModule(outUrl).then(() => {
          const tap = new PlainNode(this, 'bench-out', { numberOfInputs: 1, numberOfOutputs: 0 });
          tap.port.onmessage = (e) => V.out.push(e.data);
          outTaps.set(this.destination, tap);
        });
    }
  };
  const seenTime = new Map();
  const sample = () => {
    const now = performance.now();
    for (const [c, k] of kinds) {
      if (c.state !== 'running' || c.currentTime <= 0) continue;
      // the clock moves a whole render callback at a time: the steps it is seen to take, by size
      const before = seenTime.get(c);
      if (before !== undefined && c.currentTime > before) {
        const steps = (V.step[k] = V.step[k] || {});
        const step = Math.round((c.currentTime - before) * 1e5) / 1e5;
        steps[step] = (steps[step] || 0) + 1;
      }
      seenTime.set(c, c.currentTime);
      const list = V.clock[k];
      const off = now - c.currentTime * 1000;
      const last = list[list.length - 1];
      // one reading per 20 ms window: its lowest
      if (last && now - last[0] < 20) { if (off < last[1]) last[1] = off; } else list.push([now, off]);
    }
  };
  setInterval(sample, 1);

  // the probe's own worklet beside the app's
  const PROBE_SRC = \`
    class BenchProbe extends AudioWorkletProcessor {
      constructor(o) { super(); this.size = (o.processorOptions && o.processorOptions.frames) || 1600; this.reset(); }
      reset() { this.at = 0; this.sum = 0; this.abs = 0; this.loud = -1; }
      process(inputs) {
        const ch = inputs[0] && inputs[0][0];
        if (ch) for (let i = 0; i < ch.length; i++) {
          let s = ch[i];
          if (!Number.isFinite(s)) s = 0; else if (s > 1) s = 1; else if (s < -1) s = -1;
          const v = Math.floor(s * (s < 0 ? 32768 : 32767) + 0.5);
          this.sum += v; this.abs += v < 0 ? -v : v;
          if (v > 983 || v < -983) this.loud = currentTime + (i + 1) / sampleRate;
          if (++this.at === this.size) {
            this.port.postMessage({ end: currentTime + (i + 1) / sampleRate, loud: this.loud, sum: this.sum, abs: this.abs });
            this.reset();
          }
        }
        return true;
      }
    }
    registerProcessor('bench-probe', BenchProbe);\`;
  const probeUrl = URL.createObjectURL(new Blob([PROBE_SRC], { type: 'text/javascript' }));
  const addModule = AudioWorklet.prototype.addModule;
  AudioWorklet.prototype.addModule = function (url, o) {
    return addModule.call(this, url, o).then(() => addModule.call(this, probeUrl));
  };
  const probes = new Map();
  const Node = w.AudioWorkletNode;
  w.AudioWorkletNode = class extends Node {
    constructor(ctx, name, o) {
      super(ctx, name, o);
      if (name === 'talova-chunk-tap') {
        const p = new Node(ctx, 'bench-probe', o);
        p.port.onmessage = (e) => V.chunks.push(e.data);
        probes.set(this, p);
      }
    }
  };
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (dest, ...rest) {
    const out = connect.call(this, dest, ...rest);
    const p = probes.get(dest) || outTaps.get(dest);
    if (p) connect.call(this, p);
    return out;
  };

  // the socket
  let turnChunks = 0;
  let awaitingAnswer = false;
  let bargeAt = 0;
  const B64 = new Int16Array(128).fill(-1);
  const ABC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < 64; i++) B64[ABC.charCodeAt(i)] = i;
  const sums = (b64) => {
    let sum = 0, abs = 0, acc = 0, bits = 0, lo = -1;
    for (let i = 0; i < b64.length; i++) {
      const d = B64[b64.charCodeAt(i)];
      if (d < 0) break;
      acc = (acc << 6) | d; bits += 6;
      if (bits >= 8) {
        bits -= 8;
        const byte = (acc >> bits) & 255;
        if (lo < 0) lo = byte;
        else { let v = lo | (byte << 8); if (v >= 32768) v -= 65536; sum += v; abs += v < 0 ? -v : v; lo = -1; }
      }
    }
    return { sum, abs };
  };
  const WS = w.WebSocket;
  const text = new TextDecoder();
  w.WebSocket = class extends WS {
    constructor(url, p) {
      super(url, p);
      if (!String(url).includes('BidiGenerateContent')) return;
      this.addEventListener('message', (e) => {
        const s = typeof e.data === 'string' ? e.data : text.decode(e.data);
        if (s.includes('"interrupted":true')) { bargeAt = performance.now(); V.bargeAt.push(bargeAt); turnChunks = 0; }
        else if (s.includes('"modelTurn"')) turnChunks++;
        else if (s.includes('"turnComplete"')) turnChunks = 0;
        if (s.includes('ACTIVITY_END')) { awaitingAnswer = true; V.ends.push(V.sends.length); }
      });
    }
    send(data) {
      if (typeof data === 'string' && data.startsWith('{"realtimeInput":{"audio"')) {
        const at = performance.now();
        const m = /"data":"([^"]*)"/.exec(data);
        if (m) V.sends.push({ at, ...sums(m[1]) });
      }
      return super.send(data);
    }
  };

  // the answer's audio
  let lastEnd = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (when, ...rest) {
    const t = when || 0;
    if (awaitingAnswer) { awaitingAnswer = false; V.answers.push({ t, sent: V.ends[V.ends.length - 1] }); }
    if (turnChunks > 1 && t > lastEnd + 0.002) V.underruns++;
    V.chunksPlayed++;
    lastEnd = t + (this.buffer ? this.buffer.duration : 0);
    return start.call(this, when, ...rest);
  };
  const stop = AudioBufferSourceNode.prototype.stop;
  let flush = null;
  AudioBufferSourceNode.prototype.stop = function (...a) {
    const out = stop.apply(this, a);
    const ctx = this.context;
    if (bargeAt) {
      // the first stop after an interruption: the flush it belongs to ends with the task
      flush = { from: bargeAt, first: performance.now(), last: 0, at: 0 };
      bargeAt = 0;
      const f = flush;
      queueMicrotask(() => {
        flush = null;
        V.bargeStop.push(f);
        // when the page itself sees the clock past the last stop
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          if (ctx.currentTime > f.at || ctx.state !== 'running') { V.barge.push(performance.now() - f.from); ch.port1.close(); }
          else ch.port2.postMessage(0);
        };
        ch.port2.postMessage(0);
      });
    }
    if (flush) { flush.last = performance.now(); flush.at = ctx.currentTime; }
    return out;
  };
})();`;

type Chunk = { end: number; loud: number; sum: number; abs: number };
type Send = { at: number; sum: number; abs: number };
type Got = {
  chunks: Chunk[];
  sends: Send[];
  /** The scheduled time of each answer's first sample, and how many chunks had gone up by then. */
  answers: { t: number; sent: number }[];
  ends: number[];
  barge: number[];
  bargeAt: number[];
  /** Each flush after an interruption: its arrival, its first and last stop (page ms), the clock at the last (s). */
  bargeStop: { from: number; first: number; last: number; at: number }[];
  /** Where the playback context's rendered mix turned silent or sound again (audio clock, s). */
  out: { t: number; silent: boolean }[];
  /** How often each clock was seen to step by how much (s): its usual step is one render callback. */
  step: { play?: Record<string, number>; capture?: Record<string, number> };
  underruns: number;
  chunksPlayed: number;
  clock: { capture: [number, number][]; play: [number, number][] };
};
type Timing = { conn: number; detail: { afterSpeechMs: number; speechEndChunk: number } };

/** Page time of an audio-clock time (s), from the clock readings within 2 s of `near` (page ms). */
function toPage(clock: [number, number][], t: number, near: number): number {
  let best = Infinity;
  for (const [at, off] of clock) if (Math.abs(at - near) <= 2000 && off < best) best = off;
  if (!Number.isFinite(best)) for (const [, off] of clock) best = Math.min(best, off);
  return t * 1000 + best;
}

async function liveLog(): Promise<Timing[]> {
  const res = await fetch(`${STUDIO}/__dev/live-log?type=answerTiming`);
  return ((await res.json()) as { entries: Timing[] }).entries;
}

/** The simulator keeps only its last 1000 records: its timings are gathered while the call runs. */
async function gatherTimings(after: number, ms: number): Promise<Timing[]> {
  const kept = new Map<string, Timing>();
  const take = async () => {
    for (const e of await liveLog()) if (e.conn > after) kept.set(`${e.conn}:${e.detail.speechEndChunk}`, e);
  };
  for (let waited = 0; waited < ms; waited += 2000) {
    await new Promise((r) => setTimeout(r, Math.min(2000, ms - waited)));
    await take();
  }
  return [...kept.values()].sort(
    (a, b) => a.conn - b.conn || a.detail.speechEndChunk - b.detail.speechEndChunk,
  );
}

async function call(
  browser: Browser,
  rate: number,
  ms: number,
  script = '',
): Promise<{ got: Got; timings: Timing[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const after = Math.max(0, ...(await liveLog()).map((e) => e.conn));
  await fetch(`${STUDIO}/__dev/limits`, { method: 'DELETE' });
  if (script)
    await fetch(`${STUDIO}/__dev/live-script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ script }),
    });
  await page.goto(`http://127.0.0.1:${PORTS.app}/voice`, { timeout: 120_000 });
  await page.getByTestId('voice-agree').click({ timeout: 120_000 });
  const timings = await gatherTimings(after, ms);
  const got = await page.evaluate(() => (window as unknown as { __voice: Got }).__voice);
  await context.close();
  return { got, timings };
}

/** Each message on the socket with its chunk: the latest chunk of the same samples taken before it. */
function matchSends(got: Got): (Chunk | null)[] {
  let from = 0;
  return got.sends.map((s) => {
    let best = -1;
    for (let i = from; i < got.chunks.length; i++) {
      const c = got.chunks[i];
      if (toPage(got.clock.capture, c.end, s.at) > s.at + 1) break;
      if (c.sum === s.sum && c.abs === s.abs) best = i;
    }
    if (best < 0) return null;
    from = best + 1;
    return got.chunks[best];
  });
}

/** The playback clock's usual step (s): one render callback of the audio thread. */
function renderCallback(got: Got): number {
  let best = NaN;
  let most = 0;
  for (const [step, n] of Object.entries(got.step.play ?? {}))
    if (n > most || (n === most && Number(step) > best)) [best, most] = [Number(step), n];
  return best;
}

/** Silence lasting this long after an interruption is the playback stopped, not a pause in the speech. */
const SILENT_FOR_S = 0.15;

/**
 * Each interruption's way to silence: from `interrupted` arriving to the last source of the flush stopped
 * (page clock), plus one render callback, the longest the audio thread can take to draw its next
 * quantum; counted only where the rendered mix is silent from the clock time of that last stop on and
 * stays so (otherwise something kept playing: Infinity).
 */
function bargeSilences(got: Got): number[] {
  const callback = renderCallback(got) * 1000;
  return got.bargeStop.map((f) => {
    let silent = true;
    for (const m of got.out) {
      if (m.t <= f.at) silent = m.silent;
      else if (m.t <= f.at + SILENT_FOR_S && !m.silent) return Infinity;
    }
    return silent ? f.last - f.from + callback : Infinity;
  });
}

type Figures = {
  mouthToEar: number[];
  upward: number[];
  sent: number;
  underruns: number;
  played: number;
};

function figures({ got, timings }: { got: Got; timings: Timing[] }): Figures {
  const chunkOf = matchSends(got);
  const upward: number[] = [];
  got.sends.forEach((s, i) => {
    const c = chunkOf[i];
    if (c) upward.push(s.at - toPage(got.clock.capture, c.end, s.at));
  });
  const mouthToEar: number[] = [];
  for (const t of timings) {
    const n = t.detail.speechEndChunk;
    const send = got.sends[n - 1];
    const c = chunkOf[n - 1];
    // its answer: the first one awaited once that chunk had gone up
    const answer = got.answers.find((a) => a.sent >= n);
    if (!send || !c || !answer) continue;
    const spoken = toPage(got.clock.capture, c.loud > 0 ? c.loud : c.end, send.at);
    const heard = toPage(got.clock.play, answer.t, send.at + t.detail.afterSpeechMs);
    mouthToEar.push(heard - spoken - t.detail.afterSpeechMs);
  }
  return {
    mouthToEar,
    upward,
    sent: got.sends.length,
    underruns: got.underruns,
    played: got.chunksPlayed,
  };
}

async function main() {
  await exportApp('web', APP_WEB, log);
  const studio = await startStudio();
  const site = await serve(APP_WEB, PORTS.app);
  const browser = await chromium.launch(
    fakeMicrophone(['--autoplay-policy=no-user-gesture-required']).launchOptions,
  );
  try {
    const by: Record<number, Figures> = {};
    for (const rate of [1, 4]) {
      const f = figures(await call(browser, rate, CALL_MS));
      by[rate] = f;
      log(
        `${rate}×: ${f.mouthToEar.length} exchanges (${f.mouthToEar.map(Math.round).join(', ')} ms), ${f.upward.length} of ${f.sent} chunks matched, ${f.underruns} underruns in ${f.played} chunks played`,
      );
    }
    const barge: number[] = [];
    const seen: number[] = [];
    const stopped: number[] = [];
    const callbacks: number[] = [];
    for (let i = 0; i < BARGE_CALLS; i++) {
      const { got } = await call(browser, 4, 9000, 'wait:4500,interrupt');
      barge.push(...bargeSilences(got));
      seen.push(...got.barge);
      stopped.push(...got.bargeStop.map((f) => f.last - f.from));
      callbacks.push(renderCallback(got) * 1000);
    }
    log(
      `barge-in: ${barge.length} interruptions (${barge.map(Math.round).join(', ')} ms to silence; seen from the page ${seen.map(Math.round).join(', ')} ms)`,
    );

    for (const rate of [1, 4]) {
      const f = by[rate];
      const m = median(f.mouthToEar);
      emit({
        figure: `voice: mouth to ear, the app's share (${rate}×)`,
        value: tenth(m),
        unit: 'ms',
        goal: rate === 1 ? '≤ 120 ms' : 'reported',
        ...(rate === 1 ? { met: m <= 120 } : {}),
        note: `median of ${f.mouthToEar.length}; the simulator's own time taken out; 100 ms chunks, 50 ms lead`,
      });
    }
    for (const rate of [1, 4]) {
      const m = median(by[rate].upward);
      emit({
        figure: `voice: capture to socket, median (${rate}×)`,
        value: tenth(m),
        unit: 'ms',
        goal: '≤ 30 ms',
        met: m <= 30,
        note: `${by[rate].upward.length} chunks; worst ${tenth(Math.max(...by[rate].upward))} ms`,
      });
    }
    const bm = median(barge);
    emit({
      figure: 'voice: barge-in, interrupted → playback silent (4×)',
      value: tenth(bm),
      unit: 'ms',
      goal: '≤ 1 frame (16.7 ms)',
      met: bm <= FRAME_MS,
      note: `median of ${barge.length}, in the rendered mix; worst ${tenth(Math.max(...barge))} ms; the last source stopped after ${tenth(median(stopped))} ms, and one render callback of ${tenth(median(callbacks))} ms; the page saw the clock past the stop after ${tenth(median(seen))} ms`,
    });
    emit({
      figure: 'voice: playback underruns at 4× (50 ms lead)',
      value: by[4].underruns,
      unit: 'gaps',
      goal: '0',
      met: by[4].underruns === 0,
      note: `in ${by[4].played} chunks played`,
    });
  } finally {
    await browser.close();
    site.close();
    studio.kill('SIGTERM');
  }
}

runBench(main);
