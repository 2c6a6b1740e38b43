// Presses in the web build as the field measures them: the Event Timing API (the latency of an
// interaction is its longest event, from the input to the next paint, as Chrome's INP takes it), with
// real input through the input pipeline (the pointer arrives, goes down, holds 80 ms, lifts; keys one at
// a time), in the served build at 412 × 915 and 4× CPU, in English and Arabic, each figure the median of
// at least five runs, with its worst run and its goal. A figure over its goal is run once more under the
// CPU sampler and the bench names the scripts and the app's functions (its components: the React work)
// that the press spent its time in, through the source maps of a second export of the same build.
//
// The first press after load (home → prices) is given at several moments after the first paint, in a
// fresh page each time: besides its latency the bench counts whether the tab opened, and how long after
// the press its screen was drawn (in the same page, or in the next one when the press was a link the
// exported page followed by itself).
//
// PRESSES_ONLY=first,tabs,… runs only those figures (the keys below); `--quick` takes 3 runs and three
// moments for the first press. PRESSES_WEB=<folder> serves an export made before (of another commit, made
// for the same studio port, to compare) instead of exporting this checkout; its slow presses are named
// without source maps. PRESSES_AB=<folder> measures such an export beside this checkout's, figure by
// figure in turn (the order turned each time), so that both meet the same load; its figures go in the
// notes.
import { resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { SPEECH_WAV } from '../e2e/voiceKit';
import { STATIC_CLASS } from '../src/model/documentHead';
import { brief, detail, startProfile, summarize } from './profile';
import {
  APP_WEB,
  demoToken,
  emit,
  exportApp,
  median,
  PORTS,
  runBench,
  serve,
  startStudio,
  tenth,
} from './webSite';

const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 3 : 5;
const ONLY = (process.env.PRESSES_ONLY ?? '').split(',').filter(Boolean);
const wants = (key: string) => !ONLY.length || ONLY.includes(key);
/** Moments after the first paint at which the first press is given. */
const FIRST_AT = QUICK ? [0, 500, 1000] : [0, 250, 500, 750, 1000, 1500, 2000];
const LANGS = ['en', 'ar'] as const;
type Lang = (typeof LANGS)[number];
const LOCALE: Record<Lang, string> = { en: 'en-US', ar: 'ar-EG' };
/** Where the pages come from: this checkout's export, or (comparing) the export given before it. */
let APP = `http://127.0.0.1:${PORTS.app}`;
/** PRESSES_AB=<folder>: an export made before (for the same studio port), measured beside this one. */
const BEFORE = process.env.PRESSES_AB;
const BEFORE_PORT = PORTS.app + 7;
const STUDIO = `http://127.0.0.1:${PORTS.studio}`;
/** The same build with its source maps, to name what a slow press ran. */
const MAPS = resolve('dist/bench-web-maps');

/** A press answers within this (median), and no run of it takes longer than WORST_MS. */
const GOAL_MS = 100;
const TYPING_MS = 50;
const WORST_MS = 200;
/** How long a quick tap holds the screen. */
const PRESS_MS = 80;

const log = (line: string) => process.stderr.write(`presses bench: ${line}\n`);

// Runs in every page before its own scripts: the Event Timing entries of every interaction (the browser
// reports none under 16 ms), the first contentful paint, the presses' own times, and, on request, the
// first frame that shows a given element. When the page is left (a link followed), what it saw is handed
// to the next page of the tab.
const PROBE = `(() => {
  const w = window;
  const S = (w.__presses = { events: [], fcp: 0, downs: [], ups: [], clicks: [], seen: 0, prev: null });
  const keep = (e) => { if (e.interactionId) S.events.push({ id: e.interactionId, name: e.name, start: e.startTime, dur: e.duration }); };
  let o = null;
  try { o = new PerformanceObserver((l) => l.getEntries().forEach(keep)); o.observe({ type: 'event', durationThreshold: 16, buffered: true }); } catch (e) {}
  S.flush = () => { if (o) o.takeRecords().forEach(keep); };
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') S.fcp = e.startTime; })
      .observe({ type: 'paint', buffered: true });
  } catch (e) {}
  addEventListener('pointerdown', (e) => S.downs.push(e.timeStamp), true);
  addEventListener('pointerup', (e) => S.ups.push(e.timeStamp), true);
  // the end of the frame after each click (a message posted from that frame's animation callback runs
  // once its rendering is done): where the page is left right after, its last entries may never come
  const ch = new MessageChannel();
  let waiting = [];
  ch.port1.onmessage = () => { const t = performance.now(); for (const c of waiting.splice(0)) S.clicks.push([c, t]); };
  addEventListener('click', (e) => { const at = e.timeStamp; requestAnimationFrame(() => { waiting.push(at); ch.port2.postMessage(0); }); }, true);
  S.watch = (sel) => {
    S.seen = 0;
    const t0 = performance.now();
    const tick = () => {
      const el = document.querySelector(sel);
      const r = el && el.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0 && r.left < innerWidth && r.right > 0) { S.seen = performance.now(); return; }
      if (performance.now() - t0 < 15000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  try {
    const p = sessionStorage.getItem('__presses');
    if (p) { S.prev = JSON.parse(p); sessionStorage.removeItem('__presses'); }
  } catch (e) {}
  addEventListener('pagehide', () => {
    S.flush();
    try { sessionStorage.setItem('__presses', JSON.stringify({ origin: performance.timeOrigin, events: S.events, downs: S.downs, ups: S.ups, clicks: S.clicks })); } catch (e) {}
  });
})();`;

type Ev = { id: number; name: string; start: number; dur: number };
type Probe = {
  events: Ev[];
  fcp: number;
  downs: number[];
  ups: number[];
  seen: number;
  /** each click's own time, and the end of the frame after it */
  clicks: [number, number][];
  prev: { origin: number; events: Ev[]; downs: number[]; ups: number[]; clicks: [number, number][] } | null;
  flush(): void;
  watch(sel: string): void;
};

/** The longest interaction among `events` from `from` on, in ms (16 when the browser reported none). */
function latency(events: Ev[], from: number): number {
  const by = new Map<number, number>();
  for (const e of events) if (e.start >= from - 1) by.set(e.id, Math.max(by.get(e.id) ?? 0, e.dur));
  return by.size ? Math.max(...by.values()) : 16;
}

/** Every interaction among `events` from `from` on, each its longest event (typing: one a key). */
function latencies(events: Ev[], from: number): number[] {
  const by = new Map<number, number>();
  for (const e of events) if (e.start >= from - 1) by.set(e.id, Math.max(by.get(e.id) ?? 0, e.dur));
  return [...by.values()];
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));
const probe = (page: Page) =>
  page.evaluate(() => {
    const S = (window as unknown as { __presses: Probe }).__presses;
    S.flush();
    return {
      events: S.events,
      fcp: S.fcp,
      downs: S.downs,
      ups: S.ups,
      clicks: S.clicks,
      seen: S.seen,
      prev: S.prev,
    };
  });
