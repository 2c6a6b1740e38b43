// The chat end to end in the web build, in headless Chromium, against the local studio server's own event
// stream on loopback (pieces 35 ms apart, as it sends them), over a conversation of 300 turns:
// - turns 1–25 streamed at 4× CPU;
// - the turns up to 265 answered at once by a routed reply at 1× (not measured: they only fill the list);
// - turns 266–275 streamed at 1× (the send press at 1×);
// - turns 276–300 streamed at 4×, with every main-thread task over 50 ms counted;
// - then the wheel takes the list to the top of the conversation and back to its end, at 4×.
//
// Measured in the page by a probe that runs before the app's first script:
// - a piece: from the moment its chunk of the response reaches the page (the read of the response's
//   stream resolves, before the app's own code sees it) to the end of the first frame that shows the
//   bubble's text changed (requestAnimationFrame after the change, then a message posted from there,
//   which runs once that frame's rendering is done). Pieces that change nothing visible (the reply's
//   action tokens) are left out.
// - the send press: from the press's own event time (the click that ends it) to the end of the first
//   frame holding the new reply's typing dots; and to the end of the first frame showing the reply's first
//   piece.
// - long tasks: the browser's own long-task entries (over 50 ms).
//
// CHAT_BENCH_WEB=<folder> serves an export made before (of another commit, to compare) instead of
// exporting this checkout.
import { chromium, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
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
const TOTAL = 300;
/** Streamed turns at each end of the conversation at 4×, and at 1× just before the last ones. */
const EDGE = QUICK ? 6 : 25;
const AT_1X = QUICK ? 4 : 10;

const log = (line: string) => process.stderr.write(`chat bench: ${line}\n`);

type Turn = { press: number; dots: number; first: number; pieces: number[] };
type Probe = { on: boolean; turns: Turn[]; long: { at: number; ms: number }[] };

const PROBE = `(() => {
  const w = window;
  const S = (w.__chat = { on: false, turns: [], long: [] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) S.long.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask' });
  } catch (e) {}
  // the end of the frame that shows a change
  const ch = new MessageChannel();
  let waiting = [];
  ch.port1.onmessage = () => {
    const t = performance.now();
    const list = waiting;
    waiting = [];
    for (const f of list) f(t);
  };
  const painted = (fn) => requestAnimationFrame(() => { waiting.push(fn); ch.port2.postMessage(0); });

  // what the reply shows so far, roughly as the app hides its tokens
  const shownOf = (reply) => reply.replace(/\\[\\[[\\s\\S]*?\\]\\]/g, '').replace(/\\[\\[[\\s\\S]*$/, '');
  let turn = null;
  let reply = '';
  let pending = [];
  const orig = w.fetch;
  w.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input && input.url;
    return orig.apply(this, arguments).then((res) => {
      if (!S.on || !String(url).includes('/api/zefo') || !res.body) return res;
      const body = res.body;
      const getReader = body.getReader.bind(body);
      const decoder = new TextDecoder();
      let rest = '';
      reply = '';
      body.getReader = function () {
        const r = getReader.apply(null, arguments);
        const read = r.read.bind(r);
        r.read = () => read().then((x) => {
          if (!x.done && x.value) {
            const at = performance.now();
            rest += decoder.decode(x.value, { stream: true });
            const lines = rest.split('\\n');
            rest = lines.pop();
            const before = shownOf(reply).length;
            for (const line of lines) {
              if (!line.startsWith('data:')) continue;
              try { const p = JSON.parse(line.slice(5)); if (p && typeof p.t === 'string') reply += p.t; } catch (e) {}
            }
            if (shownOf(reply).length > before) pending.push(at);
          }
          return x;
        });
        return r;
      };
      return res;
    });
  };

  let lastText = null;
  let dots = 0;
  const watch = new MutationObserver(() => {
    if (!S.on) return;
    const bubbles = document.querySelectorAll('[data-testid="bubble-agent"]');
    const last = bubbles[bubbles.length - 1];
    const text = last ? last.textContent : '';
    if (text !== lastText) {
      lastText = text;
      if (pending.length && turn) {
        const these = pending;
        const t = turn;
        pending = [];
        painted((at) => {
          if (!t.first) t.first = at - t.press;
          for (const p of these) t.pieces.push(at - p);
        });
      }
    }
    const n = document.querySelectorAll('[data-testid="typing-dots"]').length;
    if (n > dots && turn && !turn.dots) {
      const t = turn;
      t.dots = -1;
      painted((at) => (t.dots = at - t.press));
    }
    dots = n;
  });
  const start = () => watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  if (document.body) start(); else document.addEventListener('DOMContentLoaded', start);
  document.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-testid="zefo-send"]') : null;
    if (el && S.on) {
      turn = { press: e.timeStamp, dots: 0, first: 0, pieces: [] };
      pending = [];
      S.turns.push(turn);
    }
  }, true);
})();`;

async function waitIdle(page: Page) {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="zefo-send"]')?.getAttribute('aria-busy') === 'false',
    null,
    { timeout: 60_000, polling: 20 },
  );
}

