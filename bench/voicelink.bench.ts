// The voice call on a phone's network: the web build in headless Chromium at 4× CPU against the studio's
// Live simulator, with every connection of the call (the API, the live-token request, the Live socket)
// through a link this bench controls (link.ts): a TCP proxy on 127.0.0.1 on the port the build calls,
// with the studio behind it on a port of its own. The probe and the figures it gives are voiceProbe.ts's.
//
// Runs, each link's figures in one table, the clean link (the same proxy, no delay) beside the others:
// - each link (0, 50 ± 15, 100 ± 30, 150 ± 50 ms one way): a spoken call (the fake microphone's phrase,
//   about one exchange every 10 s) for mouth to ear, the answers' start leads and gaps; then a call of 20
//   interruptions, each while an answer sounds, for barge-in;
// - 150 ± 50 ms with a 400 ms stall in every answer, with the simulator at its usual five times real time
//   and at real time: the visitor listens (a silent microphone) to 20 scripted answers; each answer (the
//   greeting too) meets one stall, every third within its first 100 ms, the others at a random point of
//   its delivery; then, at five times, the link turns clean and the call goes on, to see the lead come
//   back;
// - a 2 s outage of the link in the middle of an answer (50 ± 15 ms, real time): the call must stay up,
//   and the answer go on where it stopped, each chunk played once.
// Lead chosen against jitter observed: for each answer the bench sets the lead its first chunk got beside
// the worst lateness of any chunk the call had received before it (its arrival less its answer's audio
// before it, above the earliest such value in the answer), measured by the probe on the page's clock.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { fakeMicrophone } from '../e2e/voiceKit';
import { OUT_RATE, speak } from '../server/speech';
import { Link, seeded, type LinkShape } from './link';
import { answersOf, bargeSilences, call, figures, renderCallback, type Answer, type Got } from './voiceProbe';
import {
  APP_WEB,
  BASE_PORT,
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
const CPU = 4;
/** A spoken call per link (about one exchange every 10 s). */
const CALL_MS = QUICK ? 32_000 : 62_000;
const INTERRUPTIONS = QUICK ? 6 : 20;
const ANSWERS = QUICK ? 8 : 20;
const CALM_ANSWERS = QUICK ? 6 : 12;
const STALL_MS = 400;
const OUTAGE_MS = 2000;
const START_LEAD = 50;

/** The studio itself, behind the link; its development hooks are asked directly, never through it. */
const STUDIO_PORT = BASE_PORT + 7;
const STUDIO = `http://127.0.0.1:${STUDIO_PORT}`;

const log = (line: string) => process.stderr.write(`voice link bench: ${line}\n`);

const LINKS: (LinkShape & { name: string })[] = [
  { name: 'clean (0)', delayMs: 0, jitterMs: 0 },
  { name: '50 ± 15 ms', delayMs: 50, jitterMs: 15 },
  { name: '100 ± 30 ms', delayMs: 100, jitterMs: 30 },
  { name: '150 ± 50 ms', delayMs: 150, jitterMs: 50 },
];
const STALLED: LinkShape = { delayMs: 150, jitterMs: 50 };
const OUTAGE_LINK: LinkShape = { delayMs: 50, jitterMs: 15 };
const CLEAN: LinkShape = { delayMs: 0, jitterMs: 0 };

// What the scripted answers say (no commas: a script's steps are separated by them).
const SAYINGS = [
  'Our websites start from a few hundred dinars and go live in two weeks.',
  'The team can call you today if you like.',
  'A brand launch covers the name and the logo and the first posts.',
  'Shall I open the price list for you now?',
  'We build online stores that take payments in dinars and dollars.',
];
const GREETING = "Hi, I'm Zefo from TALOVA. What are you building?";
const LONG =
  'Zero to Hero covers the brand and the site and the first ads. The team plans it with you in a call and then builds it in four weeks with you.';
const seconds = (text: string) => speak(text).length / OUT_RATE;

/** A microphone that hears nothing: the visitor listens. */
function silentWav(): string {
  const rate = 16_000;
  const data = Buffer.alloc(rate * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  const file = join(tmpdir(), 'talova-bench-silence.wav');
  writeFileSync(file, Buffer.concat([head, data]));
  return file;
}

/**
 * Watches what the link carries down to the page for the start and end of each model turn (the simulator's
 * frames are JSON, unmasked and uncompressed), and tells `onTurn` when a turn's first audio is taken in.
 */
class TurnWatch {
  private inTurn = false;
  private tail = '';
  turns = 0;
  /** When each turn's first audio was taken in (performance.now() ms of this process). */
  readonly at: number[] = [];
  onTurn: (turn: number, at: number) => void = () => {};
  onComplete: (turn: number) => void = () => {};

  see(dir: 'up' | 'down', data: Buffer, at: number): void {
    if (dir !== 'down') return;
    // the end of the chunk before, so that a word split between two chunks is found; what lay wholly
    // in it was found then
    const text = this.tail + data.toString('latin1');
    const carried = this.tail.length;
    this.tail = text.slice(-24);
    const marks: [number, 'audio' | 'end'][] = [];
    for (const [word, kind] of [
      ['"modelTurn"', 'audio'],
      ['"turnComplete"', 'end'],
      ['"interrupted"', 'end'],
    ] as const) {
      for (let i = text.indexOf(word); i >= 0; i = text.indexOf(word, i + 1))
        if (i + word.length > carried) marks.push([i, kind]);
    }
    marks.sort((x, y) => x[0] - y[0]);
    for (const [, kind] of marks) {
      if (kind === 'audio' && !this.inTurn) {
        this.inTurn = true;
        this.at[++this.turns] = at;
        this.onTurn(this.turns, at);
      } else if (kind === 'end' && this.inTurn) {
        this.inTurn = false;
        this.onComplete(this.turns);
      }
    }
  }

  reset(): void {
    this.inTurn = false;
    this.tail = '';
    this.turns = 0;
    this.at.length = 0;
    this.onTurn = () => {};
    this.onComplete = () => {};
  }
}

type Row = {
  link: string;
  answers: number;
  gaps: number;
  gapMs: number[];
  mouthToEar?: number;
  /** Capture to socket, median (ms). */
  upward?: number;
  leads: number[];
  seenMax: number;
  /** Answers whose extra lead was more than the jitter seen before them (beyond one render callback). */
  over: number;
  barge?: { ms: number[]; sounding: number };
  notes: string[];
};

/**
 * The answers' start leads, and those whose extra lead was more than the worst lateness the call had shown
 * before them. The playback reads arrivals on the audio clock, which moves a render callback at a time:
 * each of the two readings a lateness is made of may be a callback old, so two callbacks are allowed.
 */
function leadFigures(answers: Answer[], callbackMs: number, where: string) {
  const leads = answers.map((a) => a.lead);
  const over = answers.filter((a) => a.lead - START_LEAD > a.seenBefore + 2 * callbackMs + 1);
  for (const a of over)
    log(
      `${where}: turn ${a.turn} started ${tenth(a.lead)} ms ahead, the worst lateness before it ${tenth(a.seenBefore)} ms`,
    );
  const seenMax = Math.max(0, ...answers.map((a) => a.late));
  return { leads, over: over.length, seenMax };
}

const fmt = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');

async function main() {
  await exportApp('web', APP_WEB, log);
  const studio = await startStudio(STUDIO_PORT);
  const site = await serve(APP_WEB, PORTS.app);
  const watch = new TurnWatch();
  const random = seeded(34);
  const link = await Link.open({
    port: PORTS.studio,
    target: STUDIO_PORT,
    random,
    watch: (dir, data, at) => watch.see(dir, data, at),
  });
  const speaking = await chromium.launch(
    fakeMicrophone(['--autoplay-policy=no-user-gesture-required']).launchOptions,
  );
  const listening = await chromium.launch(
    fakeMicrophone(['--autoplay-policy=no-user-gesture-required'], silentWav()).launchOptions,
  );
  const base = { studio: STUDIO, appPort: PORTS.app, rate: CPU };
  const rows: Row[] = [];
  try {
    // ── each link: a spoken call, then interruptions ──
    for (const shape of LINKS) {
      link.set(shape);
      watch.reset();
      // the clean link's call runs twice as long: its mouth to ear is set against a goal
      const spoken = await call(speaking, { ...base, ms: shape.delayMs ? CALL_MS : 2 * CALL_MS });
      const f = figures(spoken);
      const answers = answersOf(spoken.got).slice(1); // the greeting is not an answer
      const callback = renderCallback(spoken.got) * 1000;
      const { leads, over, seenMax } = leadFigures(answers, callback, shape.name);
      const barge = await interruptions(listening, base);
      const gaps = answers.flatMap((a) => a.gaps.map((g) => g.ms));
      rows.push({
        link: shape.name,
        answers: answers.length,
        gaps: gaps.length,
        gapMs: gaps,
        mouthToEar: median(f.mouthToEar),
        upward: median(f.upward),
        leads,
        seenMax,
        over,
        barge,
        notes: [`mouth to ear ${fmt(f.mouthToEar)} ms`],
      });
      log(
        `${shape.name}: ${answers.length} answers, leads ${fmt(leads)} ms, ${gaps.length} gaps, mouth to ear ${fmt(f.mouthToEar)} ms; barge-in ${fmt(barge.ms)} ms (${barge.sounding} sounding)`,
      );
    }

    // ── 400 ms stalls in every answer, at five times and at real time ──
    const stalled: Record<number, Row> = {};
    let calmBack = NaN;
    for (const rate of [5, 1]) {
      const r = await stallRun(listening, link, watch, random, base, rate, rate === 5);
      stalled[rate] = r.row;
      if (rate === 5) calmBack = r.calmBack;
      rows.push(r.row);
    }
    // interruptions behind the lead those stalls teach: the link stalls for 400 ms every 3 to 8 s
    link.set(STALLED);
    link.stallRandomly(STALL_MS, [3000, 8000]);
    stalled[5].barge = await interruptions(listening, base);
    link.calm();

    // ── a 2 s outage in the middle of an answer ──
    const outage = await outageRun(listening, link, watch, base);
    rows.push(outage.row);

    printTable(rows);

    const clean = rows[0];
    emit({
      figure: 'voice link: mouth to ear, the app’s share, clean link (4×)',
      value: tenth(clean.mouthToEar ?? NaN),
      unit: 'ms',
      goal: '≤ 80 ms',
      met: (clean.mouthToEar ?? Infinity) <= 80,
      note: `through the bench link with no delay; ${clean.notes[0]}`,
    });
    emit({
      figure: 'voice link: capture to socket, median, clean link (4×)',
      value: tenth(clean.upward ?? NaN),
      unit: 'ms',
      goal: '≤ 30 ms',
      met: (clean.upward ?? Infinity) <= 30,
      note: 'through the bench link with no delay',
    });
    emit({
      figure: 'voice link: start lead on a clean link, most of any answer (4×)',
      value: tenth(Math.max(...clean.leads)),
      unit: 'ms',
      goal: '50 ms',
      met: Math.max(...clean.leads) <= START_LEAD + 0.5,
      note: `${clean.leads.length} answers`,
    });
    for (const rate of [5, 1]) {
      const r = stalled[rate];
      emit({
        figure: `voice link: gaps in ${r.answers} answers, a 400 ms stall in each, 150 ± 50 ms one way, simulator at ${rate === 5 ? 'five times' : 'real time'} (4×)`,
        value: r.gaps,
        unit: 'gaps',
        goal: `0 in ${ANSWERS} answers`,
        met: r.gaps === 0 && r.answers === ANSWERS,
        note: r.notes.join('; '),
      });
    }
    const all = rows.filter((r) => r.leads.length);
    emit({
      figure: 'voice link: answers whose extra lead was more than the jitter seen before them (4×)',
      value: all.reduce((n, r) => n + r.over, 0),
      unit: 'answers',
      goal: '0 (lead chosen against jitter observed)',
      met: all.every((r) => r.over === 0),
      note: `of ${all.reduce((n, r) => n + r.leads.length, 0)} answers on every link; two render callbacks allowed for the audio clock's grain`,
    });
    for (const r of rows.filter((x) => x.barge)) {
      const b = r.barge!;
      const within = b.ms.filter((m) => m <= FRAME_MS).length;
      emit({
        figure: `voice link: barge-in within one frame, ${r.link} (4×)`,
        value: within,
        unit: `of ${b.ms.length}`,
        goal: `${INTERRUPTIONS} of ${INTERRUPTIONS} (≤ 16.7 ms)`,
        met: within === INTERRUPTIONS && b.ms.length === INTERRUPTIONS,
        note: `median ${tenth(median(b.ms))} ms, worst ${tenth(Math.max(...b.ms))} ms; ${b.sounding} of ${b.ms.length} while a chunk sounded`,
      });
    }
    emit({
      figure:
        'voice link: a 2 s outage mid-answer (50 ± 15 ms, real time; 4×): chunks skipped or played twice',
      value: outage.wrong,
      unit: 'chunks',
      goal: '0, the call kept',
      met: outage.wrong === 0 && outage.kept,
      note: outage.row.notes.join('; '),
    });
    emit({
      figure: 'voice link: the lead back to 50 ms once the link calmed (4×)',
      value: tenth(calmBack),
      unit: 's',
      goal: 'reported (held 20 s, then halving every 5 s)',
      note: 'from the last stall to the first answer that started 50 ms ahead',
    });
  } finally {
    await speaking.close();
    await listening.close();
    await link.close();
    site.close();
    studio.kill('SIGTERM');
  }
}

type Base = { studio: string; appPort: number; rate: number };

/** A call of interruptions, each while an answer sounds (30 chunks sent, the first ones playing). */
async function interruptions(browser: Browser, base: Base) {
  const steps = [`wait:${Math.ceil(seconds(GREETING) * 1000) + 1200}`];
  for (let i = 0; i < INTERRUPTIONS; i++) steps.push('interrupt:30', 'wait:1500');
  const { got } = await call(browser, {
    ...base,
    ms: 20_000 + INTERRUPTIONS * 3000,
    script: steps.join(','),
    turns: 1 + INTERRUPTIONS,
  });
  const b = bargeSilences(got);
  return { ms: b.map((x) => x.ms), sounding: b.filter((x) => x.sounding).length };
}

/** Answers to listen to, with pauses long enough for each to have played out before the next. */
function answerScript(rate: number, n: number, random: () => number, first: number) {
  const steps = [`wait:${first}`];
  const texts: string[] = [];
  for (let i = 0; i < n; i++) {
    const text = SAYINGS[i % SAYINGS.length];
    const d = seconds(text);
    // the answer's own time less its sending, the most lead, the link both ways, then a pause
    const pause = (d - d / rate) * 1000 + 500 + 400 + 1000 + random() * 1000;
    steps.push(`say:${text}`, `wait:${Math.round(pause)}`);
    texts.push(text);
  }
  return { steps, texts };
}

async function stallRun(
  browser: Browser,
  link: Link,
  watch: TurnWatch,
  random: () => number,
  base: Base,
  rate: number,
  calm: boolean,
) {
  link.set(STALLED);
  watch.reset();
  const greeting = seconds(GREETING);
  const first = (greeting - greeting / rate) * 1000 + 1900;
  const { steps, texts } = answerScript(rate, ANSWERS, random, Math.round(first));
  const calmSteps = calm ? answerScript(5, CALM_ANSWERS, random, 0) : { steps: [], texts: [] };
  const script = [...(rate === 1 ? ['rate:1'] : []), ...steps, ...calmSteps.steps.slice(1)].join(',');
  const spoken = [GREETING, ...texts];
  const placed: { turn: number; offset: number; start: boolean; from: number }[] = [];
  watch.onTurn = (turn, at) => {
    if (turn > spoken.length) return;
    // every third answer's stall within its first 100 ms, the others' anywhere in its delivery
    const span = (seconds(spoken[turn - 1]) / rate) * 1000;
    const start = turn % 3 === 0;
    const offset = start ? random() * 100 : random() * span;
    const from = at + STALLED.delayMs + offset;
    link.stall(STALL_MS, from);
    placed.push({ turn, offset, start, from });
  };
  let calmedAt = NaN;
  watch.onComplete = (turn) => {
    if (calm && turn === spoken.length) {
      link.set(CLEAN);
      calmedAt = performance.now();
    }
  };
  const total = spoken.length + (calm ? CALM_ANSWERS : 0);
  const { got } = await call(browser, {
    ...base,
    ms: 60_000 + total * 8000,
    script,
    turns: total,
  });
  const callback = renderCallback(got) * 1000;
  const turns = answersOf(got);
  const greet = turns[0];
  const answers = turns.slice(1, spoken.length);
  const calmed = turns.slice(spoken.length);
  const { over, seenMax } = leadFigures(turns.slice(1), callback, `stalls, simulator ${rate}×`);
  const gaps = answers.flatMap((a) => a.gaps);
  const beyond = gaps.filter((g) => g.late > g.seen + START_LEAD).length;
  // from the end of the last stall to the first answer on the calm link that started 50 ms ahead (the
  // link's own clock, when it took that answer's first audio in)
  const lastStall = Math.max(...link.stalls.filter((x) => x.from < calmedAt).map((x) => x.to));
  const back = calmed.find((a) => a.lead <= START_LEAD + 0.5);
  const calmBack = back && watch.at[back.turn] ? (watch.at[back.turn] - lastStall) / 1000 : NaN;
  const atStart = placed.filter((p) => p.start && p.turn > 1).length;
  const row: Row = {
    link: `150 ± 50 ms, a 400 ms stall in each answer, simulator ${rate === 5 ? '5×' : '1×'}`,
    answers: answers.length,
    gaps: gaps.length,
    gapMs: gaps.map((g) => g.ms),
    leads: answers.map((a) => a.lead),
    seenMax,
    over,
    notes: [
      `${placed.length - 1} stalls in the answers, ${atStart} of them in an answer's first 100 ms`,
      gaps.length
        ? `gaps ${gaps.map((g) => `${Math.round(g.ms)} ms (its chunk ${Math.round(g.late)} ms late, ${Math.round(g.seen)} ms the worst before)`).join(', ')}; ${beyond} of them after a chunk later by more than 50 ms than any before it`
        : 'gaps none',
      `the greeting (nothing seen yet): ${greet ? greet.gaps.length : '?'} gaps`,
      ...(calm
        ? [
            `after the link calmed: leads ${fmt(calmed.map((a) => a.lead))} ms, ${calmed.reduce((n, a) => n + a.gaps.length, 0)} gaps`,
          ]
        : []),
    ],
  };
  log(`${row.link}: leads ${fmt(row.leads)} ms; ${row.notes.join('; ')}`);
  return { row, calmBack };
}

async function outageRun(browser: Browser, link: Link, watch: TurnWatch, base: Base) {
  link.set(OUTAGE_LINK);
  link.calm();
  watch.reset();
  let stallAt = NaN;
  watch.onTurn = (turn, at) => {
    // the long answer, 1.5 s into its delivery
    if (turn === 2) stallAt = link.stall(OUTAGE_MS, at + OUTAGE_LINK.delayMs + 1500).from;
  };
  const wait = Math.ceil(seconds(GREETING) * 1000) + 1000;
  const { got, active } = await call(browser, {
    ...base,
    ms: 40_000,
    script: `rate:1,wait:${wait},say:${LONG},wait:3000`,
    turns: 2,
  });
  const long = answersOf(got).find((a) => a.turn === 2);
  const played = long?.played ?? [];
  const received = long?.received ?? [];
  // chunks the answer played out of step with what came: skipped, twice, or out of order
  let wrong = Math.abs(played.length - received.length);
  for (let i = 0; i < Math.min(played.length, received.length); i++) if (played[i] !== received[i]) wrong++;
  const closes = (got as Got).closes.length;
  const kept = active && closes === 0;
  const row: Row = {
    link: '50 ± 15 ms, a 2 s outage mid-answer, simulator 1×',
    answers: long ? 1 : 0,
    gaps: long?.gaps.length ?? 0,
    gapMs: long?.gaps.map((g) => g.ms) ?? [],
    leads: long ? [long.lead] : [],
    seenMax: long?.late ?? NaN,
    over: 0,
    notes: [
      `${kept ? 'the call kept' : `the call lost (${closes} socket closes)`}`,
      `${played.length} chunks played of ${received.length} received, ${wrong} skipped, twice or out of order`,
      `the outage's gap ${fmt(long?.gaps.map((g) => g.ms) ?? [])} ms`,
      ...(Number.isFinite(stallAt) ? [] : ['the outage never came']),
    ],
  };
  log(`${row.link}: ${row.notes.join('; ')}`);
  return { row, wrong, kept };
}

function printTable(rows: Row[]) {
  const lines = [
    '| link, one way | answers | gaps | mouth to ear | capture to socket | start lead, median (most) | worst lateness seen | barge-in, median (worst); within a frame | notes |',
    '|---|---:|---:|---:|---:|---|---:|---|---|',
  ];
  for (const r of rows) {
    const lead = r.leads.length ? `${tenth(median(r.leads))} (${tenth(Math.max(...r.leads))}) ms` : '';
    const b = r.barge;
    const barge = b
      ? `${tenth(median(b.ms))} (${tenth(Math.max(...b.ms))}) ms; ${b.ms.filter((m) => m <= FRAME_MS).length} of ${b.ms.length}`
      : '';
    const m2e = r.mouthToEar !== undefined ? `${tenth(r.mouthToEar)} ms` : '';
    const up = r.upward !== undefined ? `${tenth(r.upward)} ms` : '';
    lines.push(
      `| ${r.link} | ${r.answers} | ${r.gaps} | ${m2e} | ${up} | ${lead} | ${tenth(r.seenMax)} ms | ${barge} | ${r.notes.join('; ')} |`,
    );
  }
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
}

runBench(main);
