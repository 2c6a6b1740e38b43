// Screenshots of the app's screens in English and Arabic, taken from the
// exported web build in headless Chromium, into docs/screenshots/. Each screen is shot twice: as a phone
// sees it (412 × 915) and at its full length.
//
//   npm run screenshots                     export the web build, then shoot
//   SHOTS_SKIP_EXPORT=1 npm run screenshots reuse the last export
//
// SHOTS_WEB_PORT (8846) serves the build; the build talks to SHOTS_STUDIO_PORT (8847) on 127.0.0.1. For
// the first screens nothing listens there, so the app runs on its built-in catalog. The screens that need
// the studio (a reply of Zefo, the voice call and its call bar, the sign-in code, a project) come after,
// with the local studio server started on that port in development mode: its demo account, its outbox
// and its Live simulator, with the browser's fake microphone playing e2e/fixtures/speech.wav. Nothing
// leaves the machine.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';

const { serveStatic } = await tsImport('../e2e/static.ts', import.meta.url);
const { fakeMicrophone } = await tsImport('../e2e/voiceKit.ts', import.meta.url);
const { startServer, DEMO_PHONE } = await tsImport('../server/app.ts', import.meta.url);

const port = Number(process.env.SHOTS_WEB_PORT ?? 8846);
const studioPort = Number(process.env.SHOTS_STUDIO_PORT ?? 8847);
const webDir = resolve(process.env.SHOTS_WEB_DIR ?? 'dist/screens-web');
const outDir = resolve('docs/screenshots');
const phone = { width: 412, height: 915 };

if (!process.env.SHOTS_SKIP_EXPORT) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_STUDIO_ORIGIN: `http://127.0.0.1:${studioPort}`,
    },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

mkdirSync(outDir, { recursive: true });
const server = await serveStatic(webDir, port);
// The fake microphone is there for every shot; only the voice call listens to it.
const browser = await chromium.launch(fakeMicrophone().launchOptions);

// What each shot shows, and how to get there once the page is open.
const SHOTS = [
  { name: 'home', path: '/', screen: 'screen-Home' },
  { name: 'prices', path: '/prices', screen: 'screen-Prices' },
  {
    name: 'estimator',
    path: '/prices?tab=estimator',
    screen: 'screen-Prices',
    // An AI sales agent with two add-ons: the summary then shows every block, monthly fee included.
    prepare: async (page) => {
      await page.getByTestId('est-type-agent').click();
      await page.getByTestId('est-extra-wa-channel').click();
      await page.getByTestId('est-extra-booking').click();
      // The phone shot ends with the summary.
      await page.getByTestId('est-summary').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    },
  },
  {
    // The budget brackets: ranges and the last one's "+", in dinars in both languages.
    name: 'brief-budget',
    path: '/brief',
    screen: 'screen-Brief',
    prepare: async (page) => {
      await page.getByTestId('brief-type-store').click();
      await page.getByTestId('brief-main').click();
    },
  },
  { name: 'audit', path: '/audit', screen: 'screen-Audit' },
  { name: 'zefo', path: '/zefo', screen: 'screen-Zefo' },
  { name: 'projects', path: '/projects', screen: 'screen-Projects' },
  { name: 'more', path: '/more', screen: 'screen-More' },
  {
    // Last, since the currency choice is kept for the rest of the session: set-up fees with monthly fees,
    // in dollars.
    name: 'prices-usd',
    path: '/prices',
    screen: 'screen-Prices',
    prepare: async (page) => {
      await page.getByTestId('cur-seg').getByRole('tab', { name: 'USD' }).click();
      await page.getByTestId('chip-ai').click();
    },
  },
];

// The screens that need the studio server, shot with it running (`studio` is the running server).
const VISITOR_ASKS = { en: 'How much is a website?', ar: 'كم سعر الموقع؟' };
const DEMO_PROJECT = 'QV-DEMO01';

/** Agrees to the chat's notice and asks about prices: the reply streams in, then its buttons. */
async function chatReply(page, lang) {
  await page.getByTestId('zefo-agree').click();
  await page.getByTestId('zefo-input').fill(VISITOR_ASKS[lang]);
  await page.getByTestId('zefo-input').press('Enter');
  await page.getByTestId('report-link').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid="zefo-send"][aria-busy="false"]').waitFor({ timeout: 30_000 });
}

/** Starts a call; resolves once the captions hold the greeting, the visitor's words and the answer. */
async function voiceCall(page) {
  await page.getByTestId('voice-agree').click();
  await page.getByTestId('caption-va3').getByTestId('caption-text').waitFor({ timeout: 30_000 });
}

