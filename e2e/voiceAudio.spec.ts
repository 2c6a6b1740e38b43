/*
 * Bundles the audio bridge and the playback scheduler into one script, puts it into the app's page
 * and exercises both there, since their clock, streams and contexts exist only in a browser. A
 * test first swaps in recording versions of what the code will use (the player's context, the
 * AudioContext class or getUserMedia), then plays or captures, and hands plain data back to Node,
 * where the expectations run. The recorders have to be in place before the player or the bridge is
 * created, or the calls they should see go past them.
 */
import { resolve } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';

import { fakeMicrophone } from './voiceKit';

// The web build's audio bridge in Chromium itself: a real AudioContext clock for the shared playback
// scheduling, the fake microphone for capture, and the permission refused. The bridge is bundled on its
// own and loaded into a page of the web build.

test.use(fakeMicrophone(['--autoplay-policy=no-user-gesture-required']));

/**
 * Built once, when the test file loads, and kept in memory by `write: false`; a build error
 * therefore stops the file before a test runs. The iife format with `globalName` leaves the
 * exports on one global, VoiceWeb, where the evaluated code finds them.
 */
const BUNDLE = buildSync({
  stdin: {
    contents: "export * from './src/agent/voiceAudio.web'; export * from './src/agent/playback';",
    resolveDir: resolve('.'),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  globalName: 'VoiceWeb',
  write: false,
  target: 'es2020',
  // as the export inlines it: the worklet's file is at the root of the build served here
  define: { 'process.env.EXPO_PUBLIC_WEB_BASE': '"/"' },
}).outputFiles[0].text;

async function load(page: Page) {
  // Navigation comes before the injection because a new document starts with fresh globals and
  // would lose VoiceWeb.
  await page.goto('/');
  // the clock readings below need a quiet main thread: let the app take the page over and fetch ahead first
  await page.waitForLoadState('networkidle');
  await page.addScriptTag({ content: BUNDLE });
}

type Win = typeof window & {
  VoiceWeb: typeof import('../src/agent/voiceAudio.web') & typeof import('../src/agent/playback');
};

test('playback on the AudioContext clock: back to back, 50 ms after a dry queue or a flush, 20 s at most', async ({
  page,
}) => {
  await load(page);
  // Playwright sends this function to the page as source text, so it can't use variables of this
  // file; types vanish and are fine. What it returns has to survive serialisation, hence numbers,
  // strings and flags rather than audio objects.
  const r = await page.evaluate(async () => {
    const { createPlayer, sourceOutput } = (window as Win).VoiceWeb;
    const ctx = new AudioContext({ sampleRate: 24000 });
    // A suspended context has a frozen currentTime; no queue would run dry. The autoplay flag at
    // the top lets it resume without a click.
    await ctx.resume();
    const starts: { when: number; now: number }[] = [];
    const speaking: boolean[] = [];
    // the clock as the player last read it: the audio thread may step a render quantum (5.3 ms at
    // 24 kHz) between the player's reading and the start call, so the lead is held to the player's own reading
    let read = 0;
    // Stands between the player and the real context and passes calls on. currentTime is a getter
    // so that each reading is also noted in `read`.
    const wrapped = {
      get currentTime() {
        read = ctx.currentTime;
        return read;
      },
      destination: ctx.destination,
      createBuffer: (c: number, l: number, s: number) => ctx.createBuffer(c, l, s),
      createBufferSource: () => {
        const s = ctx.createBufferSource();
        // The native start is bound before it is replaced; calling s.start from inside the
        // replacement would call itself without end.
        const start = s.start.bind(s);
        s.start = (when?: number) => {
          starts.push({ when: when ?? 0, now: read });
          start(when);
        };
        return s;
      },
    };
    const player = createPlayer(sourceOutput(wrapped as never), (p) => speaking.push(p));
    const chunk = new Float32Array(2400).fill(0.05); // 100 ms
    const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));
    // Polls every 20 ms, for about 4 s at most, and answers with the last check instead of
    // throwing, so a queue that never runs dry shows up as ranDry false.
    const until = async (ok: () => boolean) => {
      for (let i = 0; i < 200 && !ok(); i++) await wait(20);
      return ok();
    };

    // Both calls run in one task, so the second finds the first still queued: starts are due at
    // about now + 0.05 and now + 0.15.
    player.play(chunk);
    player.play(chunk);
    const pair = starts.slice(0, 2);
    const ranDry = await until(() => speaking[speaking.length - 1] === false);
    player.play(chunk);
    const afterDry = starts[2];
    // Half a second of sound, so the flush has sources both scheduled and unfinished to drop.
    for (let i = 0; i < 5; i++) player.play(chunk);
    player.flush();
    // Read in the same task as the flush: the false, the zero end and the zero count must come
    // from flush itself, not from later ended events.
    const flushed = { last: speaking[speaking.length - 1], end: player.scheduledEnd, active: player.active };
    player.play(chunk);
    const afterFlush = starts[starts.length - 1];
    player.flush();
    const before = speaking.length;
    player.play(new Float32Array(0));
    // Counts the speaking callbacks an empty chunk caused; none may fire, as there is nothing to
    // hear.
    const empty = speaking.length - before;
    let refused = '';
    let queued = 0;
    try {
      // 300 chunks would be 30 s, well past the limit, yet the loop still ends if play never
      // throws. The refused chunk isn't counted, since `queued` rises only after play returns.
      for (let i = 0; i < 300; i++) {
        player.play(chunk);
        queued++;
      }
    } catch (e) {
      refused = (e as Error).message;
    }
    player.flush();
    await ctx.close();
    return {
      pair,
      ranDry,
      afterDry,
      flushed,
      afterFlush,
      empty,
      refused,
      queued,
      speakingTrue: speaking.filter(Boolean).length,
    };
  });
  // Five digits mean a tolerance of 0.000005 s, far below one render quantum; that is only
  // possible because `now` is the player's own reading.
  expect(r.pair[0].when - r.pair[0].now).toBeCloseTo(0.05, 5);
  expect(r.pair[1].when - r.pair[0].when).toBeCloseTo(0.1, 5);
  expect(r.ranDry).toBe(true);
  expect(r.afterDry.when - r.afterDry.now).toBeCloseTo(0.05, 5);
  expect(r.flushed).toEqual({ last: false, end: 0, active: 0 });
  expect(r.afterFlush.when - r.afterFlush.now).toBeCloseTo(0.05, 5);
  expect(r.empty).toBe(0);
  expect(r.refused).toBe('Audio backlog');
  // 20 s of 100 ms chunks is 200; the range leaves one chunk of slack.
  expect(r.queued).toBeGreaterThanOrEqual(200);
  expect(r.queued).toBeLessThanOrEqual(201);
});