const now = (page: Page) => page.evaluate(() => performance.now());

type Opened = { context: BrowserContext; page: Page; cdp: CDPSession };

async function open(
  browser: Browser,
  lang: Lang,
  path: string,
  opts: { token?: string; live?: string } = {},
): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: LOCALE[lang] });
  await context.addInitScript(PROBE);
  if (opts.token)
    await context.addInitScript(
      `try{localStorage.setItem('qv_token', ${JSON.stringify(opts.token)})}catch(e){}`,
    );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${APP}${path}`, { timeout: 120_000 });
  await settle(page, opts.live);
  return { context, page, cdp };
}

/** Until the app is live (the exported page taken over), `sel` is drawn, and the page has been idle. */
async function settle(page: Page, sel?: string) {
  await page.waitForFunction((c) => !document.documentElement.classList.contains(c), STATIC_CLASS, {
    timeout: 120_000,
    polling: 50,
  });
  if (sel) await page.locator(sel).first().waitFor({ state: 'visible', timeout: 60_000 });
  await quiet(page);
}

/** A moment in which the page had nothing to do (its idle callback ran), after a second's wait. */
async function quiet(page: Page, ms = 1000) {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 4000 })));
}

/** The centre of `sel`, brought into view first. */
async function spot(page: Page, sel: string): Promise<{ x: number; y: number }> {
  const loc = page.locator(sel).first();
  await loc.scrollIntoViewIfNeeded();
  const box = await loc.boundingBox();
  if (!box) throw new Error(`${sel} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger's tap at `at`: the pointer arrives and rests, goes down, and lifts 80 ms later whatever the page
 * is doing (the lift is sent without waiting for the page to take the touch).
 */
