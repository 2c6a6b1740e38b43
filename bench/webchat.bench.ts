// The chat end to end in the web build, in headless Chromium at 4× CPU with 200 messages in the list,
// against the local studio server's own event stream on loopback (pieces 35 ms apart, as it sends them).
//
// Measured in the page by a probe that runs before the app's first script:
// - a piece: from the moment its chunk of the response reaches the page (the read of the response's
//   stream resolves, before the app's own code sees it) to the end of the first frame that shows the
//   bubble's text changed (requestAnimationFrame after the change, then a message posted from there,
//   which runs once that frame's rendering is done). Pieces that change nothing visible (the reply's
//   action tokens) are left out.
// - the send press: from the press's own event time (the click that ends it) to the end of the first
//   frame holding the new reply's typing dots.
import { chromium, type Page } from 'playwright-core';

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
/** Turns measured, each one streaming a whole reply. */
const TURNS = QUICK ? 4 : 10;
/** Messages already in the list when the measured turns begin (100 turns of two messages). */
const FILLED = 198;

const log = (line: string) => process.stderr.write(`chat bench: ${line}\n`);

const PROBE = `(() => {
  const w = window;
  const S = (w.__chat = { on: false, pieces: [], sends: [] });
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
            if (shownOf(reply).length > before) pending.push({ at, painted: 0 });
          }
          return x;
        });
        return r;
      };
      return res;
    });
  };

  let lastLen = -1;
  let dots = 0;
  let press = null;
  const watch = new MutationObserver(() => {
    if (!S.on) return;
    const bubbles = document.querySelectorAll('[data-testid="bubble-agent"]');
    const last = bubbles[bubbles.length - 1];
    const len = last ? last.textContent.length : 0;
    if (len !== lastLen) {
      lastLen = len;
      if (pending.length) {
        const these = pending;
        pending = [];
        painted((t) => { for (const p of these) { p.painted = t; S.pieces.push(t - p.at); } });
      }
    }
    const n = document.querySelectorAll('[data-testid="typing-dots"]').length;
    if (n > dots && press !== null) {
      const from = press;
      press = null;
      painted((t) => S.sends.push(t - from));
    }
    dots = n;
  });
  const start = () => watch.observe(document.body, { subtree: true, childList: true, characterData: true });
  if (document.body) start(); else document.addEventListener('DOMContentLoaded', start);
  document.addEventListener('click', (e) => {
    const el = e.target instanceof Element ? e.target.closest('[data-testid="zefo-send"]') : null;
    if (el && S.on) press = e.timeStamp;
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

async function main() {
  await exportApp('web', APP_WEB, log);
  const studio = await startStudio();
  const site = await serve(APP_WEB, PORTS.app);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${PORTS.app}/zefo`, { timeout: 120_000 });
    await page.getByTestId('zefo-agree').click({ timeout: 120_000 });
    await page.getByTestId('zefo-hello').waitFor();

    // The conversation so far, answered at once by a short reply of its own (not what is measured).
    await page.route('**/api/zefo', (route) => {
      const n = (route.request().postDataJSON() as { messages: unknown[] }).messages.length;
      return route.fulfill({
        status: 200,
        headers: {
          'content-type': 'text/event-stream; charset=utf-8',
          'access-control-allow-origin': '*',
        },
        body: `data: ${JSON.stringify({ t: `Noted, message ${n}. A website starts from a few hundred dinars.` })}\n\ndata: [DONE]\n\n`,
      });
    });
    const input = page.getByTestId('zefo-input');
    for (let i = 0; i < FILLED / 2; i++) {
      await input.fill(`Question ${i + 1}: what would a store with a WhatsApp agent need?`);
      await input.press('Enter');
      await waitIdle(page);
    }
    await page.unroute('**/api/zefo');
    log(`${FILLED} messages in the list`);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => ((window as unknown as { __chat: { on: boolean } }).__chat.on = true));
    const asks = ['How much is a website?', 'Hello, who are you?'];
    for (let i = 0; i < TURNS; i++) {
      await input.fill(asks[i % asks.length]);
      await page.waitForTimeout(300);
      await pressSend(page);
      await waitIdle(page);
      await page.waitForTimeout(300);
    }
    const got = await page.evaluate(() => {
      const s = (window as unknown as { __chat: { pieces: number[]; sends: number[] } }).__chat;
      return {
        pieces: s.pieces,
        sends: s.sends,
        rows: document.querySelectorAll('[data-testid^="msg-"]').length,
      };
    });
    await context.close();
    log(`${got.pieces.length} pieces and ${got.sends.length} sends measured (${got.rows} rows drawn)`);
    if (!got.pieces.length || got.sends.length !== TURNS) throw new Error('the probe saw too little');

    const pm = median(got.pieces);
    const pw = Math.max(...got.pieces);
    const sm = median(got.sends);
    const sw = Math.max(...got.sends);
    const note = `4× CPU, ${FILLED + 2} messages, ${got.pieces.length} pieces`;
    emit({
      figure: 'chat: streamed piece arrived → its text painted, median',
      value: tenth(pm),
      unit: 'ms',
      goal: '≤ 16.7 ms',
      met: pm <= FRAME_MS,
      note,
    });
    emit({
      figure: 'chat: streamed piece arrived → its text painted, worst',
      value: tenth(pw),
      unit: 'ms',
      goal: '≤ 50 ms',
      met: pw <= 50,
      note,
    });
    emit({
      figure: 'chat: send press → the reply’s dots painted, median',
      value: tenth(sm),
      unit: 'ms',
      goal: '≤ 1 frame (16.7 ms)',
      met: sm <= FRAME_MS,
      note: `4× CPU, ${got.sends.length} sends; worst ${tenth(sw)} ms`,
    });
  } finally {
    await browser.close();
    site.close();
    studio.kill('SIGTERM');
  }
}

runBench(main);
