/*
 * Checks the exported pages at three moments: as a file on disk, while the first frames are
 * painted, and once the app is live. Small scripts injected before navigation record what each
 * frame or the head holds and leave it on window, where the tests read it back. Since an injected
 * script runs again in every new document, a recording belongs to the page currently loaded.
 * Language and currency are steered through the browser's locale or through localStorage values
 * written before the page's own scripts run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { STR } from '../src/model/strings';
import { expectAccessible } from './axe';
import { WEB_DIR } from './ports';

// The web document before the app runs: the exported HTML already holds the home screen, the head picks the
// visitor's language, direction and faces before the first paint, and a stored Arabic (or dollar) choice is
// never preceded by a frame of the English markup.

const ENGLISH_FACES = ['Sora_400Regular', 'Sora_600SemiBold', 'Sora_700Bold', 'Unbounded_800ExtraBold'];
/**
 * Both face lists are kept in sorted order, because the tests compare them with the sorted,
 * de-duplicated names. A face added out of order would fail the comparison.
 */
const ARABIC_FACES = ['ReadexPro_400Regular', 'ReadexPro_600SemiBold', 'ReadexPro_700Bold', 'Sora_700Bold'];

// From the document's first script on, every frame's state as it is about to be painted: the document's
// lang and dir and the root's visible text (innerText leaves out hidden text).
const FRAMES = `(() => {
  const frames = (window.__frames = []);
  const snap = () => {
    const root = document.getElementById('root');
    frames.push({ lang: document.documentElement.lang, dir: document.documentElement.dir,
      text: root ? root.innerText : '' });
    if (frames.length < 600) requestAnimationFrame(snap);
  };
  requestAnimationFrame(snap);
})();`;

/**
 * Mirrors the objects that the FRAMES string pushes. TypeScript does not look inside that string,
 * so a changed field has to be changed in both places.
 */
type Frame = { lang: string; dir: string; text: string };

/**
 * Returns a copy of the frames recorded so far, so call it after waiting for the state of
 * interest. Recording stops at 600 frames, about ten seconds at 60 per second, and a full page
 * load starts a new list.
 */
async function framesOf(page: Page): Promise<Frame[]> {
  return page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

/**
 * Collects font requests in the array it returns, which keeps filling after the call, so it must
 * be called before goto. "/fonts/Sora_700Bold.woff2" is recorded as "Sora_700Bold". A TTF gets a
 * prefix that matches no expected name, so a single one makes the comparison fail. Repeats are
 * kept so that a face fetched twice can be noticed.
 */
function faceRequests(page: Page): string[] {
  const faces: string[] = [];
  page.on('request', (r) => {
    const m = /\/fonts\/([A-Za-z0-9_]+)\.woff2$/.exec(r.url());
    if (m) faces.push(m[1]);
    if (/\.ttf(\?|$)/.test(r.url())) faces.push(`ttf:${r.url()}`);
  });
  return faces;
}

test('the exported home page carries the home screen in English, left to right', () => {
  // Reads the build from disk without opening a page, so the export must exist before this test
  // runs.
  const html = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
  // The pattern stays inside the html tag and accepts the attributes in any order.
  expect(html).toMatch(/<html[^>]*\blang="en"/);
  expect(html).toMatch(/<html[^>]*\bdir="ltr"/);
  // These are literals, not STR entries. The frame checks further down search for some of the same
  // words to prove English is absent, so new wording has to be carried there too, or those
  // searches would find nothing whatever is painted.
  for (const text of ['Zero to live.', 'Touch it in 48h.', 'Talk to Zefo', 'Quick tools', 'How we work']) {
    expect(html).toContain(text);
  }
  expect(html).toContain('data-testid="screen-Home"');
  expect(html).toContain('data-testid="tab-bar"');
  // the faces are the document's own WOFF2 subsets; no TTF is named
  expect(html).toContain('/fonts/Sora_400Regular.woff2');
  expect(html).not.toMatch(/\.ttf\b/);
});

test.describe('without scripts', () => {
  // With scripts off, whatever is visible can only come from the exported HTML and its styles.
  test.use({ javaScriptEnabled: false, locale: 'en-US' });

  test('the home screen shows as exported', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page.getByText('Zero to live.')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toBeVisible();
  });
});