async function tap(page: Page, at: { x: number; y: number }, rest = true) {
  if (rest) {
    await page.mouse.move(at.x, at.y);
    await page.waitForTimeout(100);
  }
  const down = page.mouse.down();
  await wait(PRESS_MS);
  await Promise.all([down, page.mouse.up()]);
}

/** One measured press on `sel`; `done` waits for what it does. Answers its latency. */
async function pressOnce(page: Page, sel: string, done: () => Promise<unknown>): Promise<number> {
  const at = await spot(page, sel);
  await page.mouse.move(at.x, at.y);
  await page.waitForTimeout(100);
  const mark = await now(page);
  await tap(page, at, false);
  await done();
  // the entries come after the next paint
  await page.waitForTimeout(300);
  return latency((await probe(page)).events, mark);
}

type Figure = {
  key: string;
  name: string;
  goal: number;
  /** the runs of one language, each a latency */
  run: (browser: Browser, lang: Lang) => Promise<number[]>;
  /** one more run under the CPU sampler: the page set up, then the press itself */
  trace?: (browser: Browser, lang: Lang) => Promise<{ opened: Opened; act: () => Promise<void> }>;
};

const visible = (page: Page, sel: string) =>
  page.locator(sel).first().waitFor({ state: 'visible', timeout: 30_000 });

// ---------------------------------------------------------------------------------------------------
// The figures

/** A tab pressed for the first time since load: a fresh page each run. */
function firstVisit(tab: string, screen: string): Figure {
  const setup = async (browser: Browser, lang: Lang) =>
    open(browser, lang, '/', { live: '[data-testid="tab-bar"]' });
  return {
    key: 'tabs',
    name: `tab bar, home → ${tab}, first visit`,
    goal: GOAL_MS,
    async run(browser, lang) {
      const out: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const o = await setup(browser, lang);
        out.push(
          await pressOnce(o.page, `[data-testid="tab-${tab}"]`, () =>
            visible(o.page, `[data-testid="${screen}"]`),
          ),
        );
        await o.context.close();
      }
      return out;
    },
    async trace(browser, lang) {
      const opened = await setup(browser, lang);
      const at = await spot(opened.page, `[data-testid="tab-${tab}"]`);
      return {
        opened,
        act: async () => {
          await tap(opened.page, at);
          await visible(opened.page, `[data-testid="${screen}"]`);
        },
      };
    },
  };
}

const TAB_SCREENS: [string, string][] = [
  ['index', 'screen-Home'],
  ['prices', 'screen-Prices'],
  ['more', 'screen-More'],
  ['projects', 'screen-Projects'],
];

/** Between tabs already visited, in one page. */
const revisit: Figure = {
  key: 'revisit',
  name: 'tab bar, between screens already visited',
  goal: GOAL_MS,
  async run(browser, lang) {
    const o = await open(browser, lang, '/', { live: '[data-testid="tab-bar"]' });
    for (const [tab, screen] of [...TAB_SCREENS.slice(1), TAB_SCREENS[0]]) {
      await o.page.click(`[data-testid="tab-${tab}"]`);
      await visible(o.page, `[data-testid="${screen}"]`);
      await quiet(o.page, 500);
    }
    const out: number[] = [];
    for (let i = 0; out.length < RUNS; i++) {
      const [tab, screen] = TAB_SCREENS[(i + 1) % TAB_SCREENS.length];
      out.push(
        await pressOnce(o.page, `[data-testid="tab-${tab}"]`, () =>
          visible(o.page, `[data-testid="${screen}"]`),
        ),
      );
      await quiet(o.page, 500);
    }
    await o.context.close();
    return out;
  },
};

