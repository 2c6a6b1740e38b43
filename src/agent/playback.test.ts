import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  createJitterMeter,
  createPlayer,
  JITTER_HALF_LIFE_S,
  JITTER_HOLD_S,
  LEAD_CAP_S,
  LEAD_S,
  leadFor,
  PLAY_RATE,
  type Output,
} from './playback';

// The player's clock arithmetic on a fake clock: chunks of 100 ms arrive on a schedule (a link's delays,
// jitter and stalls written out as arrival times), and each scheduled start is checked against the end of
// the chunk before it.

const CHUNK_S = 0.1;
const chunk = () => new Float32Array(CHUNK_S * PLAY_RATE);
const ms = (s: number) => Math.round(s * 1e4) / 10;

type Scheduled = { when: number; end: number; ended: () => void; done: boolean };

function fakeClock() {
  let now = 0;
  const scheduled: Scheduled[] = [];
  const out: Output = {
    get currentTime() {
      return now;
    },
    schedule(samples, when, ended) {
      const duration = samples.length / PLAY_RATE;
      scheduled.push({ when, end: when + duration, ended, done: false });
      return duration;
    },
    stopAll() {
      for (const s of scheduled) s.done = true;
    },
  };
  const to = (t: number) => {
    for (const s of [...scheduled].sort((a, b) => a.end - b.end)) {
      if (s.done || s.end > t) continue;
      now = s.end;
      s.done = true;
      s.ended();
    }
    now = Math.max(now, t);
  };
  return { out, scheduled, to };
}

/** One answer: its chunks' arrival times (s). */
type Answer = number[];

/**
 * Plays the answers, each chunk at its arrival time, and gives for each answer the lead its first chunk
 * was given and the gaps inside it (ms); `turns: false` plays the chunks without saying which continue.
 */
function listen(answers: Answer[], { turns = true } = {}) {
  const { out, scheduled, to } = fakeClock();
  const speaking: boolean[] = [];
  const player = createPlayer(out, (p) => speaking.push(p));
  return answers.map((arrivals) => {
    const first = scheduled.length;
    arrivals.forEach((at, i) => {
      to(at);
      player.play(chunk(), turns && i > 0);
    });
    const mine = scheduled.slice(first);
    const gaps: number[] = [];
    for (let i = 1; i < mine.length; i++) {
      const gap = mine[i].when - mine[i - 1].end;
      if (gap > 1e-9) gaps.push(ms(gap));
    }
    return { lead: ms(mine[0].when - arrivals[0]), gaps };
  });
}

/** `n` chunks sent every `every` s from `from`, arriving `delay(i)` s later, in order (as TCP keeps it). */
function sent(from: number, n: number, every: number, delay: (i: number) => number = () => 0): Answer {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(Math.max(out[i - 1] ?? 0, from + i * every + delay(i)));
  return out;
}

/** The same, with the link holding everything due in [at, at + s) until it ends. */
function stalled(answer: Answer, at: number, s: number): Answer {
  return answer.map((t) => (t >= at && t < at + s ? at + s : t));
}

const REAL_TIME = CHUNK_S;
const FIVE_TIMES = CHUNK_S / 5;
// a small wobble of the arrivals, below what counts as jitter
const wobble = (i: number) => [0, 0.004, 0.011, 0.002, 0.017, 0.006][i % 6];

describe('the lead for the jitter seen', () => {
  test('50 ms up to the floor, then 50 ms plus the jitter, never more than the cap', () => {
    const cases: [number, number][] = [
      [0, 0.05],
      [0.01, 0.05],
      [0.025, 0.05],
      [0.03, 0.08],
      [0.1, 0.15],
      [0.3, 0.35],
      [0.45, 0.5],
      [0.6, LEAD_CAP_S],
      [5, LEAD_CAP_S],
      [NaN, LEAD_S],
    ];
    for (const [jitter, lead] of cases) assert.equal(ms(leadFor(jitter)), ms(lead), `jitter ${jitter}`);
  });
});

