// What the voice benches share: a probe that runs before the app's first script and watches a call from
// the page, one call of the web build on its voice screen, and the figures read from what the probe saw.
//
// The probe:
// - beside the app's capture worklet it puts one of its own on the same microphone source, which counts
//   the same 1600-frame chunks and notes, for each, the audio-clock time its last frame was taken, the
//   time of its last loud sample and a checksum of its 16-bit samples (so each message on the socket is
//   matched with its chunk);
// - it wraps the socket's send (realtimeInput messages), hears every frame that arrives before the app
//   does (the model's turns as the app tells them apart: a turn's audio ends at turnComplete,
//   interrupted or a toolCall), and wraps the buffer sources' start (the scheduled time of each chunk, the
//   clock as the app read it just before, and a checksum of its samples) and stop;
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
import type { Browser, Page } from 'playwright-core';

export const PROBE = `(() => {
  const w = window;
  const V = (w.__voice = { chunks: [], sends: [], answers: [], ends: [], barge: [], bargeAt: [], bargeStop: [], out: [], step: {}, underruns: 0, chunksPlayed: 0, clock: { capture: [], play: [] }, msgs: [], sources: [], closes: [], completes: 0 });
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
    // the clock as the app last read it: the audio thread may step between that reading and a start call
    get currentTime() { const t = super.currentTime; this.__read = t; return t; }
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
  let turn = 0;
  let inTurn = false;
  let current = 0;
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
        const at = performance.now();
        const s = typeof e.data === 'string' ? e.data : text.decode(e.data);
        if (s.includes('"interrupted":true')) { bargeAt = performance.now(); V.bargeAt.push(bargeAt); turnChunks = 0; }
        else if (s.includes('"modelTurn"')) turnChunks++;
        else if (s.includes('"turnComplete"')) turnChunks = 0;
        if (s.includes('ACTIVITY_END')) { awaitingAnswer = true; V.ends.push(V.sends.length); }
        // each message of the model's turns, with the turn its audio belongs to (as the app tells them apart)
        if (s.includes('"modelTurn"')) {
          const m = /"data":"([^"]*)"/.exec(s);
          if (!inTurn) { turn++; inTurn = true; }
          const b64 = m ? m[1] : '';
          const bytes = Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
          V.msgs.push({ at, turn, ms: bytes / 2 / 24, ...sums(b64) });
        } else if (s.includes('"turnComplete"') || s.includes('"interrupted"') || s.includes('"toolCall"')) {
          inTurn = false;
          if (s.includes('"turnComplete"')) V.completes++;
        }
        current = turn;
      });
      this.addEventListener('close', (e) => V.closes.push({ at: performance.now(), code: e.code }));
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
    if (this.buffer) {
      const ch = this.buffer.getChannelData(0);
      let sum = 0, abs = 0;
      for (let i = 0; i < ch.length; i++) { const v = Math.round(ch[i] * 32768); sum += v; abs += v < 0 ? -v : v; }
      V.sources.push({ at: performance.now(), when: t, read: this.context.__read, dur: this.buffer.duration, turn: current, sum, abs });
    }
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

export type Chunk = { end: number; loud: number; sum: number; abs: number };
export type Send = { at: number; sum: number; abs: number };
export type Got = {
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
  /** Each message of a model turn as it arrived (page ms), its turn (1 the first) and its audio (ms). */
  msgs: { at: number; turn: number; ms: number; sum: number; abs: number }[];
  /**
   * Each chunk put on the playback clock: when the app did so (page ms), its start (clock s), the clock as
   * the app read it just before, its duration (s), the turn of the message that brought it, and a
   * checksum of its 16-bit samples.
   */
  sources: {
    at: number;
    when: number;
    read: number;
    dur: number;
    turn: number;
    sum: number;
    abs: number;
  }[];
  /** Each Live socket's close (page ms) and code. */
  closes: { at: number; code: number }[];
  completes: number;
};
export type Timing = { conn: number; detail: { afterSpeechMs: number; speechEndChunk: number } };

/** Page time of an audio-clock time (s), from the clock readings within 2 s of `near` (page ms). */
export function toPage(clock: [number, number][], t: number, near: number): number {
  let best = Infinity;
  for (const [at, off] of clock) if (Math.abs(at - near) <= 2000 && off < best) best = off;
  if (!Number.isFinite(best)) for (const [, off] of clock) best = Math.min(best, off);
  return t * 1000 + best;
}

/** The studio's own address for its development hooks (never through a bench link). */
export type Studio = string;

export async function liveLog(studio: Studio): Promise<Timing[]> {
  const res = await fetch(`${studio}/__dev/live-log?type=answerTiming`);
  return ((await res.json()) as { entries: Timing[] }).entries;
}

/** The simulator keeps only its last 1000 records: its timings are gathered while the call runs. */
async function gatherTimings(
  studio: Studio,
  after: number,
  ms: number,
  done: () => Promise<boolean>,
): Promise<Timing[]> {
  const kept = new Map<string, Timing>();
  const take = async () => {
    for (const e of await liveLog(studio))
      if (e.conn > after) kept.set(`${e.conn}:${e.detail.speechEndChunk}`, e);
  };
  for (let waited = 0; waited < ms; waited += 2000) {
    await new Promise((r) => setTimeout(r, Math.min(2000, ms - waited)));
    await take();
    if (await done()) break;
  }
  return [...kept.values()].sort(
    (a, b) => a.conn - b.conn || a.detail.speechEndChunk - b.detail.speechEndChunk,
  );
}

export type CallOptions = {
  /** The studio's own address, for its development hooks. */
  studio: Studio;
  /** The port the web build is served on. */
  appPort: number;
  /** CPU throttling of the page. */
  rate: number;
  /** How long the call runs at most (ms). */
  ms: number;
  /** A simulator script for the call's first token. */
  script?: string;
  /** The call ends sooner once the page has seen this many model turns complete. */
  turns?: number;
  /** Runs while the call does, once the call has been agreed to. */
  during?: (page: Page) => Promise<void>;
};

/** One call of the web build on its voice screen, the probe watching it from the page. */
export async function call(
  browser: Browser,
  o: CallOptions,
): Promise<{ got: Got; timings: Timing[]; active: boolean }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.rate });
  const after = Math.max(0, ...(await liveLog(o.studio)).map((e) => e.conn));
  await fetch(`${o.studio}/__dev/limits`, { method: 'DELETE' });
  if (o.script) {
    const res = await fetch(`${o.studio}/__dev/live-script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ script: o.script }),
    });
    if (!res.ok) throw new Error(`the simulator refused the script (${res.status}): ${o.script}`);
  }
  await page.goto(`http://127.0.0.1:${o.appPort}/voice`, { timeout: 120_000 });
  await page.getByTestId('voice-agree').click({ timeout: 120_000 });
  const turns = o.turns;
  const done = async () =>
    turns !== undefined &&
    (await page.evaluate(() => (window as unknown as { __voice: Got }).__voice.completes)) >= turns;
  const [timings] = await Promise.all([gatherTimings(o.studio, after, o.ms, done), o.during?.(page)]);
  const got = await page.evaluate(() => (window as unknown as { __voice: Got }).__voice);
  // the call still on: its end button is there, its start-again button is not
  const active =
    (await page.getByTestId('voice-end').isVisible()) && !(await page.getByTestId('voice-again').isVisible());
  await context.close();
  return { got, timings, active };
}