/** A press that flips between two states in one page (`sels` in turn), each run one press. */
function toggle(
  key: string,
  name: string,
  path: string,
  sels: (lang: Lang, i: number) => string,
  shown: (lang: Lang, i: number) => string,
  opts: { token?: (lang: Lang) => Promise<string>; before?: (page: Page) => Promise<void> } = {},
): Figure {
  const setup = async (browser: Browser, lang: Lang) => {
    const token = opts.token ? await opts.token(lang) : undefined;
    const o = await open(browser, lang, path, { token, live: sels(lang, 0) });
    if (opts.before) {
      await opts.before(o.page);
      await quiet(o.page, 500);
    }
    return o;
  };
  return {
    key,
    name,
    goal: GOAL_MS,
    async run(browser, lang) {
      const o = await setup(browser, lang);
      const out: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        out.push(await pressOnce(o.page, sels(lang, i), () => visible(o.page, shown(lang, i))));
        await quiet(o.page, 500);
      }
      await o.context.close();
      return out;
    },
    async trace(browser, lang) {
      const opened = await setup(browser, lang);
      const at = await spot(opened.page, sels(lang, 0));
      return {
        opened,
        act: async () => {
          await tap(opened.page, at);
          await visible(opened.page, shown(lang, 0));
        },
      };
    },
  };
}

const currency = toggle(
  'currency',
  'prices: the currency segment',
  '/prices',
  (_, i) => `[data-testid="cur-seg"] [data-testid="seg-${i % 2 ? 'JOD' : 'USD'}"]`,
  (_, i) => `[data-testid="cur-seg"] [data-testid="seg-${i % 2 ? 'JOD' : 'USD'}"][aria-selected="true"]`,
);

// The language row: each press switches to the other language, so a run in each language starts from it.
const language: Figure = {
  key: 'language',
  name: 'more: the language, to the other one',
  goal: GOAL_MS,
  async run(browser, lang) {
    const other: Lang = lang === 'en' ? 'ar' : 'en';
    const o = await open(browser, lang, '/more', { live: '[data-testid="seg-ar"]' });
    const out: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // there and back: only the press from `lang` is this language's run
      out.push(
        await pressOnce(o.page, `[data-testid="seg-${other}"]`, () =>
          visible(o.page, `[data-testid="seg-${other}"][aria-selected="true"]`),
        ),
      );
      await quiet(o.page, 500);
      await o.page.click(`[data-testid="seg-${lang}"]`);
      await visible(o.page, `[data-testid="seg-${lang}"][aria-selected="true"]`);
      await quiet(o.page, 500);
    }
    await o.context.close();
    return out;
  },
  async trace(browser, lang) {
    const other: Lang = lang === 'en' ? 'ar' : 'en';
    const opened = await open(browser, lang, '/more', { live: '[data-testid="seg-ar"]' });
    const at = await spot(opened.page, `[data-testid="seg-${other}"]`);
    return {
      opened,
      act: async () => {
        await tap(opened.page, at);
        await visible(opened.page, `[data-testid="seg-${other}"][aria-selected="true"]`);
      },
    };
  },
};

const RADIO_TYPES = ['meta-ads', 'brand-kit', 'page', 'zero'];
const radio = toggle(
  'radio',
  'estimator: a type radio',
  '/prices?tab=estimator',
  (_, i) => `[data-testid="est-type-${RADIO_TYPES[i % RADIO_TYPES.length]}"]`,
  (_, i) => `[data-testid="est-type-${RADIO_TYPES[i % RADIO_TYPES.length]}"][aria-checked="true"]`,
);

async function chatTurn(page: Page, text: string) {
  await page.getByTestId('zefo-input').fill(text);
  await page.getByTestId('zefo-send').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="zefo-send"]')?.getAttribute('aria-busy') === 'false',
    null,
    { timeout: 60_000, polling: 50 },
  );
}

async function agreed(page: Page) {
  await page.getByTestId('zefo-agree').click();
  await visible(page, '[data-testid="zefo-hello"]');
}

