// Gapless playback of the model's speech on an audio clock, shared by the Android bridge and the web
// build's (both are the Web Audio API): while the queue sounds, each chunk starts at the exact end of the
// one before; a queue that has run dry (an answer's first chunk, or one that came too late) starts again a
// lead ahead of the clock; at most 20 seconds may wait ahead of the clock; a flush stops everything at
// once. How a chunk reaches the speaker is the platform's `Output`.
//
// The lead. On a clean link it is 50 ms. A phone's link delays, jitters and stalls: through a link of
// 150 ± 50 ms with 400 ms stalls, a stall in the first tens of ms of an answer ran the 50 ms queue dry and
// left a gap of 200 to 300 ms in the answer, every time. A larger fixed lead would add its delay to every
// answer on every link, so the lead follows the link: the player notes how late each chunk of an answer
// arrives against the audio before it (its arrival time less the answer's audio so far, above the
// earliest such value in the answer; jitter, a stall and an underrun all show there), and keeps the
// worst, in full while the link keeps showing at least half of it and for JITTER_HOLD_S after, then
// fading. A queue that starts is put 50 ms plus that jitter ahead of the clock, so the extra lead is never
// more than the jitter seen; jitter up to JITTER_FLOOR_S the 50 ms covers on its own, and the lead stays
// 50 ms; it is never more than LEAD_CAP_S. What the first answer of a call meets before anything was seen,
// and a stall larger by more than 50 ms than any seen before, can still leave a gap: the lead learns from
// it.

export const PLAY_RATE = 24_000;
/** The lead of a queue that starts on a clean link. */
export const LEAD_S = 0.05;
/** The most lead a queue takes, whatever the link has shown: a 400 ms stall on a link of ±50 ms. */
export const LEAD_CAP_S = 0.5;
/** Jitter up to this much is taken by LEAD_S itself, with room to spare: the lead stays LEAD_S. */
export const JITTER_FLOOR_S = 0.025;
/**
 * How long the worst jitter seen counts in full after the link last showed at least half as much (a link
 * that keeps stalling keeps it)…
 */
export const JITTER_HOLD_S = 20;
/** …before it fades, halving every this many seconds: a link that has calmed gets its 50 ms back. */
export const JITTER_HALF_LIFE_S = 5;
export const BACKLOG_S = 20;

/** The lead of a queue that starts now, for the jitter the link has shown (seconds). */
export function leadFor(jitter: number): number {
  if (!(jitter > JITTER_FLOOR_S)) return LEAD_S;
  return Math.min(LEAD_CAP_S, LEAD_S + jitter);
}

/** How late the chunks of the answers arrive against their own audio, and the worst of it kept. */
export type JitterMeter = {
  /**
   * A chunk of `duration` seconds arrived at clock time `at`; `continues` when it follows the chunk before
   * it in the same answer (the first chunk of an answer, or of a stream that says nothing, does not).
   */
  arrive(at: number, duration: number, continues: boolean): void;
  /** The jitter to cover at clock time `at`: the worst seen, in full for a while, then fading. */
  jitter(at: number): number;
};

/** Lateness below this is the clock's own grain, not the link. */
const NOISE_S = 0.001;
/** The most peaks kept; each newer one is smaller than the one before it (a larger one replaces them). */
const PEAKS_KEPT = 32;

