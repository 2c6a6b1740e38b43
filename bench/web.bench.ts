// The web build against a blank Expo Router app, in one run: both are exported the same way, served on
// 127.0.0.1 and loaded interleaved in headless Chromium, with and without 4× CPU throttling. Prints one
// `BENCH {...}` line per figure (median of the loads, the blank app's median, the ratio, and the ratio
// between two copies of the blank app as the noise); scripts/bench.mjs turns them into the table.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { prepareBlank } from './blank';
import {
  APP_ANDROID,
  APP_WEB,
  BASE_PORT,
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
const LOADS = QUICK ? 3 : 15;
const REPEATS = QUICK ? 1 : 3;

type Site = 'app' | 'blankA' | 'blankB';
type Load = {
  fcp: number;
  load: number;
  /** when the first thing to press is drawn and responds */
  usable: number;
  bytes: number;
  fontBytes: number;
  fonts: string[];
};
type JsSize = { raw: number; gzip: number };

const log = (line: string) => process.stderr.write(`web bench: ${line}\n`);

// Runs in the page from its first script on: records when the first thing to press on the home is drawn
// and when React has attached its handlers to it (it then responds to a press). For this app that is the
// first service tile; for the blank app, its first link or button, so the blank app's own hydration can be
// set beside its load event. Reading computed styles forces a style pass, so that is done only until the
// target is first seen and once more when it turns live: the probe must not slow down what it measures.
const PROBE = `(() => {
  const w = window;
  w.__bench = { visible: 0, usable: 0 };
  const target = location.port === '${BASE_PORT}' ? '[data-testid^="service-"]' : '#root a[href], #root [role="button"], #root [role="link"]';
  function shown(el) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
    }
    return true;
  }
  function live(el) { return Object.keys(el).some((k) => k.startsWith('__reactProps$')); }
  function tick() {
    const el = document.querySelector(target);
    if (el) {
      if (!w.__bench.visible && shown(el)) w.__bench.visible = performance.now();
      if (w.__bench.visible && live(el) && shown(el)) { w.__bench.usable = performance.now(); return; }
    }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();`;

async function newPage(browser: Browser, rate: number, locale = 'en-US'): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return [context, page];
}

type PageFigures = {
  fcp: number;
  load: number;
  usable: number;
  resources: { name: string; transfer: number; decoded: number; end: number }[];
  navTransfer: number;
};

async function figures(page: Page): Promise<PageFigures> {
  return page.evaluate(() => {
    const w = window as unknown as { __bench: { usable: number } };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      fcp: fcp ? fcp.startTime : NaN,
      load: nav.loadEventEnd,
      usable: w.__bench.usable,
      navTransfer: nav.transferSize,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: r.name,
        transfer: r.transferSize,
        decoded: r.decodedBodySize,
        end: r.responseEnd,
      })),
    };
  });
}

const FONT = /\.(ttf|otf|woff2?)(\?|$)/;

async function loadOnce(browser: Browser, site: Site, rate: number): Promise<Load & { js: JsSize }> {
  const [context, page] = await newPage(browser, rate);
  const url = `http://127.0.0.1:${PORTS[site]}/`;
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForFunction(
    () => (window as unknown as { __bench: { usable: number } }).__bench.usable > 0,
    null,
    { timeout: 120_000, polling: 50 },
  );
  // let late chunks and fonts land before the sizes are read
  await page.waitForTimeout(site === 'app' ? 600 : 300);
  const f = await figures(page);
  await context.close();
  // the blank app's bytes are counted up to its load event, as its figures have always been
  const cut = site === 'app' ? f.usable : f.load;
  const before = f.resources.filter((r) => r.end <= cut);
  const fonts = before.filter((r) => FONT.test(r.name));
  // the code the first screen needs: what arrived before it was usable (routes fetched ahead come later)
  const js = before.filter((r) => /\.js(\?|$)/.test(r.name));
  return {
    fcp: f.fcp,
    load: f.load,
    usable: f.usable,
    bytes: f.navTransfer + before.reduce((s, r) => s + r.transfer, 0),
    fontBytes: fonts.reduce((s, r) => s + r.transfer, 0),
    fonts: fonts.map((r) => (r.name.split('/').pop() ?? r.name).replace(/\.[0-9a-f]{32}\./, '.')),
    js: { raw: js.reduce((s, r) => s + r.decoded, 0), gzip: js.reduce((s, r) => s + r.transfer, 0) },
  };
}