const STUDIO_SHOTS = [
  { name: 'zefo-reply', path: '/zefo', screen: 'screen-Zefo', prepare: chatReply },
  { name: 'voice', path: '/voice', screen: 'screen-Voice', prepare: voiceCall },
  {
    // A call going on while the visitor reads the price list.
    name: 'voice-bar',
    path: '/voice',
    screen: 'screen-Voice',
    prepare: async (page) => {
      await page.getByTestId('voice-agree').click();
      await page.getByTestId('caption-va1').waitFor({ timeout: 30_000 });
      await page.getByTestId('back').click();
      await page.getByTestId('tab-prices').click();
      await page.getByTestId('screen-Prices').waitFor();
      await page.getByTestId('voice-bar').waitFor();
    },
    fullScreen: 'screen-Prices',
  },
  {
    // The demo number, and the code stage that waits for its WhatsApp code.
    name: 'signin-code',
    path: '/projects',
    screen: 'screen-Projects',
    prepare: async (page) => {
      await page.getByTestId('login-phone-field').fill('+962 79 900 0000');
      await page.getByTestId('login-send').click();
      await page.getByTestId('login-code-field').waitFor();
    },
  },
  {
    // The demo account's store project: its timeline and its messages.
    name: 'project',
    path: `/project/${DEMO_PROJECT}`,
    screen: 'screen-ProjectScreen',
    signedIn: true,
    prepare: async (page) => {
      await page.getByTestId('project-thread').waitFor();
    },
  },
];

/** Signs the demo account in by the server's own sign-in, with the code from its development outbox. */
async function demoToken(studio, lang) {
  const post = async (path, body) => {
    const res = await fetch(studio.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, data: await res.json() };
  };
  // Counts start afresh; a code the code stage had just asked for is used as it is.
  await fetch(`${studio.url}/__dev/limits`, { method: 'DELETE' });
  const start = await post('/api/app/auth/start', { phone: '+962 79 900 0000', lang });
  if (start.status !== 200 && start.data.error !== 'wait') throw new Error(`sign-in start: ${start.status}`);
  const code = studio.outbox.lastCode(DEMO_PHONE);
  const verified = await post('/api/app/auth/verify', {
    phone: '+962 79 900 0000',
    code,
    lang,
    platform: 'app',
  });
  if (verified.status !== 200) throw new Error(`sign-in verify: ${verified.status}`);
  return verified.data.token;
}

const settle = (page) => page.waitForTimeout(1800);

// Stored as palette PNGs: a third of the size, no visible loss on flat UI colours.
async function shoot(page, file) {
  const png = await page.screenshot();
  await sharp(png).png({ palette: true, quality: 92, effort: 8 }).toFile(`${outDir}/${file}.png`);
}

/** Shoots one screen in a language, as a phone sees it and at its full length. */
async function take(context, shot, lang, studio) {
  const page = await context.newPage();
  await page.setViewportSize(phone);
  if (shot.signedIn) {
    const token = await demoToken(studio, lang);
    await page.addInitScript((tk) => localStorage.setItem('qv_token', tk), token);
  }
  await page.goto(`http://127.0.0.1:${port}${shot.path}`);
  await page.getByTestId(shot.screen).waitFor();
  await page.evaluate(() => document.fonts.ready);
  if (shot.prepare) await shot.prepare(page, lang);
  await settle(page);
  await shoot(page, `${shot.name}-${lang}`);

  // Full length: grow the window until the screen's scroll area no longer scrolls.
  const tall = await page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    let extra = 0;
    for (const el of root ? root.querySelectorAll('*') : []) {
      const overflow = el.scrollHeight - el.clientHeight;
      const style = getComputedStyle(el);
      if (overflow > extra && /(auto|scroll)/.test(style.overflowY)) extra = overflow;
    }
    return extra;
  }, shot.fullScreen ?? shot.screen);
  await page.setViewportSize({ width: phone.width, height: phone.height + tall });
  await settle(page);
  await shoot(page, `${shot.name}-${lang}-full`);
  await page.close();
  process.stdout.write(`${shot.name}-${lang}\n`);
}

const LANGS = [
  ['en', 'en-US'],
  ['ar', 'ar-EG'],
];
let studio = null;
try {
  for (const [lang, locale] of LANGS) {
    const context = await browser.newContext({ locale, viewport: phone, deviceScaleFactor: 2 });
    for (const shot of SHOTS) await take(context, shot, lang, null);
    await context.close();
  }
  studio = await startServer({ port: studioPort, host: '127.0.0.1', dev: true });
  for (const [lang, locale] of LANGS) {
    const context = await browser.newContext({ locale, viewport: phone, deviceScaleFactor: 2 });
    for (const shot of STUDIO_SHOTS) await take(context, shot, lang, studio);
    await context.close();
  }
} finally {
  await browser.close();
  await studio?.close();
  await new Promise((ok) => server.close(() => ok()));
}
