// Screenshots of the app's screens in English and Arabic, taken from the
// exported web build in headless Chromium, into docs/screenshots/. Each screen is shot twice: as a phone
// sees it (412 × 915) and at its full length.
//
//   npm run screenshots                     export the web build, then shoot
//   SHOTS_SKIP_EXPORT=1 npm run screenshots reuse the last export
//
// SHOTS_WEB_PORT (8846) serves the build; the build talks to a closed port on 127.0.0.1, so the app runs
// on its built-in catalog and nothing leaves the machine.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';

const { findChromium, CHROMIUM_ARGS } = await tsImport('../e2e/chromium.ts', import.meta.url);
const { serveStatic } = await tsImport('../e2e/static.ts', import.meta.url);

const port = Number(process.env.SHOTS_WEB_PORT ?? 8846);
const closedPort = Number(process.env.SHOTS_STUDIO_PORT ?? 8847);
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
      EXPO_PUBLIC_STUDIO_ORIGIN: `http://127.0.0.1:${closedPort}`,
    },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

mkdirSync(outDir, { recursive: true });
const server = await serveStatic(webDir, port);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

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

const settle = (page) => page.waitForTimeout(1800);

// Stored as palette PNGs: a third of the size, no visible loss on flat UI colours.
async function shoot(page, file) {
  const png = await page.screenshot();
  await sharp(png).png({ palette: true, quality: 92, effort: 8 }).toFile(`${outDir}/${file}.png`);
}

try {
  for (const [lang, locale] of [
    ['en', 'en-US'],
    ['ar', 'ar-EG'],
  ]) {
    const context = await browser.newContext({ locale, viewport: phone, deviceScaleFactor: 2 });
    for (const shot of SHOTS) {
      const page = await context.newPage();
      await page.setViewportSize(phone);
      await page.goto(`http://127.0.0.1:${port}${shot.path}`);
      await page.getByTestId(shot.screen).waitFor();
      await page.evaluate(() => document.fonts.ready);
      if (shot.prepare) await shot.prepare(page);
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
      }, shot.screen);
      await page.setViewportSize({ width: phone.width, height: phone.height + tall });
      await settle(page);
      await shoot(page, `${shot.name}-${lang}-full`);
      await page.close();
      process.stdout.write(`${shot.name}-${lang}\n`);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await new Promise((ok) => server.close(() => ok()));
}