/** The longest main-thread task (ms) while `act` runs, read from a Chromium trace. */
async function longestTask(browser: Browser, page: Page, act: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await act();
  const buf = await browser.stopTracing();
  type Ev = { name: string; ph: string; dur?: number; pid: number; tid: number; args?: { name?: string } };
  const events = (JSON.parse(buf.toString()) as { traceEvents: Ev[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let max = 0;
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`) && e.dur) {
      max = Math.max(max, e.dur / 1000);
    }
  }
  return max;
}

/** How long a quick tap holds the screen. */
const PRESS_MS = 80;

/**
 * A press at the element's centre through the input pipeline, as a finger gives it: the pointer arrives,
 * goes down, stays down for a moment and lifts. A click with no time between down and up would hand the
 * page the whole sequence (hover, down, focus, up, click) as one task, which no visitor can produce.
 * Playwright's in-page hit-target checks are skipped, since they would run inside the task measured.
 */
async function press(page: Page, selector: string, nth = 0) {
  const loc = page.locator(selector).nth(nth);
  await loc.scrollIntoViewIfNeeded();
  const box = await loc.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(100);
  await page.mouse.down();
  await page.waitForTimeout(PRESS_MS);
  await page.mouse.up();
}

async function waitUsable(page: Page, selector: string) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 120_000 });
  await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      return !!el && Object.keys(el).some((k) => k.startsWith('__reactProps$'));
    },
    selector,
    { timeout: 120_000, polling: 50 },
  );
  await page.waitForTimeout(1500);
}

async function interactions(browser: Browser): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = { group: [], scroll: [], estimator: [] };
  const app = `http://127.0.0.1:${PORTS.app}`;
  for (let r = 0; r < REPEATS; r++) {
    {
      const [context, page] = await newPage(browser, 4);
      await page.goto(`${app}/prices`);
      await waitUsable(page, '[data-testid="chip-creative"]');
      out.group.push(
        await longestTask(browser, page, async () => {
          for (const id of ['creative', 'web', 'apps', 'ai', 'games', 'care', 'zero']) {
            await press(page, `[data-testid="chip-${id}"]`);
            await page.locator(`[data-testid="plans-${id}"]`).first().waitFor({ timeout: 30_000 });
            await page.waitForTimeout(700);
          }
        }),
      );
      await context.close();
    }
    {
      const [context, page] = await newPage(browser, 4);
      await page.goto(`${app}/`);
      await waitUsable(page, '[data-testid^="service-"]');
      await page.mouse.move(200, 500);
      out.scroll.push(
        await longestTask(browser, page, async () => {
          for (let i = 0; i < 8; i++) {
            await page.mouse.wheel(0, 250);
            await page.waitForTimeout(120);
          }
          for (let i = 0; i < 8; i++) {
            await page.mouse.wheel(0, -250);
            await page.waitForTimeout(120);
          }
          await page.waitForTimeout(500);
        }),
      );
      await context.close();
    }
    {
      const [context, page] = await newPage(browser, 4);
      await page.goto(`${app}/prices`);
      await waitUsable(page, '[data-testid="view-seg"] [role]');
      out.estimator.push(
        await longestTask(browser, page, async () => {
          await press(page, '[data-testid="view-seg"] [role]', 1);
          await page.waitForTimeout(1200);
        }),
      );
      await context.close();
    }
  }
  return out;
}

function hermesBytes(dir: string): number {
  const js = join(dir, '_expo', 'static', 'js', 'android');
  if (!existsSync(js)) return NaN;
  return readdirSync(js)
    .filter((f) => f.endsWith('.hbc') || f.endsWith('.js'))
    .reduce((s, f) => s + statSync(join(js, f)).size, 0);
}

function ratioRow(
  figure: string,
  unit: string,
  app: number,
  base: number,
  noise: number,
  goal?: { max: number; text: string },
) {
  const ratio = app / base;
  emit({
    figure,
    value: tenth(app),
    unit,
    base: tenth(base),
    ratio: Math.round(ratio * 100) / 100,
    noise: Math.round(noise * 100) / 100,
    goal: goal?.text ?? '',
    ...(goal ? { met: ratio <= goal.max } : {}),
  });
}

/**
 * The home on a first visit and on the visit after it, once the service worker has kept the build: each
 * round a new browser context (nothing kept), the first visit until the home is usable and the worker
 * controls the page with every file kept, then the home again in a new tab of the same context, at the
 * same CPU rate. Answers both visits' usable times, round by round.
 */
async function secondVisits(browser: Browser, rate: number): Promise<{ first: number; second: number }[]> {
  const url = `http://127.0.0.1:${PORTS.app}/`;
  const usable = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { usable: number } }).__bench.usable > 0,
      null,
      { timeout: 120_000, polling: 50 },
    );
    return page.evaluate(() => (window as unknown as { __bench: { usable: number } }).__bench.usable);
  };
  const out: { first: number; second: number }[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'allow',
    });
    await context.addInitScript(PROBE);
    const visit = await context.newPage();
    const first = await usable(visit);
    await visit.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 120_000,
    });
    await visit.close();
    const second = await usable(await context.newPage());
    await context.close();
    out.push({ first, second });
  }
  return out;
}

