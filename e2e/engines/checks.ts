import { STATIC_CLASS } from '../../src/model/documentHead';
import { STR } from '../../src/model/strings';
import { freshPhone, type studioClient } from '../portalKit';
import type { EngineName, Lang, Tab, TabOptions } from './drivers';

// The paths a visitor takes, checked in every engine the same way: the routes in both languages, a tab
// press, the chat stream, sign-in and a message on a project, the brief to its code, the service worker
// reopening the app with the studio stopped, and a voice call on mock devices with an audio output and
// without one. Each check drives a Tab only (drivers.ts) and reads the page through scripts of its own.

export type Ctx = {
  engine: EngineName;
  lang: Lang;
  /** A page with a profile of its own, closed when the check ends. */
  open(options?: Partial<TabOptions>): Promise<Tab>;
  /** Where the exported build is served as static files, and the studio server (which serves it too). */
  web: string;
  studio: string;
  client: ReturnType<typeof studioClient>;
  /** Runs `work` with the studio server stopped (no other check runs meanwhile), then starts it again. */
  studioDown(work: () => Promise<void>): Promise<void>;
  /** Leaves a screenshot of the tab when screenshots are asked for. */
  shot(tab: Tab, name: string): Promise<void>;
};

export type Check = { name: string; lang?: Lang; audio?: boolean; run(ctx: Ctx): Promise<void> };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const id = (testId: string) => `[data-testid="${testId}"]`;

/** Asks the page until `body` answers something truthy, and gives it; fails with `what` after `ms`. */
export async function until<T>(tab: Tab, what: string, body: string, ms = 15_000, ...args: unknown[]) {
  const deadline = Date.now() + ms;
  let last: unknown = null;
  for (;;) {
    try {
      const got = await tab.run<T>(body, ...args);
      if (got) return got;
      last = got;
    } catch (err) {
      last = err instanceof Error ? err.message : err;
    }
    if (Date.now() > deadline)
      throw new Error(`${what} (not within ${ms / 1000} s; last ${JSON.stringify(last)})`);
    await sleep(100);
  }
}

const VISIBLE = `
  const el = document.querySelector(arguments[0]);
  if (!el) return false;
  const r = el.getBoundingClientRect();
  const s = getComputedStyle(el);
  return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';`;

/** Waits until the element with this test id is on the screen. */
export function seen(tab: Tab, testId: string, ms = 15_000) {
  return until(tab, `${testId} is visible`, VISIBLE, ms, id(testId));
}

/** Presses the element with this test id once it shows (an entrance still under way may refuse a press). */
export async function tap(tab: Tab, testId: string) {
  await seen(tab, testId);
  for (let tries = 1; ; tries++) {
    try {
      await tab.click(id(testId));
      return;
    } catch (err) {
      if (tries >= 5) throw err;
      await sleep(300);
    }
  }
}

async function text(tab: Tab, testId: string): Promise<string> {
  return (
    (await tab.run<string | null>(
      'return document.querySelector(arguments[0])?.textContent ?? null',
      id(testId),
    )) ?? ''
  );
}

/** Waits until the app has taken over the exported page. */
export function appLive(tab: Tab) {
  return until(
    tab,
    'the app takes the page over',
    'return !document.documentElement.classList.contains(arguments[0])',
    20_000,
    STATIC_CLASS,
  );
}

function expect(ok: boolean, what: string) {
  if (!ok) throw new Error(what);
}

const ROUTES: [path: string, screen: string, tabs: boolean][] = [
  ['/', 'screen-Home', true],
  ['/prices', 'screen-Prices', true],
  ['/zefo', 'screen-Zefo', true],
  ['/projects', 'screen-Projects', true],
  ['/more', 'screen-More', true],
  ['/brief', 'screen-Brief', false],
  ['/audit', 'screen-Audit', false],
  ['/voice', 'screen-Voice', false],
];

const GREETING: Record<Lang, string> = {
  en: "Hi, I'm Zefo from TALOVA. What are you building?",
  ar: 'أهلاً، أنا زيفو من TALOVA. شو حابب تبني؟',
};