export function createJitterMeter(): JitterMeter {
  // the answer being heard: its audio so far (s), and the earliest of arrival less audio time
  let heard = 0;
  let earliest = Infinity;
  // past lateness worth keeping: newest last, each smaller than every older one
  const peaks: { late: number; at: number }[] = [];
  const faded = (p: { late: number; at: number }, at: number) => {
    const past = at - p.at - JITTER_HOLD_S;
    return past <= 0 ? p.late : p.late * 2 ** (-past / JITTER_HALF_LIFE_S);
  };
  const jitter = (at: number) => {
    let worst = 0;
    for (const p of peaks) worst = Math.max(worst, faded(p, at));
    // an older peak that has faded to a newer one's value stays at or below it from then on
    while (peaks.length > 1 && faded(peaks[0], at) <= faded(peaks[1], at)) peaks.shift();
    return worst;
  };
  const arrive = (at: number, duration: number, continues: boolean) => {
    if (!continues) {
      heard = 0;
      earliest = Infinity;
    }
    const ahead = at - heard;
    if (ahead < earliest) earliest = ahead;
    const late = ahead - earliest;
    heard += duration;
    if (late < NOISE_S) return;
    const held = jitter(at);
    if (late >= held / 2) {
      // the link is not calm: what it holds now is held afresh from here
      peaks.length = 0;
      peaks.push({ late: Math.max(late, held), at });
      return;
    }
    while (peaks.length && peaks[peaks.length - 1].late <= late) peaks.pop();
    // full: the newest but one gives way (the oldest are the largest, the newest lasts longest)
    if (peaks.length >= PEAKS_KEPT) peaks.splice(peaks.length - 1, 1);
    peaks.push({ late, at });
  };
  return { arrive, jitter };
}

/** A platform's way to put one chunk on the clock. */
export type Output = {
  /** The audio clock, in seconds. */
  readonly currentTime: number;
  /** Plays the samples at clock time `when`; calls `ended` once when they have played out. Gives their duration. */
  schedule(samples: Float32Array, when: number, ended: () => void): number;
  /** Stops and drops everything scheduled; no `ended` is called for it. */
  stopAll(): void;
};

export type Player = {
  /** Queues a chunk; `continues` says it follows the chunk before it in the same answer. */
  play(samples: Float32Array, continues?: boolean): void;
  flush(): void;
  /** Clock time at which the last queued chunk ends; 0 at first and after a flush. */
  readonly scheduledEnd: number;
  readonly active: number;
  /** The lead a queue that started now would take (s). */
  readonly lead: number;
};

export function createPlayer(
  out: Output,
  speaking: (playing: boolean) => void,
  meter: JitterMeter = createJitterMeter(),
): Player {
  let scheduledEnd = 0;
  let active = 0;
  // Ends that belong to chunks flushed away are not counted.
  let generation = 0;
  return {
    get scheduledEnd() {
      return scheduledEnd;
    },
    get active() {
      return active;
    },
    get lead() {
      return leadFor(meter.jitter(out.currentTime));
    },
    play(samples, continues = false) {
      if (!samples.length) return;
      const now = out.currentTime;
      if (scheduledEnd - now > BACKLOG_S) throw new Error('Audio backlog');
      meter.arrive(now, samples.length / PLAY_RATE, continues);
      // While the queue still sounds a chunk follows it; one that has run dry starts the lead ahead.
      const when = scheduledEnd > now ? scheduledEnd : now + leadFor(meter.jitter(now));
      const mine = generation;
      active += 1;
      const duration = out.schedule(samples, when, () => {
        if (mine !== generation) return;
        active -= 1;
        if (active === 0) speaking(false);
      });
      scheduledEnd = when + duration;
      speaking(true);
    },
    flush() {
      generation += 1;
      active = 0;
      out.stopAll();
      scheduledEnd = 0;
      speaking(false);
    },
  };
}

// ── One buffer source per chunk (the browser's Web Audio API) ────────────────

type WebBuffer = { readonly duration: number; copyToChannel(source: Float32Array, channel: number): void };
type WebSource = {
  buffer: WebBuffer | null;
  onended: (() => void) | null;
  connect(destination: never): unknown;
  disconnect(): void;
  start(when?: number): void;
  stop(when?: number): void;
};
export type WebPlayContext = {
  readonly currentTime: number;
  readonly destination: unknown;
  createBuffer(channels: number, length: number, rate: number): WebBuffer;
  createBufferSource(): WebSource;
};