/** A press as a finger gives it, on the send button. */
async function pressSend(page: Page) {
  const box = await page.getByTestId('zefo-send').boundingBox();
  if (!box) throw new Error('no send button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(100);
  await page.mouse.down();
  await page.waitForTimeout(80);
  await page.mouse.up();
}

const probe = (page: Page) => page.evaluate(() => (window as unknown as { __chat: Probe }).__chat);
const now = (page: Page) => page.evaluate(() => performance.now());

/** Streamed turns, each sent by a press; gives the probe's record of each. */
async function streamTurns(page: Page, n: number): Promise<Turn[]> {
  const asks = ['How much is a website?', 'Hello, who are you?'];
  const input = page.getByTestId('zefo-input');
  const before = (await probe(page)).turns.length;
  for (let i = 0; i < n; i++) {
    await input.fill(asks[i % asks.length]);
    await page.waitForTimeout(300);
    await pressSend(page);
    await waitIdle(page);
    await page.waitForTimeout(300);
  }
  const turns = (await probe(page)).turns.slice(before);
  if (turns.length !== n || turns.some((t) => t.dots <= 0 || t.first <= 0))
    throw new Error(`the probe saw too little: ${JSON.stringify(turns.map((t) => [t.dots, t.first]))}`);
  return turns;
}

/** Turns answered at once by a short routed reply: they only make the conversation long. */
async function fillTurns(page: Page, from: number, to: number) {
  await page.route('**/api/zefo', (route) => {
    const n = (route.request().postDataJSON() as { messages: unknown[] }).messages.length;
    return route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/event-stream; charset=utf-8', 'access-control-allow-origin': '*' },
      body: `data: ${JSON.stringify({ t: `Noted, message ${n}. A website starts from a few hundred dinars.` })}\n\ndata: [DONE]\n\n`,
    });
  });
  const input = page.getByTestId('zefo-input');
  for (let i = from; i <= to; i++) {
    await input.fill(`Question ${i}: what would a store with a WhatsApp agent need?`);
    await input.press('Enter');
    await waitIdle(page);
  }
  await page.unroute('**/api/zefo');
}

const cpu = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * Elements of the chat: those of its rows and the rest of the list, and apart from them those of the rows'
 * plain text kept hidden for find in page (the box marked hidden from screen readers), if any.
 */
const chatNodes = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="zefo-list"]');
    const all = list?.querySelectorAll('*').length ?? 0;
    const copy = list?.querySelector('[aria-hidden="true"]');
    const text = copy ? copy.querySelectorAll('*').length + 1 : 0;
    return { rows: all - text, text };
  });

/** The wheel, as a hand turns it, up to the top of the conversation and down to its end again. */
async function wheelThrough(page: Page): Promise<{ steps: number; top: number; end: number }> {
  const box = await page.getByTestId('zefo-list').boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const offset = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-testid="zefo-list"]') as HTMLElement;
      return { top: el.scrollTop, end: el.scrollHeight - el.clientHeight - el.scrollTop };
    });
  let steps = 0;
  for (let i = 0; i < 4000; i++, steps++) {
    await page.mouse.wheel(0, -240);
    await page.waitForTimeout(16);
    if (i % 10 === 9 && (await offset()).top <= 0) break;
  }
  const top = (await offset()).top;
  for (let i = 0; i < 4000; i++, steps++) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(16);
    if (i % 10 === 9 && (await offset()).end <= 1) break;
  }
  await page.waitForTimeout(500);
  return { steps, top, end: (await offset()).end };
}

const longIn = (p: Probe, from: number, to: number) => p.long.filter((l) => l.at >= from && l.at <= to);