const routes = (lang: Lang): Check => ({
  name: `the 8 routes (${lang})`,
  lang,
  async run({ open, web }) {
    const tab = await open();
    const t = STR[lang];
    for (const [path, screen, tabs] of ROUTES) {
      await tab.goto(web + path);
      await appLive(tab);
      await seen(tab, screen);
      const doc = await tab.run<{
        lang: string;
        dir: string;
        wide: number;
        view: number;
        title: string;
        bar: string;
      }>(`
        const html = document.documentElement;
        return { lang: html.lang, dir: html.dir, wide: html.scrollWidth, view: innerWidth, title: document.title,
          bar: document.querySelector('[data-testid="tab-bar"]')?.textContent ?? '' };`);
      expect(doc.lang === lang, `${path}: <html lang> is "${doc.lang}"`);
      expect(doc.dir === (lang === 'ar' ? 'rtl' : 'ltr'), `${path}: <html dir> is "${doc.dir}"`);
      expect(doc.wide <= doc.view, `${path}: the page is ${doc.wide} px wide in a ${doc.view} px window`);
      expect(doc.title.length > 0, `${path}: no document title`);
      if (tabs) expect(doc.bar.includes(t.tabs.home), `${path}: the tab bar lacks "${t.tabs.home}"`);
    }
  },
});

const tabPress: Check = {
  name: 'a tab press',
  async run({ open, web }) {
    const tab = await open();
    await tab.goto(`${web}/`);
    await appLive(tab);
    await seen(tab, 'screen-Home');
    await tap(tab, 'tab-prices');
    await seen(tab, 'screen-Prices');
    await until(tab, 'the address is /prices', "return location.pathname === '/prices'");
  },
};

const chat = (lang: Lang): Check => ({
  name: `the chat stream (${lang})`,
  lang,
  async run({ open, web, shot }) {
    const tab = await open();
    const t = STR[lang];
    await tab.goto(`${web}/zefo`);
    await appLive(tab);
    await tap(tab, 'zefo-agree');
    await seen(tab, 'zefo-input');
    // the field's placeholder is drawn inside the field (Firefox laid an Arabic one out beside it)
    const field = await tab.run<{ placeholder: string; wide: number; box: number }>(`
      const el = document.querySelector('[data-testid="zefo-input"]');
      return { placeholder: el.placeholder, wide: el.scrollWidth, box: el.clientWidth };`);
    expect(
      field.placeholder === t.zefo.placeholder,
      `the chat field's placeholder is "${field.placeholder}"`,
    );
    expect(
      field.wide <= field.box,
      `the chat field's placeholder is laid out beside the field (${field.wide} px wide in ${field.box} px)`,
    );
    await shot(tab, `chat-${lang}-empty`);
    // every length the reply shows, as it streams in
    await tab.run(`
      window.__lengths = [];
      new MutationObserver(() => {
        const all = document.querySelectorAll('[data-testid="bubble-agent"]');
        const n = (all[all.length - 1]?.textContent ?? '').trim().length;
        const l = window.__lengths;
        if (n && l[l.length - 1] !== n) l.push(n);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });`);
    await tap(tab, 'suggestion-0');
    await seen(tab, 'action-brief', 20_000);
    await until(
      tab,
      'the turn ends',
      `return document.querySelector('[data-testid="zefo-send"]')?.getAttribute('aria-busy') === 'false'`,
    );
    const lengths = await tab.run<number[]>('return window.__lengths');
    expect(lengths.length > 2, `the reply came in ${lengths.length} piece(s), not word by word`);
    expect((await text(tab, 'action-brief')) === t.zefo.brief, 'the reply lacks its brief button');
    await shot(tab, `chat-${lang}-reply`);
  },
});

const signInAndMessage = (lang: Lang): Check => ({
  name: `sign-in and a message on a project (${lang})`,
  lang,
  async run({ open, web, client, shot }) {
    const tab = await open();
    const phone = freshPhone();
    const code = await client.briefFor(phone, lang);
    await client.freshLimits();
    const seenCodes = await client.outboxCount(phone);
    await tab.goto(`${web}/projects`);
    await appLive(tab);
    await tap(tab, 'login-phone-field');
    await tab.type(id('login-phone-field'), `+${phone}`);
    await tap(tab, 'login-send');
    const sent = await client.codeFor(phone, seenCodes);
    await seen(tab, 'login-code-field');
    await tab.type(id('login-code-field'), sent);
    await tap(tab, `project-${code}`);
    await seen(tab, 'project-thread');
    const words =
      lang === 'ar' ? `سؤال عن المشروع ${Date.now()}` : `A question about the project ${Date.now()}`;
    await tab.type(id('project-write'), words);
    await tap(tab, 'project-send');
    await until(
      tab,
      'the message shows in the thread',
      `return (document.querySelector('[data-testid="project-thread"]')?.textContent ?? '').includes(arguments[0])`,
      15_000,
      words,
    );
    const token = await tab.run<string>("return localStorage.getItem('qv_token')");
    const stored = (await client.thread(code, token)).filter(
      (m) => m.sender === 'client' && m.body === words,
    );
    expect(stored.length === 1, `the studio holds the message ${stored.length} times`);
    await shot(tab, `project-${lang}-message`);
  },
});

