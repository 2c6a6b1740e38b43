// The work of the streaming bubble on a long, hostile reply: 200 KB of Arabic and Latin text with numbers,
// ranges and addresses, long words, tokens whole and broken, a record and arguments that take many pieces,
// floods of brackets, and at the end "[[go:" over and over, "[[" and "[[[[". It arrives in 1 KB pieces, as
// the client hands them on (the reply so far, one piece longer each time), and each piece runs what the
// bubble runs (src/agent/streamText.ts: the visible text and its islands in Arabic, at 1×, no throttling).
//
// Figures: that work per piece, the median piece and the worst one (each piece's time is its median over
// the runs, so that a collection of the heap in one run does not make a piece the worst; the slowest single
// piece is printed beside it); the parse of the whole reply when it ends; and, for comparison, the two
// whole passes over the reply so far on every piece (what the bubble would cost without keeping what it
// read). `--quick` takes 3 runs instead of 9.
import { isolateRuns } from '../src/model/bidi';
import { parse, visibleText } from '../src/agent/parse';
import { streamText } from '../src/agent/streamText';
import { seeded } from '../scripts/seeded';

const SIZE = 200 * 1024;
const PIECE = 1024;
const quick = process.argv.includes('--quick');
const RUNS = quick ? 3 : 9;

const out = (line: string) => process.stdout.write(`${line}\n`);
const round = (n: number, d = 3) => Math.round(n * 10 ** d) / 10 ** d;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

function figure(name: string, value: number, unit: string, goal: string, met?: boolean, note?: string) {
  out(`BENCH ${JSON.stringify({ figure: name, value: round(value), unit, goal, met, note })}`);
}

function hostileReply(): string {
  const record = JSON.stringify({ name: 'رنا', phone: '0791234567', summary: 'متجر إلكتروني '.repeat(300) });
  const parts = [
    'هاي الأسعار من 3,000 – 6,000+ دينار، و40% للبدء و30% عند المعاينة خلال 2–3 أسابيع. ',
    'We build brands, stores and apps: see talova.jo/ar or https://talova.jo/work?from=chat now. ',
    'الباقة الشهرية + 10 دينار، أو 1/2/3 دفعات، و$295 – $365 للإعلانات. ',
    '[[go:/pricing]]',
    '[[wa]] ',
    '[[est]]',
    ']]]]]] ]] ',
    ' [ ',
    '+ 5 / 10 – 20% ',
    '\n\n   ',
    // a record over several pieces, and an argument that runs on for pieces before its "]]"
    `[[send:${record}]]`,
    `[[go:${'م'.repeat(3000)}]]`,
    // a word and an address that each run over many pieces
    'a-very-long-identifier-'.repeat(600) + ' ',
    'https://talova.jo/' + 'p/'.repeat(4000) + ' ',
  ];
  const random = seeded(20261225);
  let reply = '';
  while (reply.length < SIZE * 0.95) reply += parts[Math.floor(random() * parts.length)];
  // the fragments that hide the rest come last, so the visible text grows until then
  reply += 'Here are the prices [[Go:x]] [[[[ ';
  while (reply.length < SIZE * 0.97) reply += '[[';
  while (reply.length < SIZE) reply += '[[go:';
  return reply.slice(0, SIZE);
}

/**
 * Each piece's time over `runs` runs of the whole stream, its median, per piece. Every run builds the
 * reply so far piece on piece, as the client does.
 */
function perPiece(
  reply: string,
  runs: number,
  start: () => (text: string) => void,
): number[] & { raw: number } {
  const times: number[][] = [];
  for (let r = -2; r < runs; r++) {
    const step = start();
    let sofar = '';
    for (let at = 0, i = 0; at < reply.length; at += PIECE, i++) {
      sofar += reply.slice(at, at + PIECE);
      const t0 = performance.now();
      step(sofar);
      const ms = performance.now() - t0;
      if (r >= 0) (times[i] ??= []).push(ms);
    }
  }
  // the slowest single piece of any run, collections of the heap included
  return Object.assign(times.map(median), { raw: Math.max(...times.flat()) });
}

function main() {
  const reply = hostileReply();
  const whole = parse(reply);
  out(
    `stream row: a ${(reply.length / 1024).toFixed(0)} KB reply in ${Math.ceil(reply.length / PIECE)} pieces of 1 KB, ` +
      `${whole.text.length} characters visible at the end, ${RUNS} runs`,
  );

  let sink = 0;
  const kept = perPiece(reply, RUNS, () => {
    const draw = streamText();
    return (text) => {
      sink += draw(text, true).length;
    };
  });
  const keptMedian = median(kept);
  const keptWorst = Math.max(...kept);
  out(
    `stream row: visible text and islands per piece, keeping what was read: median ${keptMedian.toFixed(3)} ms, ` +
      `worst ${keptWorst.toFixed(3)} ms (piece ${kept.indexOf(keptWorst) + 1}; slowest single piece of any run ` +
      `${kept.raw.toFixed(3)} ms), ` +
      `${kept.reduce((a, b) => a + b, 0).toFixed(1)} ms for the reply`,
  );
  figure(
    'stream row: token and isolate work per 1 KB piece, median (200 KB hostile reply)',
    keptMedian,
    'ms',
    '≤ 2 ms at 1×',
    keptMedian <= 2,
  );
  figure(
    'stream row: token and isolate work, worst 1 KB piece (200 KB hostile reply)',
    keptWorst,
    'ms',
    '≤ 2 ms at 1×',
    keptWorst <= 2,
  );

  const parses: number[] = [];
  for (let r = -2; r < RUNS; r++) {
    const t0 = performance.now();
    sink += parse(reply).actions.length;
    if (r >= 0) parses.push(performance.now() - t0);
  }
  const parseMs = median(parses);
  const finished: number[] = [];
  for (let r = -2; r < RUNS; r++) {
    const t0 = performance.now();
    sink += isolateRuns(visibleText(reply), true).length;
    if (r >= 0) finished.push(performance.now() - t0);
  }
  out(
    `reply parse: the whole reply in ${parseMs.toFixed(2)} ms; the finished bubble's visible text and islands ` +
      `in ${median(finished).toFixed(2)} ms`,
  );
  figure('reply parse: the whole 200 KB hostile reply', parseMs, 'ms', '≤ 20 ms', parseMs <= 20);

  const again = perPiece(reply, RUNS, () => (text) => {
    sink += isolateRuns(visibleText(text), true).length;
  });
  const againMedian = median(again);
  const againWorst = Math.max(...again);
  out(
    `stream row, for comparison: both passes over the reply so far on every piece: median ` +
      `${againMedian.toFixed(3)} ms, worst ${againWorst.toFixed(3)} ms (slowest single ${again.raw.toFixed(3)} ms), ` +
      `${again.reduce((a, b) => a + b, 0).toFixed(1)} ms for the reply`,
  );
  const note = 'for comparison, not what the bubble runs';
  figure(
    'stream row: both whole passes on every piece, median piece',
    againMedian,
    'ms',
    '',
    undefined,
    note,
  );
  figure('stream row: both whole passes on every piece, worst piece', againWorst, 'ms', '', undefined, note);
  if (sink < 0) out('');
}

main();
