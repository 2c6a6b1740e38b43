// Gapless playback of the model's speech on an audio clock, shared by the Android bridge and the web
// build's (both are the Web Audio API): each chunk starts at the exact end of the one before, or 50 ms
// from now when the queue has run dry; at most 20 seconds may wait ahead of the clock; a flush stops
// everything at once. How a chunk reaches the speaker is the platform's `Output`.

export const PLAY_RATE = 24_000;
export const LEAD_S = 0.05;
export const BACKLOG_S = 20;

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
  play(samples: Float32Array): void;
  flush(): void;
  /** Clock time at which the last queued chunk ends; 0 at first and after a flush. */
  readonly scheduledEnd: number;
  readonly active: number;
};

export function createPlayer(out: Output, speaking: (playing: boolean) => void): Player {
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
    play(samples) {
      if (!samples.length) return;
      const now = out.currentTime;
      if (scheduledEnd - now > BACKLOG_S) throw new Error('Audio backlog');
      const when = Math.max(scheduledEnd, now + LEAD_S);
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
 * per chunk, which is what has crashed the library on Android when done at speech rate.
 */
export function queueOutput(ctx: QueuePlayContext): Output {
  let node: QueueSource | null = null;
  let waiting: (() => void)[] = [];
  const retire = () => {
    const n = node;
    node = null;
    waiting = [];
    if (!n) return;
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
      if (!node) {
        const fresh = ctx.createBufferQueueSource();
        fresh.connect(ctx.destination as never);
        fresh.onBufferEnded = () => {
          if (node !== fresh) return;
          const done = waiting.shift();
          if (!waiting.length) retire();
          done?.();
        };
        node = fresh;
        fresh.enqueueBuffer(buffer as never);
        waiting.push(ended);
        fresh.start(when);
      } else {
        node.enqueueBuffer(buffer as never);
        waiting.push(ended);
      }
      return buffer.duration;
    },
    stopAll() {
      retire();
    },
  };
}