const brief = (lang: Lang): Check => ({
  name: `the brief to its code (${lang})`,
  lang,
  async run({ open, web, shot }) {
    const tab = await open();
    await tab.goto(`${web}/brief`);
    await appLive(tab);
    await tap(tab, 'brief-type-website');
    for (let step = 1; step <= 3; step++) {
      await tap(tab, 'brief-main');
      await seen(tab, `brief-step-${step}`);
    }
    await tab.type(id('brief-idea'), 'A booking app for my salon in Amman');
    await tap(tab, 'brief-main');
    await seen(tab, 'brief-step-4');
    await tab.type(id('brief-name'), 'Rana');
    await tab.type(id('brief-phone'), '+962 79 123 4567');
    await tap(tab, 'brief-main');
    await seen(tab, 'brief-code', 20_000);
    const got = await text(tab, 'brief-code');
    expect(/^QV-[A-Z0-9]{4,10}$/.test(got), `the brief's code reads "${got}"`);
    await shot(tab, `brief-${lang}-done`);
  },
});

const offlineReopen: Check = {
  name: 'the service worker, and reopening with the studio stopped',
  async run({ open, studio, studioDown, lang, shot }) {
    const tab = await open();
    // served by the studio itself, one origin with its API and behind its headers, as visitors get it
    await tab.goto(`${studio}/`);
    await appLive(tab);
    await until(
      tab,
      'a service worker controls the page',
      "return navigator.serviceWorker?.controller?.state === 'activated'",
      60_000,
    );
    await studioDown(async () => {
      for (const [path, screen] of [
        ['/prices', 'screen-Prices'],
        ['/zefo', 'screen-Zefo'],
        ['/', 'screen-Home'],
      ] as const) {
        await tab.goto(studio + path);
        await seen(tab, screen, 20_000);
        const htmlLang = await tab.run<string>('return document.documentElement.lang');
        expect(htmlLang === lang, `${path} reopened in "${htmlLang}"`);
      }
      await shot(tab, 'offline-home');
    });
  },
};

const call = (lang: Lang, audio: boolean): Check => ({
  name: audio ? `a voice call with an audio output (${lang})` : `a voice call with no audio output (${lang})`,
  lang,
  audio,
  async run({ open, web, shot, engine }) {
    const tab = await open({ audio });
    const t = STR[lang];
    await tab.goto(`${web}/voice`);
    await appLive(tab);
    await tap(tab, 'voice-agree');
    if (audio) {
      await until(
        tab,
        "Zefo's greeting shows in the captions",
        `return document.querySelector('[data-testid="caption-text"]')?.textContent === arguments[0]`,
        25_000,
        GREETING[lang],
      );
      const status = await text(tab, 'voice-status');
      expect(
        status === t.voice.listening || status === t.voice.speaking,
        `the call says "${status}" once the greeting is in`,
      );
      await shot(tab, `voice-${lang}-live`);
      await tap(tab, 'voice-end');
      await until(
        tab,
        'the call ends',
        `return document.querySelector('[data-testid="voice-status"]')?.textContent === arguments[0]`,
        10_000,
        t.voice.ended,
      );
    } else {
      // Within the setup limit the call is either on (WebKit plays into no device at all) or, where the
      // audio never starts (Firefox), over in its own words with "Call again": never still connecting.
      const end = await until<string>(
        tab,
        'the call is on, or fails in its own words',
        `const s = document.querySelector('[data-testid="voice-status"]')?.textContent;
        return arguments[0].includes(s) ? s : null;`,
        25_000,
        [t.voice.listening, t.voice.speaking, t.voice.netError],
      );
      if (engine === 'firefox')
        expect(end === t.voice.netError, `the call says "${end}" with no audio output`);
      if (end === t.voice.netError) await seen(tab, 'voice-again');
      await shot(tab, `voice-${lang}-no-output`);
    }
  },
});

/** Every check, in the order they run in one engine. */
export const CHECKS: Check[] = [
  routes('en'),
  routes('ar'),
  tabPress,
  chat('en'),
  chat('ar'),
  signInAndMessage('en'),
  brief('ar'),
  call('en', true),
  call('ar', false),
  offlineReopen,
];