// The report sheet of a finished reply, opened and closed again.
const report: Figure = {
  key: 'report',
  name: 'chat: opening the report sheet',
  goal: GOAL_MS,
  async run(browser, lang) {
    const o = await open(browser, lang, '/zefo', { live: '[data-testid="zefo-agree"]' });
    await agreed(o.page);
    await chatTurn(o.page, 'How much is a website?');
    await quiet(o.page, 500);
    const out: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      out.push(
        await pressOnce(o.page, '[data-testid="report-link"]', () =>
          visible(o.page, '[data-testid="report-sheet"]'),
        ),
      );
      await quiet(o.page, 500);
      await o.page.getByTestId('report-cancel').click();
      await o.page.getByTestId('report-sheet').waitFor({ state: 'detached', timeout: 10_000 });
      await quiet(o.page, 500);
    }
    await o.context.close();
    return out;
  },
  async trace(browser, lang) {
    const opened = await open(browser, lang, '/zefo', { live: '[data-testid="zefo-agree"]' });
    await agreed(opened.page);
    await chatTurn(opened.page, 'How much is a website?');
    await quiet(opened.page, 500);
    const at = await spot(opened.page, '[data-testid="report-link"]');
    return {
      opened,
      act: async () => {
        await tap(opened.page, at);
        await visible(opened.page, '[data-testid="report-sheet"]');
      },
    };
  },
};

let token: string | null = null;
const signedIn = async () => (token ??= await demoToken());

// A project of the demo account opened from the list, and closed again.
const project: Figure = {
  key: 'project',
  name: 'projects: opening a project',
  goal: GOAL_MS,
  async run(browser, lang) {
    const card = '[data-testid="project-QV-DEMO01"]';
    const o = await open(browser, lang, '/projects', { token: await signedIn(), live: card });
    const out: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      out.push(await pressOnce(o.page, card, () => visible(o.page, '[data-testid="project-status"]')));
      await quiet(o.page, 500);
      await o.page.goBack();
      await visible(o.page, card);
      await o.page.getByTestId('screen-ProjectScreen').waitFor({ state: 'detached', timeout: 10_000 });
      await quiet(o.page, 500);
    }
    await o.context.close();
    return out;
  },
  async trace(browser, lang) {
    const card = '[data-testid="project-QV-DEMO01"]';
    const opened = await open(browser, lang, '/projects', { token: await signedIn(), live: card });
    const at = await spot(opened.page, card);
    return {
      opened,
      act: async () => {
        await tap(opened.page, at);
        await visible(opened.page, '[data-testid="project-status"]');
      },
    };
  },
};