/** Each chunk becomes its own buffer source, connected to the output and started on the clock. */
export function sourceOutput(ctx: WebPlayContext): Output {
  const sources = new Set<WebSource>();
  const drop = (s: WebSource, stop: boolean) => {
    s.onended = null;
    sources.delete(s);
    try {
      if (stop) s.stop();
    } catch {
      // never started, or already stopped
    }
    try {
      s.disconnect();
    } catch {
      // already disconnected
    }
  };
  return {
    get currentTime() {
      return ctx.currentTime;
    },
    schedule(samples, when, ended) {
      const buffer = ctx.createBuffer(1, samples.length, PLAY_RATE);
      buffer.copyToChannel(samples, 0);
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination as never);
      sources.add(source);
      source.onended = () => {
        drop(source, false);
        ended();
      };
      source.start(when);
      return buffer.duration;
    },
    stopAll() {
      for (const s of [...sources]) drop(s, true);
    },
  };
}

// ── One queue source per stretch of speech (react-native-audio-api on Android) ─

type QueueBuffer = WebBuffer;
type QueueSource = {
  onBufferEnded: ((event: { bufferId: string; isLastBufferInQueue: boolean }) => void) | null;
  connect(destination: never): unknown;
  disconnect(): void;
  enqueueBuffer(buffer: never): string;
  clearBuffers(): void;
  start(when?: number): void;
  stop(when?: number): void;
};
export type QueuePlayContext = {
  readonly currentTime: number;
  readonly destination: unknown;
  createBuffer(channels: number, length: number, rate: number): QueueBuffer;
  createBufferQueueSource(): QueueSource;
};

/**
 * Chunks of one stretch of speech go into one buffer queue source, started on the clock; the source is
 * dropped when its queue has played out or is flushed. Far fewer source nodes with end handlers than one
 * per chunk, which is what has crashed the library on Android when done at speech rate. A queue source
 * plays what it is given as soon as it can, so a chunk that comes once the running queue has played out
 * starts a source of its own at its time (the lead ahead), even before that queue's end is reported.
 */
export function queueOutput(ctx: QueuePlayContext): Output {
  type Stretch = { source: QueueSource; waiting: (() => void)[]; end: number };
  const stretches = new Set<Stretch>();
  let last: Stretch | null = null;
  const retire = (st: Stretch) => {
    stretches.delete(st);
    if (last === st) last = null;
    st.waiting = [];
    const n = st.source;
    try {
      n.onBufferEnded = null;
    } catch {
      // already released
    }
    try {
      n.clearBuffers();
      n.stop();
    } catch {
      // not started, or already stopped
    }
    try {
      n.disconnect();
    } catch {
      // already disconnected
    }
  };
  return {
    get currentTime() {
      return ctx.currentTime;
    },
    schedule(samples, when, ended) {
      const buffer = ctx.createBuffer(1, samples.length, PLAY_RATE);
      buffer.copyToChannel(samples, 0);
      // A queue still sounding takes the chunk, to follow what it holds at once. One that has played out
      // (its end not reported yet) would play the chunk at once too, without the lead it was given.
      let st = last && last.end > ctx.currentTime ? last : null;
      if (!st) {
        const fresh = ctx.createBufferQueueSource();
        const made: Stretch = { source: fresh, waiting: [], end: when };
        fresh.connect(ctx.destination as never);
        fresh.onBufferEnded = () => {
          if (!stretches.has(made)) return;
          const done = made.waiting.shift();
          if (!made.waiting.length) retire(made);
          done?.();
        };
        stretches.add(made);
        last = made;
        st = made;
        fresh.enqueueBuffer(buffer as never);
        fresh.start(when);
      } else {
        st.source.enqueueBuffer(buffer as never);
      }
      st.waiting.push(ended);
      st.end += buffer.duration;
      return buffer.duration;
    },
    stopAll() {
      for (const st of [...stretches]) retire(st);
    },
  };
}