describe('the jitter of the arrivals', () => {
  test('how late chunks come against their own audio, over one answer', () => {
    const cases: { name: string; arrivals: [number, boolean][]; jitter: number }[] = [
      {
        name: 'real time, on time',
        arrivals: [0, 0.1, 0.2, 0.3].map((t, i) => [t, i > 0]),
        jitter: 0,
      },
      {
        name: 'five times faster than real time: ahead, never late',
        arrivals: [0, 0.02, 0.04, 0.06].map((t, i) => [t, i > 0]),
        jitter: 0,
      },
      {
        name: 'one chunk 120 ms late, the rest on time',
        arrivals: [0, 0.1, 0.32, 0.3 + 0.02, 0.4].map((t, i) => [t, i > 0]),
        jitter: 0.12,
      },
      {
        name: 'against the earliest chunk, not the first: the first was late itself',
        arrivals: [0.09, 0.1, 0.2, 0.3].map((t, i) => [t, i > 0]),
        jitter: 0,
      },
      {
        name: 'a 400 ms stall of a five-times sender after its first chunk',
        arrivals: [0, 0.4, 0.4, 0.4, 0.4].map((t, i) => [t, i > 0]),
        jitter: 0.3,
      },
      {
        name: 'the pause before a new answer is no lateness',
        arrivals: [
          [0, false],
          [0.1, true],
          [3, false],
          [3.1, true],
        ],
        jitter: 0,
      },
      {
        name: 'chunks that say nothing of their turn each start one',
        arrivals: [0, 0.4, 0.8].map((t) => [t, false]),
        jitter: 0,
      },
    ];
    for (const c of cases) {
      const meter = createJitterMeter();
      for (const [at, continues] of c.arrivals) meter.arrive(at, CHUNK_S, continues);
      const last = c.arrivals[c.arrivals.length - 1][0];
      assert.equal(ms(meter.jitter(last)), ms(c.jitter), c.name);
    }
  });

  test('the worst is kept however many smaller ones come after it', () => {
    const meter = createJitterMeter();
    meter.arrive(0, CHUNK_S, false);
    meter.arrive(0.5, CHUNK_S, true); // 0.4 late
    // each chunk after it a millisecond less late than the one before
    for (let i = 2; i < 100; i++) meter.arrive(0.1 * i + 0.4 - 0.001 * (i - 1), CHUNK_S, true);
    assert.equal(ms(meter.jitter(10)), 400);
  });

  test('the worst is held while the link keeps showing half of it, then fades; a smaller one then takes over', () => {
    const H = JITTER_HOLD_S;
    const T = JITTER_HALF_LIFE_S;
    const cases: { name: string; later: number; at: [number, number][] }[] = [
      {
        name: 'a link that stalls again, 250 ms 15 s later: the 400 ms is held from then',
        later: 0.25,
        at: [
          [0.5 + H, 0.4],
          [15.35 + H, 0.4],
          [15.35 + H + T, 0.2],
          [15.35 + H + 3 * T, 0.05],
        ],
      },
      {
        name: 'less than half of it, 150 ms: the 400 ms fades from its own time, then the 150 ms counts',
        later: 0.15,
        at: [
          [0.5 + H, 0.4],
          [0.5 + H + T, 0.2],
          [0.5 + H + 2 * T, 0.15], // the older has faded to 100 ms; the newer is held
          [15.25 + H + T, 0.075],
        ],
      },
    ];
    for (const c of cases) {
      const meter = createJitterMeter();
      meter.arrive(0, CHUNK_S, false);
      meter.arrive(0.5, CHUNK_S, true); // 400 ms late
      meter.arrive(15, CHUNK_S, false);
      meter.arrive(15.1 + c.later, CHUNK_S, true);
      for (const [at, jitter] of c.at)
        assert.equal(ms(meter.jitter(at)), ms(jitter), `${c.name}, at ${at} s`);
    }
  });
});