const DEMO_PHONE = '962799000000';

/** A token of the studio's demo account, signed in the way the app does, with the code from its outbox. */
async function demoToken(): Promise<string> {
  const studio = `http://127.0.0.1:${PORTS.studio}`;
  const post = (path: string, body: unknown) =>
    fetch(studio + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  await fetch(`${studio}/__dev/limits`, { method: 'DELETE' });
  const outbox = async () =>
    (
      (await (await fetch(`${studio}/__dev/outbox?phone=${DEMO_PHONE}`)).json()) as {
        messages: { code: string }[];
      }
    ).messages;
  const seen = (await outbox()).length;
  await post('/api/app/auth/start', { phone: DEMO_PHONE, lang: 'en' });
  let code = '';
  for (let i = 0; i < 50 && !code; i++) {
    const list = await outbox();
    if (list.length > seen) code = list[list.length - 1].code;
    else await new Promise((r) => setTimeout(r, 100));
  }
  const res = await post('/api/app/auth/verify', { phone: DEMO_PHONE, code, lang: 'en', platform: 'app' });
  return ((await res.json()) as { token: string }).token;
}

/**
 * A signed-in visitor opens the projects list once with the studio reachable; later the app starts cold (a
 * new browser context with only that visitor's stored data: no page, no HTTP cache) at 4× CPU while every
 * request to the studio fails. Measured: from navigation to the first kept project card drawn.
 */
async function keptListOffline(browser: Browser): Promise<number[]> {
  const app = `http://127.0.0.1:${PORTS.app}`;
  const card = '[data-testid="project-QV-DEMO01"]';
  const token = await demoToken();
  const first = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const seed = await first.newPage();
  await seed.goto(`${app}/more`);
  await seed.evaluate((t) => localStorage.setItem('qv_token', t), token);
  await seed.goto(`${app}/projects`);
  await seed.locator(card).waitFor({ timeout: 120_000 });
  // the kept copy is written as the list arrives
  await seed.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith(':list')));
  const storageState = await first.storageState();
  await first.close();

  const out: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, storageState });
    await context.route(`http://127.0.0.1:${PORTS.studio}/**`, (r) => r.abort('internetdisconnected'));
    await context.addInitScript(`(() => {
      window.__kept = 0;
      const tick = () => {
        const el = document.querySelector('${card}');
        if (el && el.getBoundingClientRect().height > 0) { window.__kept = performance.now(); return; }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${app}/projects`, { timeout: 120_000 });
    await page.waitForFunction(() => (window as unknown as { __kept: number }).__kept > 0, null, {
      timeout: 120_000,
      polling: 50,
    });
    out.push(await page.evaluate(() => (window as unknown as { __kept: number }).__kept));
    await context.close();
  }
  return out;
}