const freshPhone = () => `+96278${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
const freshLimits = () => fetch(`${STUDIO}/__dev/limits`, { method: 'DELETE' });

// Sign-in's send press, each run with a number of its own.
const signin: Figure = {
  key: 'signin',
  name: 'sign-in: send code',
  goal: GOAL_MS,
  async run(browser, lang) {
    const o = await open(browser, lang, '/projects', { live: '[data-testid="login-phone-field"]' });
    const out: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await freshLimits();
      await o.page.getByTestId('login-phone-field').fill(freshPhone());
      await quiet(o.page, 300);
      out.push(
        await pressOnce(o.page, '[data-testid="login-send"]', () =>
          visible(o.page, '[data-testid="login-code"]'),
        ),
      );
      await quiet(o.page, 500);
      await o.page.getByTestId('login-change').click();
      await visible(o.page, '[data-testid="login-phone-field"]');
      await quiet(o.page, 500);
    }
    await o.context.close();
    return out;
  },
  async trace(browser, lang) {
    const opened = await open(browser, lang, '/projects', { live: '[data-testid="login-phone-field"]' });
    await freshLimits();
    await opened.page.getByTestId('login-phone-field').fill(freshPhone());
    await quiet(opened.page, 300);
    const at = await spot(opened.page, '[data-testid="login-send"]');
    return {
      opened,
      act: async () => {
        await tap(opened.page, at);
        await visible(opened.page, '[data-testid="login-code"]');
      },
    };
  },
};

// The brief's next press from its first step, and back.
const briefNext: Figure = {
  key: 'brief',
  name: 'brief: next from the first step',
  goal: GOAL_MS,
  async run(browser, lang) {
    const o = await open(browser, lang, '/brief', { live: '[data-testid="brief-type-website"]' });
    await o.page.getByTestId('brief-type-website').click();
    await quiet(o.page, 300);
    const out: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      out.push(
        await pressOnce(o.page, '[data-testid="brief-main"]', () =>
          visible(o.page, '[data-testid="brief-step-1"]'),
        ),
      );
      await quiet(o.page, 500);
      await o.page.getByTestId('brief-back').click();
      await visible(o.page, '[data-testid="brief-step-0"]');
      await quiet(o.page, 500);
    }
    await o.context.close();
    return out;
  },
  async trace(browser, lang) {
    const opened = await open(browser, lang, '/brief', { live: '[data-testid="brief-type-website"]' });
    await opened.page.getByTestId('brief-type-website').click();
    await quiet(opened.page, 300);
    const at = await spot(opened.page, '[data-testid="brief-main"]');
    return {
      opened,
      act: async () => {
        await tap(opened.page, at);
        await visible(opened.page, '[data-testid="brief-step-1"]');
      },
    };
  },
};

// The voice screen's call button (the agreement that starts the call), a fresh page each run.
const voice: Figure = {
  key: 'voice',
  name: 'voice: the call button',
  goal: GOAL_MS,
  async run(browser, lang) {
    const out: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const o = await open(browser, lang, '/voice', { live: '[data-testid="voice-agree"]' });
      out.push(
        await pressOnce(o.page, '[data-testid="voice-agree"]', () =>
          visible(o.page, '[data-testid="voice-end"]'),
        ),
      );
      await o.context.close();
    }
    return out;
  },
  async trace(browser, lang) {
    const opened = await open(browser, lang, '/voice', { live: '[data-testid="voice-agree"]' });
    const at = await spot(opened.page, '[data-testid="voice-agree"]');
    return {
      opened,
      act: async () => {
        await tap(opened.page, at);
        await visible(opened.page, '[data-testid="voice-end"]');
      },
    };
  },
};

// The chat's send press, to the reply's dots.
const send: Figure = {
  key: 'send',
  name: 'chat: send, to the dots',
  goal: GOAL_MS,
  async run(browser, lang) {
    const o = await open(browser, lang, '/zefo', { live: '[data-testid="zefo-agree"]' });
    await agreed(o.page);
    const out: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await o.page.getByTestId('zefo-input').fill(i % 2 ? 'Hello, who are you?' : 'How much is a website?');
      await quiet(o.page, 300);
      out.push(
        await pressOnce(o.page, '[data-testid="zefo-send"]', () =>
          visible(o.page, '[data-testid="typing-dots"]'),
        ),
      );
      await o.page.waitForFunction(
        () => document.querySelector('[data-testid="zefo-send"]')?.getAttribute('aria-busy') === 'false',
        null,
        { timeout: 60_000, polling: 50 },
      );
      await quiet(o.page, 500);
    }
    await o.context.close();
    return out;
  },
};

/** Keys typed into a field, one interaction a key, a typist's pace; every key is a run. */
function typing(
  where: string,
  path: string,
  field: string,
  before?: (page: Page) => Promise<void>,
  tokenNeeded = false,
): Figure {
  return {
    key: 'typing',
    name: `typing, per key (${where})`,
    goal: TYPING_MS,
    async run(browser, lang) {
      const o = await open(browser, lang, path, {
        token: tokenNeeded ? await signedIn() : undefined,
        live: before ? undefined : field,
      });
      if (before) await before(o.page);
      await o.page.locator(field).first().click();
      await quiet(o.page, 500);
      const mark = await now(o.page);
      const text = field.includes('phone') ? '791234567' : 'A salon app';
      for (const ch of text.slice(0, Math.max(RUNS * 2, 8))) {
        await o.page.keyboard.press(ch === ' ' ? 'Space' : ch);
        await o.page.waitForTimeout(150);
      }
      await o.page.waitForTimeout(300);
      const out = latencies((await probe(o.page)).events, mark);
      await o.context.close();
      // keys the browser reported nothing for took under 16 ms
      while (out.length < Math.min(text.length, Math.max(RUNS * 2, 8))) out.push(16);
      return out;
    },
  };
}

const typingFigures: Figure[] = [
  typing('chat', '/zefo', '[data-testid="zefo-input"]', async (page) => {
    await settle(page, '[data-testid="zefo-agree"]');
    await agreed(page);
  }),
  typing('sign-in', '/projects', '[data-testid="login-phone-field"]'),
  typing('brief', '/brief', '[data-testid="brief-idea"]', async (page) => {
    await settle(page, '[data-testid="brief-type-website"]');
    await page.getByTestId('brief-type-website').click();
    for (let i = 0; i < 3; i++) await page.getByTestId('brief-main').click();
    await visible(page, '[data-testid="brief-idea"]');
  }),
  typing(
    'a project’s message',
    '/project/QV-DEMO01',
    '[data-testid="project-write"]',
    async (page) => {
      await settle(page, '[data-testid="project-write"]');
    },
    true,
  ),
];

// ---------------------------------------------------------------------------------------------------
// The first press after load

type FirstRun = { at: number; ms: number; opened: boolean; shown: number };

/** Where the prices tab sits on the home, once laid out (the same for every load of a language). */
async function pricesTab(browser: Browser, lang: Lang) {
  const o = await open(browser, lang, '/', { live: '[data-testid="tab-prices"]' });
  const at = await spot(o.page, '[data-testid="tab-prices"]');
  await o.context.close();
  return at;
}

async function firstPress(
  browser: Browser,
  lang: Lang,
  delay: number,
  at: { x: number; y: number },
): Promise<FirstRun> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: LOCALE[lang] });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.mouse.move(at.x, at.y);
  await page.goto(`${APP}/`, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => (window as unknown as { __presses: Probe }).__presses.fcp > 0, null, {
    timeout: 60_000,
    polling: 10,
  });
  const [t, fcp] = await page.evaluate(() => [
    performance.now(),
    (window as unknown as { __presses: Probe }).__presses.fcp,
  ]);
  await wait(fcp + delay - t);
  await page
    .evaluate(() =>
      (window as unknown as { __presses: Probe }).__presses.watch('[data-testid="screen-Prices"]'),
    )
    .catch(() => {});
  await tap(page, at, false);
  let opened = true;
  try {
    await page.waitForURL(/\/prices$/, { timeout: 8000 });
    await visible(page, '[data-testid="screen-Prices"]');
  } catch {
    opened = false;
  }
  await page.waitForTimeout(400);
  const p = await probe(page);
  const before = p.prev ?? { origin: 0, events: p.events, downs: p.downs, ups: p.ups, clicks: p.clicks };
  const down = before.downs[before.downs.length - 1] ?? NaN;
  const up = before.ups[before.ups.length - 1] ?? NaN;
  const origin = await page.evaluate(() => performance.timeOrigin);
  let ms = latency(before.events, down);
  let shown: number;
  if (p.prev) {
    // a link followed: the prices tab is the next page's first paint
    shown = origin + p.fcp - (p.prev.origin + up);
    // no entry of the old page came before it went (they come only once the frame has reached the screen):
    // the end of the frame after the click, else the new page's first paint
    if (!before.events.some((e) => e.start >= down - 1)) {
      const click = before.clicks.find(([at]) => at >= down - 1);
      ms = click ? click[1] - click[0] : shown;
    }
  } else shown = p.seen ? p.seen - up : NaN;
  await context.close();
  return { at: p.prev ? down : down - fcp, ms, opened, shown };
}

async function firstPresses(browser: Browser) {
  for (const lang of LANGS) {
    const at = await pricesTab(browser, lang);
    for (const delay of FIRST_AT) {
      const runs: FirstRun[] = [];
      const before: FirstRun[] = [];
      for (let i = 0; i < RUNS; i++) {
        // comparing: a load of each in turn, the order turned each time
        for (const side of BEFORE ? (i % 2 ? ['now', 'before'] : ['before', 'now']) : ['now']) {
          APP = `http://127.0.0.1:${side === 'now' ? PORTS.app : BEFORE_PORT}`;
          (side === 'now' ? runs : before).push(await firstPress(browser, lang, delay, at));
        }
        APP = `http://127.0.0.1:${PORTS.app}`;
      }
      const was = before.length
        ? `; before: ${tenth(median(before.map((r) => r.ms)))} ms, worst ${tenth(Math.max(...before.map((r) => r.ms)))}, opened ${before.filter((r) => r.opened).length} of ${before.length}`
        : '';
      const ms = runs.map((r) => r.ms);
      const m = median(ms);
      const worst = Math.max(...ms);
      const opened = runs.filter((r) => r.opened).length;
      const shown = runs.map((r) => r.shown).filter(Number.isFinite);
      emit({
        figure: `presses: the first press after load, home → prices, ${delay} ms after the first paint (${lang}, 4×)`,
        value: tenth(m),
        unit: 'ms',
        goal: `≤ ${GOAL_MS} ms median, ≤ ${WORST_MS} worst, the tab opens every time`,
        met: m <= GOAL_MS && worst <= WORST_MS && opened === runs.length,
        note: `${runs.length} runs; worst ${tenth(worst)} ms; the tab opened ${opened} of ${runs.length}; its screen drawn ${tenth(median(shown))} ms after the press (median)${was}`,
      });
    }
  }
}