/** Each message on the socket with its chunk: the latest chunk of the same samples taken before it. */
export function matchSends(got: Got): (Chunk | null)[] {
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
export function renderCallback(got: Got): number {
  let best = NaN;
  let most = 0;
  for (const [step, n] of Object.entries(got.step.play ?? {}))
    if (n > most || (n === most && Number(step) > best)) [best, most] = [Number(step), n];
  return best;
}

/** Silence lasting this long after an interruption is the playback stopped, not a pause in the speech. */
export const SILENT_FOR_S = 0.15;

/**
 * Each interruption's way to silence: from `interrupted` arriving to the last source of the flush stopped
 * (page clock), plus one render callback, the longest the audio thread can take to draw its next
 * quantum; counted only where the rendered mix is silent from the clock time of that last stop on and
 * stays so (otherwise something kept playing: Infinity). `sounding`: a chunk of the answer was playing
 * when the flush came (not only queued behind the lead).
 */
export function bargeSilences(got: Got): { ms: number; sounding: boolean }[] {
  const callback = renderCallback(got) * 1000;
  return got.bargeStop.map((f) => {
    const sounding = got.sources.some((c) => c.when <= f.at && c.when + c.dur > f.at);
    let silent = true;
    for (const m of got.out) {
      if (m.t <= f.at) silent = m.silent;
      else if (m.t <= f.at + SILENT_FOR_S && !m.silent) return { ms: Infinity, sounding };
    }
    return { ms: silent ? f.last - f.from + callback : Infinity, sounding };
  });
}

export type Figures = {
  mouthToEar: number[];
  upward: number[];
  sent: number;
  underruns: number;
  played: number;
};

export function figures({ got, timings }: { got: Got; timings: Timing[] }): Figures {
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

/** A chunk of an answer that did not start where the one before it ended. */
export type Gap = {
  /** Its length (ms). */
  ms: number;
  /** How late the chunk after it came against the answer's audio (ms). */
  late: number;
  /** The worst lateness of any chunk before it in the call (ms). */
  seen: number;
};

/** One model turn as played: its start lead, its gaps, and how late its chunks came. */
export type Answer = {
  turn: number;
  chunks: number;
  /** The lead its first chunk was put on the clock with (ms; against the clock as the app read it). */
  lead: number;
  /** The worst lateness of any chunk of the call before this turn's first (ms). */
  seenBefore: number;
  /** The worst lateness of this turn's own chunks (ms). */
  late: number;
  /** When its first chunk was handed to playback (page ms). */
  at: number;
  gaps: Gap[];
  /** The checksums of its messages' audio and of the chunks it played, in order. */
  received: string[];
  played: string[];
};

/**
 * The call's model turns as the probe saw them played. How late a chunk came: the moment the app handed it
 * to playback less the turn's audio before it, above the earliest such value in the turn (what the
 * playback itself measures, on the page's clock instead of the audio clock, which reads in render
 * callbacks).
 */
export function answersOf(got: Got): Answer[] {
  const byTurn = new Map<number, { msgs: Got['msgs']; sources: Got['sources'] }>();
  const of = (t: number) => {
    let e = byTurn.get(t);
    if (!e) byTurn.set(t, (e = { msgs: [], sources: [] }));
    return e;
  };
  for (const m of got.msgs) of(m.turn).msgs.push(m);
  for (const c of got.sources) of(c.turn).sources.push(c);
  // each chunk's lateness, and the worst of the call before it
  const late = new Map<Got['sources'][number], { late: number; seen: number }>();
  let seen = 0;
  let heard = 0;
  let earliest = Infinity;
  let turn = -1;
  for (const c of got.sources) {
    if (c.turn !== turn) {
      turn = c.turn;
      heard = 0;
      earliest = Infinity;
    }
    const value = c.at - heard;
    earliest = Math.min(earliest, value);
    late.set(c, { late: value - earliest, seen });
    seen = Math.max(seen, value - earliest);
    heard += c.dur * 1000;
  }
  const out: Answer[] = [];
  for (const [t, { msgs, sources }] of [...byTurn].sort((a, b) => a[0] - b[0])) {
    if (!sources.length) continue;
    const gaps: Gap[] = [];
    for (let i = 1; i < sources.length; i++) {
      const gap = sources[i].when - (sources[i - 1].when + sources[i - 1].dur);
      if (gap > 0.002) gaps.push({ ms: gap * 1000, ...late.get(sources[i])! });
    }
    out.push({
      turn: t,
      chunks: sources.length,
      lead: (sources[0].when - sources[0].read) * 1000,
      seenBefore: late.get(sources[0])!.seen,
      late: Math.max(...sources.map((c) => late.get(c)!.late)),
      at: sources[0].at,
      gaps,
      received: msgs.map((m) => `${m.sum}:${m.abs}`),
      played: sources.map((c) => `${c.sum}:${c.abs}`),
    });
  }
  return out;
}