test('a late chunk on the AudioContext clock: the queue starts again, and the next answer, 50 ms plus its lateness ahead', async ({
  page,
}) => {
  await load(page);
  const r = await page.evaluate(async () => {
    const { createPlayer, sourceOutput } = (window as Win).VoiceWeb;
    const ctx = new AudioContext({ sampleRate: 24000 });
    await ctx.resume();
    const starts: { when: number; now: number }[] = [];
    let read = 0;
    const wrapped = {
      get currentTime() {
        read = ctx.currentTime;
        return read;
      },
      destination: ctx.destination,
      createBuffer: (c: number, l: number, s: number) => ctx.createBuffer(c, l, s),
      createBufferSource: () => {
        const s = ctx.createBufferSource();
        const start = s.start.bind(s);
        s.start = (when?: number) => {
          starts.push({ when: when ?? 0, now: read });
          start(when);
        };
        return s;
      },
    };
    const player = createPlayer(sourceOutput(wrapped as never), () => {});
    const chunk = new Float32Array(2400).fill(0.05); // 100 ms
    const wait = (ms: number) => new Promise((res) => setTimeout(res, ms));
    // an answer whose second chunk comes 300 ms after its first, long after the queue ran dry
    player.play(chunk);
    // The first chunk starts after 50 ms and lasts 100, so the queue is empty from about 150 ms
    // on.
    await wait(300);
    // The flag makes the difference: the test above plays after a dry queue without it and gets
    // the plain 50 ms.
    player.play(chunk, true);
    // With a lead near 250 ms and 100 ms of sound the late chunk is over after about 350 ms, so
    // the next answer again meets a dry queue.
    await wait(600);
    // the next answer
    player.play(chunk);
    player.flush();
    await ctx.close();
    return starts;
  });
  const [first, late, next] = r;
  // The gap between the two arrivals minus the 100 ms the first chunk covers: 0.3 - 0.1 gives 0.2
  // s of lateness, and a lead of 0.25 s.
  const lateness = late.now - first.now - 0.1;
  expect(first.when - first.now).toBeCloseTo(0.05, 5);
  expect(lateness).toBeGreaterThan(0.15);
  // (a machine so busy that the wait took over 650 ms would meet the 500 ms cap)
  const lead = Math.min(0.5, 0.05 + lateness);
  expect(late.when - late.now).toBeCloseTo(lead, 5);
  // Played without the flag, yet it keeps the longer lead: the player remembers the lateness
  // across answers.
  expect(next.when - next.now).toBeCloseTo(lead, 5);
});