// ---------------------------------------------------------------------------------------------------

/** The export with source maps whose bundles match the bench's (made only when a figure needs naming). */
async function mapsReady(): Promise<string | null> {
  if (GIVEN) return null;
  try {
    await exportApp('web', MAPS, log, { sourceMaps: true });
  } catch (e) {
    log(`no source maps: ${e instanceof Error ? e.message : e}`);
    return null;
  }
  return MAPS;
}

async function explain(browser: Browser, f: Figure, lang: Lang): Promise<string> {
  if (!f.trace) return '';
  const maps = await mapsReady();
  const { opened, act } = await f.trace(browser, lang);
  await quiet(opened.page, 300);
  const stop = await startProfile(opened.cdp);
  await act();
  await opened.page.waitForTimeout(200);
  const s = summarize(await stop(), maps);
  await opened.context.close();
  process.stdout.write(`${f.name} (${lang}), one press under the sampler:\n${detail(s)}\n`);
  return brief(s);
}

const GIVEN = process.env.PRESSES_WEB;

async function main() {
  if (!GIVEN) await exportApp('web', APP_WEB, log);
  const studio = await startStudio();
  const site = await serve(GIVEN ?? APP_WEB, PORTS.app);
  const beside = BEFORE ? await serve(BEFORE, BEFORE_PORT) : null;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${SPEECH_WAV}`,
    ],
  });
  try {
    if (wants('first')) await firstPresses(browser);
    const figures: Figure[] = [
      firstVisit('prices', 'screen-Prices'),
      firstVisit('projects', 'screen-Projects'),
      firstVisit('more', 'screen-More'),
      revisit,
      currency,
      language,
      radio,
      report,
      project,
      signin,
      briefNext,
      voice,
      send,
      ...typingFigures,
    ].filter((f) => wants(f.key));
    let turn = 0;
    for (const f of figures) {
      for (const lang of LANGS) {
        // comparing: the export before and this one in turn, the order turned each time
        let before: number[] | null = null;
        let runs: number[] = [];
        const sides = BEFORE ? (turn++ % 2 ? ['now', 'before'] : ['before', 'now']) : ['now'];
        for (const side of sides) {
          APP = `http://127.0.0.1:${side === 'now' ? PORTS.app : BEFORE_PORT}`;
          const got = await f.run(browser, lang);
          if (side === 'now') runs = got;
          else before = got;
        }
        APP = `http://127.0.0.1:${PORTS.app}`;
        const m = median(runs);
        const worst = Math.max(...runs);
        const met = m <= f.goal && worst <= WORST_MS;
        const why = met ? '' : await explain(browser, f, lang).catch((e: unknown) => `no trace: ${e}`);
        const was = before
          ? `; before: ${tenth(median(before))} ms, worst ${tenth(Math.max(...before))}`
          : '';
        emit({
          figure: `presses: ${f.name} (${lang}, 4×)`,
          value: tenth(m),
          unit: 'ms',
          goal: `≤ ${f.goal} ms median, ≤ ${WORST_MS} worst`,
          met,
          note: `${runs.length} runs; worst ${tenth(worst)} ms${was}${why ? `; ${why}` : ''}`,
        });
        log(
          `${f.name} (${lang}): ${runs.map(tenth).join(', ')}${before ? ` (before: ${before.map(tenth).join(', ')})` : ''}`,
        );
      }
    }
  } finally {
    await browser.close();
    site.close();
    beside?.close();
    studio.kill('SIGTERM');
  }
}

runBench(main);