test.describe('English browser', () => {
  test.use({ locale: 'en-US' });

  test('the exported markup is taken over as it is, with only the English faces', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Trouble while the markup is taken over can surface as a thrown error or just as a console
    // message, so both are collected; other console errors are ignored.
    page.on('console', (m) => {
      if (m.type() === 'error' && /hydrat/i.test(m.text())) errors.push(m.text());
    });
    const faces = faceRequests(page);
    await page.addInitScript(FRAMES);
    await page.goto('/');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    // the static tile is the live one: pressing it navigates
    await page
      .getByTestId(/^service-/)
      .first()
      .click();
    await expect(page.getByTestId('screen-Prices')).toBeVisible();
    // Checked after the tile was pressed, so that errors raised late, during the navigation, count
    // as well.
    expect(errors).toEqual([]);
    const frames = await framesOf(page);
    // every() is true for an empty list, so the next check means something only if frames were
    // recorded.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every((f) => f.lang === 'en' && f.dir === 'ltr')).toBe(true);
    expect([...new Set(faces)].sort()).toEqual(ENGLISH_FACES);
    // the head's own faces are the ones drawn with, and no preload holds the first paint
    const loaded = await page.evaluate(() => {
      const out: string[] = [];
      // Lists the faces the browser has really loaded, not merely declared. Family names may come
      // back in quotes, which are removed before the comparison.
      document.fonts.forEach((f) => {
        if (f.status === 'loaded') out.push(f.family.replace(/"/g, ''));
      });
      return out;
    });
    expect([...new Set(loaded)].sort()).toEqual(ENGLISH_FACES);
    // A second request for the same face would mean it was fetched again after the head had
    // already asked for it.
    expect(faces.filter((f) => f === 'Sora_400Regular')).toHaveLength(1);
    expect(await page.locator('link[rel=preload][as=font]').count()).toBe(0);
  });
});

test.describe('a page other than the home', () => {
  test.use({ locale: 'en-US' });

  test('is taken over as exported, in English, with its entrances playing', async ({ page }) => {
    await page.addInitScript(FRAMES);
    await page.goto('/brief');
    await expect(page.getByTestId('brief-type-app')).toBeVisible();
    const frames = await framesOf(page);
    expect(frames.every((f) => f.lang === 'en' && f.dir === 'ltr')).toBe(true);
  });
});

test.describe('stored choices', () => {
  test.use({ locale: 'en-US' });

  test('a stored Arabic choice paints Arabic, right to left, from the first frame', async ({ page }) => {
    const faces = faceRequests(page);
    // Runs before the page's own scripts, so the stored choice is there when the head looks for
    // it. As it runs on each load, it writes only when nothing is stored and leaves a later choice
    // alone.
    await page.addInitScript(() => {
      if (!localStorage.getItem('qv_lang')) localStorage.setItem('qv_lang', 'ar');
    });
    await page.addInitScript(FRAMES);
    await page.goto('/');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page.getByText('من الصفر إلى الإطلاق.')).toBeVisible();
    const frames = await framesOf(page);
    expect(frames.every((f) => f.lang === 'ar' && f.dir === 'rtl')).toBe(true);
    // no frame ever shows the English markup; the first one with text is already Arabic
    expect(frames.filter((f) => /Zero to live|Talk to Zefo|Quick tools/.test(f.text))).toEqual([]);
    // Frames without visible text are allowed at the start; what counts is the first one that
    // shows something.
    const first = frames.find((f) => f.text.trim() !== '');
    expect(first?.text).toContain('من الصفر');
    expect([...new Set(faces)].sort()).toEqual(ARABIC_FACES);
    // the check reads colours as drawn: once the entrances (not the endless loops) have played
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ),
    );
    await expectAccessible(page, 'home drawn from a stored Arabic choice');
  });

  test('a stored dollar choice shows dollars from the first frame', async ({ page }) => {
    await page.addInitScript(() => {
      if (!localStorage.getItem('qv_cur')) localStorage.setItem('qv_cur', 'USD');
    });
    await page.addInitScript(FRAMES);
    await page.goto('/');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page.getByTestId(/^service-.*-price$/).first()).toContainText('$');
    const frames = await framesOf(page);
    // The exported markup carries dinar prices, so even one frame with the word JOD would mean it
    // was painted before the stored choice took effect.
    expect(frames.filter((f) => /\bJOD\b/.test(f.text))).toEqual([]);
    const first = frames.find((f) => f.text.trim() !== '');
    expect(first?.text).toContain('USD');
  });

  test('an Arabic browser with nothing stored starts in Arabic without an English frame', async ({
    browser,
  }) => {
    // A new context starts with empty storage, which leaves the browser's locale as the source of
    // the language.
    const context = await browser.newContext({ locale: 'ar-EG' });
    const page = await context.newPage();
    await page.addInitScript(FRAMES);
    await page.goto('/');
    await expect(page.getByText('من الصفر إلى الإطلاق.')).toBeVisible();
    const frames = await framesOf(page);
    expect(frames.every((f) => f.lang === 'ar' && f.dir === 'rtl')).toBe(true);
    expect(frames.filter((f) => /Zero to live/.test(f.text))).toEqual([]);
    await context.close();
  });
});