describe('playback on a link that delays, jitters and stalls', () => {
  test('a clean link: every answer starts 50 ms ahead and plays without a gap', () => {
    const cases: [string, Answer[]][] = [
      ['five times faster than real time', [0, 5, 10, 15].map((t) => sent(t, 30, FIVE_TIMES, wobble))],
      ['real time', [0, 5, 10, 15].map((t) => sent(t, 30, REAL_TIME, wobble))],
    ];
    for (const [name, answers] of cases) {
      for (const a of listen(answers)) assert.deepEqual(a, { lead: 50, gaps: [] }, name);
    }
  });

  test('a stall at an answer’s start: the first answer that meets it gaps, the lead then covers it', () => {
    // 300 ms of the link held just after the first chunk of each answer, sent in real time
    const answers = [10, 20, 30].map((t) => stalled(sent(t, 20, REAL_TIME), t + 0.01, 0.3));
    const [first, second, third] = listen(answers);
    // the stall ran the 50 ms queue dry; the next chunk came 210 ms late against the audio, and the queue
    // started again 50 + 210 ms ahead of it
    assert.deepEqual(first, { lead: 50, gaps: [ms(0.31 + 0.26 - 0.15)] });
    assert.deepEqual(second, { lead: 260, gaps: [] });
    assert.deepEqual(third, { lead: 260, gaps: [] });
  });

  test('the same through a sender five times faster than real time', () => {
    const answers = [10, 20].map((t) => stalled(sent(t, 30, FIVE_TIMES), t + 0.01, 0.4));
    const [first, second] = listen(answers);
    assert.equal(first.gaps.length, 1);
    assert.deepEqual(second, { lead: 50 + 310, gaps: [] });
  });

  test('an underrun in the middle of an answer starts the queue again with a lead that covers it', () => {
    // real time, and 250 ms of the link held at 1.015 s into the answer
    const [a] = listen([stalled(sent(0, 30, REAL_TIME), 1.015, 0.25)]);
    // the queue ran dry at 1.15 s; chunk 11 came at 1.265 s, 165 ms late against the audio, and the queue
    // started again 50 + 165 ms ahead of it
    assert.deepEqual(a, { lead: 50, gaps: [ms(1.265 + 0.215 - 1.15)] });
  });

  test('without turns (a stream that says nothing) each chunk after a dry queue starts 50 ms ahead', () => {
    const answers = [10, 20].map((t) => stalled(sent(t, 20, REAL_TIME), t + 0.01, 0.3));
    const [first, second] = listen(answers, { turns: false });
    assert.deepEqual(first, { lead: 50, gaps: [ms(0.31 - 0.15 + 0.05)] });
    assert.deepEqual(second, first);
  });

  test('a queue still sounding is followed at its end, however little of it is left', () => {
    const { out, scheduled, to } = fakeClock();
    const player = createPlayer(out, () => {});
    // teach a jitter of 300 ms
    player.play(chunk());
    to(0.4);
    player.play(chunk(), true);
    assert.equal(ms(player.lead), 350);
    for (const left of [0.02, 0.001]) {
      to(scheduled[scheduled.length - 1].end - left);
      player.play(chunk(), true);
      const [before, next] = scheduled.slice(-2);
      assert.equal(next.when, before.end, `${ms(left)} ms left`);
    }
  });

  test('a flush forgets the queue, not the link; a calm link gets its 50 ms back', () => {
    const { out, scheduled, to } = fakeClock();
    const player = createPlayer(out, () => {});
    player.play(chunk());
    to(0.4);
    player.play(chunk(), true);
    for (let i = 0; i < 5; i++) player.play(chunk(), true);
    player.flush();
    assert.equal(player.scheduledEnd, 0);
    player.play(chunk());
    assert.equal(ms(scheduled[scheduled.length - 1].when - out.currentTime), 350);
    const cases: [number, number][] = [
      [JITTER_HOLD_S, 350],
      [JITTER_HOLD_S + JITTER_HALF_LIFE_S, 200],
      [JITTER_HOLD_S + 3 * JITTER_HALF_LIFE_S, 87.5],
      [JITTER_HOLD_S + 4 * JITTER_HALF_LIFE_S, 50],
    ];
    for (const [after, lead] of cases) {
      to(0.4 + after);
      assert.equal(ms(player.lead), lead, `${after} s after the stall`);
    }
  });

  test('a 2 s outage: what it held plays once each, in order, from a lead no more than the cap', () => {
    // real time; the link holds everything from 1.05 s for 2 s, then hands it over at once
    const arrivals = stalled(sent(0, 40, REAL_TIME), 1.05, 2);
    const { out, scheduled, to } = fakeClock();
    const player = createPlayer(out, () => {});
    arrivals.forEach((at, i) => {
      to(at);
      player.play(chunk(), i > 0);
    });
    assert.equal(scheduled.length, 40);
    const restart = scheduled.findIndex((s, i) => i > 0 && s.when > scheduled[i - 1].end + 1e-9);
    assert.equal(restart, 11);
    assert.equal(ms(scheduled[restart].when - 3.05), ms(LEAD_CAP_S));
    for (let i = restart + 1; i < 40; i++) assert.equal(scheduled[i].when, scheduled[i - 1].end);
  });
});