async function main() {
  const given = process.env.CHAT_BENCH_WEB;
  if (!given) await exportApp('web', APP_WEB, log);
  const studio = await startStudio();
  const site = await serve(given ?? APP_WEB, PORTS.app);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${PORTS.app}/zefo`, { timeout: 120_000 });
    await page.getByTestId('zefo-agree').click({ timeout: 120_000 });
    await page.getByTestId('zefo-hello').waitFor();
    await page.evaluate(() => ((window as unknown as { __chat: Probe }).__chat.on = true));

    await cpu(cdp, 4);
    const early = await streamTurns(page, EDGE);
    const nodesEarly = await chatNodes(page);
    log(`turns 1–${EDGE} streamed at 4× (${nodesEarly.rows} elements in the chat)`);

    await cpu(cdp, 1);
    const filledTo = TOTAL - EDGE - AT_1X;
    await fillTurns(page, EDGE + 1, filledTo);
    log(`turns ${EDGE + 1}–${filledTo} answered at once`);
    const at1x = await streamTurns(page, AT_1X);
    log(`turns ${filledTo + 1}–${filledTo + AT_1X} streamed at 1×`);

    await cpu(cdp, 4);
    const lateFrom = await now(page);
    const late = await streamTurns(page, EDGE);
    const lateTo = await now(page);
    const nodesLate = await chatNodes(page);
    log(`turns ${TOTAL - EDGE + 1}–${TOTAL} streamed at 4× (${nodesLate.rows} elements in the chat)`);

    const wheelFrom = await now(page);
    const wheel = await wheelThrough(page);
    const wheelTo = await now(page);
    log(`wheel: ${wheel.steps} steps, top ${wheel.top}, ${wheel.end} from the end after`);
    const got = await probe(page);
    await context.close();

    const firstEarly = median(early.map((t) => t.first));
    const firstLate = median(late.map((t) => t.first));
    const pieces = late.flatMap((t) => t.pieces);
    const pm = median(pieces);
    const pw = Math.max(...pieces);
    const longLate = longIn(got, lateFrom, lateTo);
    const longWheel = longIn(got, wheelFrom, wheelTo);
    const longest = (ls: { ms: number }[]) => (ls.length ? tenth(Math.max(...ls.map((l) => l.ms))) : 0);
    const ratio = firstLate / firstEarly;
    const lateTurns = `turns ${TOTAL - EDGE + 1}–${TOTAL}`;
    emit({
      figure: `chat at ${TOTAL} turns: send press → the reply’s first piece painted, median, ${lateTurns} ÷ turns 1–${EDGE} (4×)`,
      value: tenth(ratio),
      unit: '×',
      goal: '≤ 1.2×',
      met: ratio <= 1.2,
      note: `${tenth(firstLate)} ms against ${tenth(firstEarly)} ms`,
    });
    emit({
      figure: `chat at ${TOTAL} turns: streamed piece arrived → its text painted, median, ${lateTurns} (4×)`,
      value: tenth(pm),
      unit: 'ms',
      goal: '≤ 16.7 ms',
      met: pm <= FRAME_MS,
      note: `${pieces.length} pieces; worst ${tenth(pw)} ms`,
    });
    emit({
      figure: `chat at ${TOTAL} turns: tasks over 50 ms during ${lateTurns} (4×)`,
      value: longLate.length,
      unit: 'tasks',
      goal: '0',
      met: longLate.length === 0,
      note: `longest ${longest(longLate)} ms`,
    });
    emit({
      figure: `chat at ${TOTAL} turns: the wheel to the top of the conversation and back, tasks over 50 ms (4×)`,
      value: longWheel.length,
      unit: 'tasks',
      goal: '0',
      met: longWheel.length === 0 && wheel.top <= 0,
      note: `${wheel.steps} wheel steps of 240 px; longest ${longest(longWheel)} ms`,
    });
    emit({
      figure: `chat at ${TOTAL} turns: elements of the chat's list, ÷ at turn ${EDGE}`,
      value: tenth(nodesLate.rows / nodesEarly.rows),
      unit: '×',
      goal: '≤ 1.2× (bounded)',
      met: nodesLate.rows <= 1.2 * nodesEarly.rows,
      note: `${nodesLate.rows} elements against ${nodesEarly.rows}; the text kept for find in page apart`,
    });
    emit({
      figure: `chat at ${TOTAL} turns: elements of the text kept hidden for find in page`,
      value: nodesLate.text,
      unit: 'elements',
      goal: 'one a row out of the page, and one a block of 20',
      note: `${nodesEarly.text} at turn ${EDGE}`,
    });
    for (const [rate, turns, goal] of [
      ['1×', at1x, 1],
      ['4×', [...early, ...late], 2],
    ] as const) {
      const d = turns.map((t) => t.dots);
      const m = median(d);
      emit({
        figure: `chat: send press → the reply’s dots painted, median (${rate})`,
        value: tenth(m),
        unit: 'ms',
        goal: `≤ ${goal} frame${goal > 1 ? 's' : ''} (${tenth(goal * FRAME_MS)} ms)`,
        met: m <= goal * FRAME_MS,
        note: `${d.length} sends; worst ${tenth(Math.max(...d))} ms`,
      });
    }
  } finally {
    await browser.close();
    site.close();
    studio.kill('SIGTERM');
  }
}

runBench(main);