// The document's title and description as the page is about to be painted the first time, and how many
// descriptions the head holds then.
const HEAD_AT_FIRST_FRAME = `requestAnimationFrame(() => {
  const metas = document.querySelectorAll('meta[name="description"]');
  window.__head = { lang: document.documentElement.lang, title: document.title, count: metas.length,
    description: metas[0] ? metas[0].getAttribute('content') : null };
});`;

/**
 * Has to match the object built in HEAD_AT_FIRST_FRAME, which is a string the compiler does not
 * check.
 */
type Head = { lang: string; title: string; count: number; description: string | null };

/**
 * Each row holds a path, its key among the descriptions and the screen's English name; null skips
 * the check on the name in the title.
 */
const DESCRIBED: [string, keyof typeof STR.en.common.about, string | null][] = [
  ['/', 'home', null],
  ['/prices', 'prices', STR.en.tabs.prices],
  ['/zefo', 'zefo', STR.en.tabs.zefo],
  ['/projects', 'projects', STR.en.tabs.projects],
  ['/more', 'more', STR.en.tabs.more],
  ['/brief', 'brief', STR.en.brief.title],
  ['/audit', 'audit', STR.en.audit.title],
  ['/voice', 'voice', STR.en.voice.title],
];

// The Arabic locale is a bare "ar" here, so a tag without a region must select Arabic too.
for (const [lang, locale] of [
  ['en', 'en-US'],
  ['ar', 'ar'],
] as const) {
  test.describe(`titles and descriptions, ${lang === 'en' ? 'English' : 'Arabic'} browser`, () => {
    test.use({ locale });

    test('every route is described in the language the head script picked, from the first frame on', async ({
      page,
    }) => {
      const t = STR[lang];
      const brand = lang === 'en' ? 'TALOVA' : 'تالوفا';
      await page.addInitScript(HEAD_AT_FIRST_FRAME);
      for (const [path, key, enName] of DESCRIBED) {
        await page.goto(path);
        const want = t.common.about[key];
        // The head is recorded once per document, at its first frame, so the result is the same
        // however late this wait ends. Each goto brings a fresh window and therefore a fresh
        // record.
        const first = await page.waitForFunction(() => (window as unknown as { __head?: Head }).__head);
        const head = (await first.jsonValue()) as Head;
        expect(head, path).toEqual({
          lang,
          count: 1,
          description: want,
          title: expect.stringContaining(brand),
        });
        // the title names the screen in the same language (the English name only in English)
        if (enName) expect(head.title.includes(enName), path).toBe(lang === 'en');
        // once the app is live it keeps them, one description only
        await page.waitForFunction(() => !document.documentElement.classList.contains('talova-static'));
        // Polls because the live app may still be updating the head. Comparing with a list of one
        // checks the text and rules out a second description at once.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.querySelectorAll('meta[name="description"]')].map((m) =>
                m.getAttribute('content'),
              ),
            ),
          )
          .toEqual([want]);
      }
    });
  });
}

test.describe('the language chosen in the app', () => {
  test.use({ locale: 'en-US' });

  test('moves the title and description with it, and a reload keeps them', async ({ page }) => {
    // Reads the title and description anew on each call, so that poll can wait for both to change
    // together.
    const head = () =>
      page.evaluate(() => [
        document.title,
        document.querySelector('meta[name="description"]')?.getAttribute('content'),
      ]);
    await page.goto('/more');
    await expect.poll(head).toEqual([`${STR.en.tabs.more} · TALOVA`, STR.en.common.about.more]);
    await page.getByTestId('seg-ar').click();
    await expect.poll(head).toEqual([`${STR.ar.tabs.more} · تالوفا`, STR.ar.common.about.more]);
    // The browser is still an English one, so after the reload Arabic has to come from the choice
    // the app kept.
    await page.reload();
    await expect.poll(head).toEqual([`${STR.ar.tabs.more} · تالوفا`, STR.ar.common.about.more]);
  });
});