test('capture: 1600-frame chunks at the context rate from the microphone; close stops everything', async ({
  page,
}) => {
  await load(page);
  const r = await page.evaluate(async () => {
    const made: AudioContext[] = [];
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      constructor(o?: AudioContextOptions) {
        super(o);
        made.push(this);
      }
    } as typeof AudioContext;
    const streams: MediaStream[] = [];
    // Bound to mediaDevices, because the browser rejects getUserMedia when it is called detached
    // from its object.
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await gum(c);
      streams.push(s);
      return s;
    };
    const { createVoiceAudio, requestVoicePermission } = (window as Win).VoiceWeb;
    const allowed = await requestVoicePermission();
    const chunks: [number, number][] = [];
    let failures = 0;
    const audio = createVoiceAudio();
    await audio.start(
      (s, rate) => chunks.push([s.length, rate]),
      () => {},
      () => failures++,
    );
    // 1600 frames at 16 kHz last 100 ms, so about seven chunks fit; the test asks for three and
    // leaves the rest to start-up.
    await new Promise((res) => setTimeout(res, 700));
    const loud = chunks.length;
    // a track that ends on its own is an audio failure
    streams[0].getAudioTracks()[0].dispatchEvent(new Event('ended'));
    await audio.close();
    // Closing twice has to resolve quietly both times.
    await audio.close();
    const n = chunks.length;
    await new Promise((res) => setTimeout(res, 300));
    return {
      allowed,
      loud,
      sizes: [...new Set(chunks.map((c) => c[0]))],
      rates: [...new Set(chunks.map((c) => c[1]))],
      failures,
      more: chunks.length - n,
      states: made.map((c) => c.state),
      tracks: streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    };
  });
  expect(r.allowed).toBe(true);
  expect(r.loud).toBeGreaterThanOrEqual(3);
  expect(r.sizes).toEqual([1600]);
  expect(r.rates).toEqual([16000]);
  expect(r.failures).toBe(1);
  expect(r.more).toBe(0);
  expect(r.states.every((s) => s === 'closed')).toBe(true);
  // One entry in all: the permission request and start together opened a single stream with a
  // single track, and it has been stopped.
  expect(r.tracks).toEqual(['ended']);
});

test('close while start waits leaves no context or track running; a refused microphone fails with "microphone"', async ({
  page,
}) => {
  await load(page);
  const r = await page.evaluate(async () => {
    const made: AudioContext[] = [];
    const Real = window.AudioContext;
    window.AudioContext = class extends Real {
      constructor(o?: AudioContextOptions) {
        super(o);
        made.push(this);
      }
    } as typeof AudioContext;
    const streams: MediaStream[] = [];
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await gum(c);
      streams.push(s);
      return s;
    };
    const { createVoiceAudio, requestVoicePermission } = (window as Win).VoiceWeb;
    const chunks: number[] = [];
    const audio = createVoiceAudio();
    // Deliberately not awaited, so that close arrives while start is still pending.
    const started = audio.start(
      (s) => chunks.push(s.length),
      () => {},
      () => {},
    );
    await audio.close();
    // start may resolve or reject after such a close; the test accepts both and looks only at what
    // is left running.
    await started.catch(() => {});
    // Leaves time for a microphone stream granted after the close to turn up in `streams`, and for
    // a stray chunk to arrive.
    await new Promise((res) => setTimeout(res, 400));
    const early = {
      chunks: chunks.length,
      states: made.map((c) => c.state),
      tracks: streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
    };

    // NotAllowedError is what browsers reject with when the visitor refuses. The permission call
    // has to turn it into false, while start has to reject with its own message.
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    const allowed = await requestVoicePermission();
    let message = '';
    await createVoiceAudio()
      .start(
        () => {},
        () => {},
        () => {},
      )
      .catch((e: Error) => (message = e.message));
    return { early, allowed, message };
  });
  expect(r.early.chunks).toBe(0);
  expect(r.early.states.every((s) => s === 'closed')).toBe(true);
  expect(r.early.tracks.every((s) => s === 'ended')).toBe(true);
  expect(r.allowed).toBe(false);
  expect(r.message).toBe('microphone');
});