async function main() {
  const t0 = Date.now();
  log('preparing the blank app');
  const blank = prepareBlank(log);
  log(`exporting this app for the web and Android (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  await Promise.all([exportApp('web', APP_WEB, log), exportApp('android', APP_ANDROID, log)]);
  log(`exports done (${((Date.now() - t0) / 1000).toFixed(0)} s)`);

  const studio = await startStudio();
  const servers = await Promise.all([
    serve(APP_WEB, PORTS.app),
    serve(blank.web, PORTS.blankA),
    serve(blank.web, PORTS.blankB),
  ]);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const loads: Record<string, (Load & { js: JsSize })[]> = {};
    const sites: Site[] = ['app', 'blankA', 'blankB'];
    // one warm-up load each, so the first measured load is not also the first the server answers
    for (const s of sites) await loadOnce(browser, s, 1);
    for (let i = 0; i < LOADS; i++) {
      for (const rate of [1, 4]) {
        // interleaved, the order turned each round
        for (let k = 0; k < sites.length; k++) {
          const site = sites[(i + k) % sites.length];
          (loads[`${site}@${rate}`] ??= []).push(await loadOnce(browser, site, rate));
        }
      }
    }
    log(`loads done (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
    const med = (site: Site, rate: number, f: (l: Load & { js: JsSize }) => number) =>
      median(loads[`${site}@${rate}`].map(f));

    const js = (s: Site, k: keyof JsSize) => med(s, 1, (l) => l.js[k]);
    ratioRow(
      'JS bytes before the home is usable',
      'KB',
      js('app', 'raw') / 1024,
      js('blankA', 'raw') / 1024,
      js('blankB', 'raw') / js('blankA', 'raw'),
    );
    ratioRow(
      'JS gzip bytes before the home is usable',
      'KB',
      js('app', 'gzip') / 1024,
      js('blankA', 'gzip') / 1024,
      js('blankB', 'gzip') / js('blankA', 'gzip'),
      {
        max: 1.05,
        text: '≤ 1.05×',
      },
    );
    const bytes = (s: Site) => med(s, 1, (l) => l.bytes);
    ratioRow(
      'bytes before the home is usable',
      'KB',
      bytes('app') / 1024,
      bytes('blankA') / 1024,
      bytes('blankB') / bytes('blankA'),
    );
    const fonts = loads['app@1'][0].fonts;
    emit({
      figure: 'font bytes before the home is usable',
      value: Math.round(med('app', 1, (l) => l.fontBytes) / 102.4) / 10,
      unit: 'KB',
      base: Math.round(med('blankA', 1, (l) => l.fontBytes) / 102.4) / 10,
      goal: 'first screen’s faces, current language',
      note: `${fonts.length} files: ${fonts.join(', ') || 'none'}`,
    });
    for (const rate of [1, 4]) {
      const x = `${rate}×`;
      const m = (s: Site, f: (l: Load) => number) => med(s, rate, f);
      ratioRow(
        `first contentful paint (${x})`,
        'ms',
        m('app', (l) => l.fcp),
        m('blankA', (l) => l.fcp),
        m('blankB', (l) => l.fcp) / m('blankA', (l) => l.fcp),
        rate === 1 ? { max: 1.3, text: '≤ 1.3×' } : { max: 1.1, text: '≤ 1.1×' },
      );
      ratioRow(
        `load (${x})`,
        'ms',
        m('app', (l) => l.load),
        m('blankA', (l) => l.load),
        m('blankB', (l) => l.load) / m('blankA', (l) => l.load),
      );
      ratioRow(
        `home usable, ÷ blank load (${x})`,
        'ms',
        m('app', (l) => l.usable),
        m('blankA', (l) => l.load),
        m('blankB', (l) => l.load) / m('blankA', (l) => l.load),
        { max: 1.2, text: '≤ 1.2× blank load' },
      );
      // The blank app itself takes presses only once React has hydrated it, after its load event: the
      // same moment measured on both apps.
      ratioRow(
        `home usable, ÷ the blank app's own first press target usable (${x})`,
        'ms',
        m('app', (l) => l.usable),
        m('blankA', (l) => l.usable),
        m('blankB', (l) => l.usable) / m('blankA', (l) => l.usable),
        rate === 1 ? { max: 0.9, text: '≤ 0.9×' } : { max: 1.0, text: '≤ 1.0×' },
      );
      ratioRow(
        `blank app: its first press target usable ÷ its load (${x})`,
        '×',
        m('blankA', (l) => l.usable / l.load),
        1,
        m('blankB', (l) => l.usable / l.load) / m('blankA', (l) => l.usable / l.load),
      );
    }

    // The visit after the first, its home drawn from what the service worker kept, beside the first visit.
    for (const rate of [1, 4]) {
      const visits = await secondVisits(browser, rate);
      const first = median(visits.map((v) => v.first));
      const second = median(visits.map((v) => v.second));
      emit({
        figure: `home usable, second visit with the service worker ÷ first visit (${rate}×)`,
        value: tenth(second),
        unit: 'ms',
        base: tenth(first),
        ratio: Math.round((second / first) * 100) / 100,
        goal: '≤ 0.8× first visit',
        met: second / first <= 0.8,
        note: 'base: this app’s first visit in the same browser context, not the blank app',
      });
    }

    // The kept list on a cold start with the studio out of reach, beside the home's own usable time (4×).
    const kept = median(await keptListOffline(browser));
    const home4 = med('app', 4, (l) => l.usable);
    emit({
      figure: 'kept projects list drawn, cold start, studio unreachable (4×)',
      value: Math.round(kept),
      unit: 'ms',
      base: Math.round(home4),
      ratio: Math.round((kept / home4) * 100) / 100,
      goal: 'beside home usable (4×)',
      note: 'base: this app’s home usable at 4×, not the blank app',
    });

    const tasks = await interactions(browser);
    const names: Record<string, string> = {
      group: 'longest task: price group switch (4×)',
      scroll: 'longest task: home scroll (4×)',
      estimator: 'longest task: estimator open (4×)',
    };
    for (const [k, runs] of Object.entries(tasks)) {
      const v = median(runs);
      emit({ figure: names[k], value: Math.round(v), unit: 'ms', goal: '≤ 50 ms', met: v <= 50 });
    }

    const hb = hermesBytes(APP_ANDROID);
    const hbBlank = hermesBytes(blank.android);
    ratioRow('Android Hermes bundle', 'KB', hb / 1024, hbBlank / 1024, 1, { max: 1.2, text: '≤ 1.2×' });
  } finally {
    await browser.close();
    for (const s of servers) s.close();
    studio.kill('SIGTERM');
  }
  log(`done in ${((Date.now() - t0) / 1000).toFixed(0)} s (${LOADS} loads each)`);
}

runBench(main);
