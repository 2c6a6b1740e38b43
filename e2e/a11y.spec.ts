/*
 * Opens each route in the browser and walks it through a chain of states, with a scan after each
 * one. SCREENS holds the chains, and a loop turns each entry into one test per language, so the
 * states of an entry share a page and each starts where the one before it stopped. Replies that a
 * state must control are stubbed by single-use routes; requests without a stub go on to the
 * network. Separate tests then follow titles, a stored language, field errors and focus through
 * whole flows.
 */
import { expect, test, type Page } from '@playwright/test';

import { BUILTIN } from '../src/model/builtin';
import { STR } from '../src/model/strings';
import { axeFindings, expectAccessible, type Finding } from './axe';

// Every screen and state of the app under axe-core, in English and in Arabic: no serious or critical
// finding, the document's language, direction and title following the app, and the brief's result taking
// the focus. Screens added later join the table below.

type Lang = 'en' | 'ar';
/**
 * A step acts on the page as the step before it left it, so the order inside a states array
 * matters: moving or removing one can break those after it.
 */
type Step = { name: string; go: (page: Page, lang: Lang) => Promise<void> };

/**
 * The success reply given to a stubbed /api/audit. It holds one passed check and two failed ones,
 * in line with fixes: 2, so the judged result shows both kinds.
 */
const REPORT = {
  ok: true,
  host: 'talova.jo',
  score: 72,
  verdict: 'Fast, but Meta cannot see your sales.',
  metrics: { ttfb_ms: 180, html_kb: 42.5 },
  fixes: 2,
  checks: [
    { id: 'https', ok: true, title: 'HTTPS', note: 'The site is served securely.' },
    { id: 'pixel', ok: false, title: 'Meta Pixel', note: 'No pixel found.' },
    { id: 'capi', ok: false, title: 'Conversions API', note: 'No server events.' },
  ],
};

/**
 * A fixed wait, because the scan reads the page as it stands at that moment: text still fading in
 * could be measured with a contrast it does not keep.
 */
async function settle(page: Page) {
  // entrances (rise-in, fades, the score's counting) finish before the page is judged
  await page.waitForTimeout(700);
}

async function openBrief(page: Page) {
  await page.goto('/brief');
  await expect(page.getByTestId('screen-Brief')).toBeVisible();
}

/**
 * Brings the site check to one failed request. A number is answered with that status and an
 * ok:false body, while 'none' drops the connection so that no reply arrives at all. Each call
 * loads /audit afresh, so these states do not depend on each other, unlike the steps of the brief.
 */
async function auditFailure(page: Page, status: number | 'none') {
  await page.route(
    '**/api/audit',
    (route) =>
      status === 'none'
        ? route.abort('connectionfailed')
        : route.fulfill({ status, contentType: 'application/json', body: '{"ok":false}' }),
    { times: 1 },
  );
  // The route is in place before the press that uses it up. Being limited to one request, it
  // leaves nothing behind to answer for the next state.
  await page.goto('/audit');
  await page.getByTestId('audit-link').fill('talova.jo');
  await page.getByTestId('audit-go').click();
  await expect(page.getByTestId('audit-go')).not.toHaveAttribute('aria-busy', 'true');
}

/** Each screen, then each state worth judging on it. */
const SCREENS: { screen: string; path: string; ready?: string; states: Step[] }[] = [
  { screen: 'Home', path: '/', states: [{ name: 'home', go: async () => {} }] },
  {
    screen: 'Prices',
    path: '/prices',
    states: [
      ...BUILTIN.groups.map((g) => ({
        name: `prices ${g.id}`,
        go: async (page: Page) => {
          await page.getByTestId(`chip-${g.id}`).click();
        },
      })),
      {
        name: 'prices in dollars',
        // The two segmented controls are reached through their own containers, here cur-seg and
        // below view-seg, so a segment id is looked up only inside the control it belongs to.
        go: async (page: Page) => {
          await page.getByTestId('cur-seg').getByTestId('seg-USD').click();
        },
      },
      {
        name: 'estimator with choices',
        // Picks the second type of the built-in list and at most its first two extras. The ids
        // come from the data, so a changed price list needs no edit here as long as it keeps a
        // second type.
        go: async (page: Page) => {
          await page.getByTestId('view-seg').getByTestId('seg-estimator').click();
          const type = BUILTIN.estTypes[1];
          await page.getByTestId(`est-type-${type.id}`).click();
          for (const id of type.extras.slice(0, 2)) await page.getByTestId(`est-extra-${id}`).click();
        },
      },
    ],
  },
  { screen: 'Zefo', path: '/zefo', states: [{ name: 'zefo', go: async () => {} }] },
  { screen: 'Projects', path: '/projects', states: [{ name: 'projects', go: async () => {} }] },
  { screen: 'More', path: '/more', states: [{ name: 'more', go: async () => {} }] },
  // The call's own states (connecting, captions, errors) are judged by the voice screen's browser test.
  { screen: 'Voice', path: '/voice', ready: 'voice-status', states: [{ name: 'voice', go: async () => {} }] },
  {
    screen: 'Brief',
    path: '/brief',
    states: [
      { name: 'brief type', go: async () => {} },
      {
        name: 'brief type error',
        // Pressed with no type chosen, so the form stays on its first step and shows the error
        // there.
        go: async (page) => {
          await page.getByTestId('brief-main').click();
        },
      },
      {
        name: 'brief budget',
        // Recovers from the error state: choosing a type lets the same button move on to the
        // budget.
        go: async (page) => {
          await page.getByTestId('brief-type-app').click();
          await page.getByTestId('brief-main').click();
        },
      },
      {
        name: 'brief timing',
        go: async (page) => {
          await page.getByTestId('brief-main').click();
        },
      },
      {
        name: 'brief idea error',
        // The first press leaves the timing step for the idea step; the second is made with the
        // idea still empty and brings up its error.
        go: async (page) => {
          await page.getByTestId('brief-main').click();
          await page.getByTestId('brief-main').click();
        },
      },
      {
        name: 'brief contact errors',
        // With the idea filled, one press reaches the contact step and the next submits it with
        // empty fields.
        go: async (page) => {
          await page.getByTestId('brief-idea').fill('A booking app for my salon');
          await page.getByTestId('brief-main').click();
          await page.getByTestId('brief-main').click();
        },
      },
      {
        name: 'brief server error',
        go: async (page) => {
          await page.getByTestId('brief-name').fill('Rana');
          await page.getByTestId('brief-phone').fill('+962 79 123 4567');
          // Only one request is cut off. The next state presses the same button with the same name
          // and phone, and with a lasting route that send would fail too.
          await page.route('**/api/brief', (route) => route.abort('connectionfailed'), { times: 1 });
          await page.getByTestId('brief-main').click();
          await expect(page.getByTestId('brief-server-error')).toBeVisible();
        },
      },
      {
        name: 'brief sent',
        // Relies on the form left filled by the server error state: this press is a plain retry,
        // and its request is no longer intercepted.
        go: async (page) => {
          await page.getByTestId('brief-main').click();
          await expect(page.getByTestId('brief-code')).toBeVisible();
        },
      },
    ],
  },
  {
    screen: 'Audit',
    path: '/audit',
    states: [
      { name: 'site check idle', go: async () => {} },
      {
        name: 'site check bad link',
        go: async (page) => {
          await page.getByTestId('audit-link').fill('talova');
          await page.getByTestId('audit-go').click();
        },
      },
      { name: 'site check 422', go: (page) => auditFailure(page, 422) },
      { name: 'site check 429', go: (page) => auditFailure(page, 429) },
      { name: 'site check unreachable', go: (page) => auditFailure(page, 502) },
      { name: 'site check no connection', go: (page) => auditFailure(page, 'none') },
      {
        name: 'site check result',
        go: async (page) => {
          await page.route('**/api/audit', (route) => route.fulfill({ json: REPORT }), { times: 1 });
          // A fresh load drops the link and the error left by the failure states, so the result is
          // judged on its own.
          await page.goto('/audit');
          await page.getByTestId('audit-link').fill('talova.jo');
          await page.getByTestId('audit-go').click();
          await expect(page.getByTestId('score-number')).toHaveText(String(REPORT.score));
        },
      },
    ],
  },
];

// With AXE_REPORT set, the findings of every state are printed instead of failing the test, to see where
// the app stands.
const REPORT_ONLY = !!process.env.AXE_REPORT;

// The constant tuples keep lang typed as 'en' or 'ar', which STR[lang] and the steps need. The
// locale is what makes the app start in that language, since nothing is stored yet.
for (const [lang, locale] of [
  ['en', 'en-US'],
  ['ar', 'ar-EG'],
] as const) {
  test.describe(`${lang} device`, () => {
    test.use({ locale, reducedMotion: 'reduce' });

    for (const { screen, path, ready, states } of SCREENS) {
      test(`${screen}: every state passes axe`, async ({ page }) => {
        await page.goto(path);
        // Voice names its own element to wait for; the other screens fall back to their screen id,
        // such as screen-Home for Home.
        await expect(page.getByTestId(ready ?? `screen-${screen}`)).toBeVisible();
        const found: Record<string, Finding[]> = {};
        for (const state of states) {
          await state.go(page, lang);
          await settle(page);
          // In report mode the findings are gathered by state name and the walk goes on; otherwise
          // the first state with a finding ends the test, and the later states of that screen are
          // not reached. Names must therefore differ within a screen, or one entry would overwrite
          // another.
          if (REPORT_ONLY) found[state.name] = await axeFindings(page);
          else await expectAccessible(page, `${state.name} (${lang})`);
        }
        if (REPORT_ONLY) {
          // Prints one line a state, each finding as its id and count, or "none" for an empty
          // list.
          for (const [name, list] of Object.entries(found)) {
            const counts = list.map((f) => `${f.id}×${f.count}`).join(', ') || 'none';
            process.stdout.write(`AXE ${lang} | ${name} | ${counts}\n`);
          }
        }
      });
    }

    test('the document carries the language, the direction and a title per screen', async ({ page }) => {
      const t = STR[lang];
      const brand = lang === 'ar' ? 'تالوفا' : 'TALOVA';
      const titles: [string, string][] = [
        ['/', brand],
        ['/prices', `${t.tabs.prices} · ${brand}`],
        ['/zefo', `${t.tabs.zefo} · ${brand}`],
        ['/projects', `${t.tabs.projects} · ${brand}`],
        ['/more', `${t.tabs.more} · ${brand}`],
        ['/brief', `${t.brief.title} · ${brand}`],
        ['/audit', `${t.audit.title} · ${brand}`],
        ['/voice', `${t.voice.title} · ${brand}`],
      ];
      // Home carries the brand alone; the others put their own title before it, as in "<title> ·
      // TALOVA" on an English device.
      for (const [path, title] of titles) {
        await page.goto(path);
        await expect(page).toHaveTitle(title);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      }
      // Back from a pushed screen, the title is the tab's again.
      await page.goto('/prices');
      // Moves inside the app rather than by loading an address, so the title has to follow
      // navigation as well as a page load.
      await page.getByTestId('tab-bar').getByTestId('tab-index').click();
      await expect(page).toHaveTitle(brand);
      await page.getByTestId('home-start').click();
      await expect(page).toHaveTitle(`${t.brief.title} · ${brand}`);
      await page.goBack();
      await expect(page).toHaveTitle(brand);
    });
  });
}

test.describe('at run time', () => {
  test.use({ locale: 'en-US' });

  test('a language change turns the document round', async ({ page }) => {
    await page.goto('/more');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The language is chosen on the More screen; until it is built, the stored choice stands in.
    await page.evaluate(() => localStorage.setItem('qv_lang', 'ar'));
    // The device locale stays en-US, so the Arabic seen after this load can only come from the
    // stored choice.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveTitle(`${STR.ar.tabs.more} · تالوفا`);
  });

  test('field errors are tied to their field and announced; the sent brief takes the focus', async ({
    page,
  }) => {
    await openBrief(page);
    await page.getByTestId('brief-type-website').click();
    // Three presses go from type to budget, to timing, to idea. The fourth, below, is the one that
    // raises the idea error.
    for (let i = 0; i < 3; i++) await page.getByTestId('brief-main').click();
    await page.getByTestId('brief-main').click();
    const idea = page.getByTestId('brief-idea');
    await expect(idea).toHaveAccessibleDescription(STR.en.brief.errors.idea);
    // Accepts either an alert or a polite live region, so the check is about the text being
    // announced and not about which of the two carries it.
    await expect(page.getByRole('alert').or(page.locator('[aria-live="polite"]')).first()).toContainText(
      STR.en.brief.errors.idea,
    );
    await idea.fill('A booking app for my salon');
    // An edit has to clear the error at once, before the next press, or the field would still be
    // described by a fault already put right.
    await expect(idea).toHaveAccessibleDescription('');
    await page.getByTestId('brief-main').click();
    await page.getByTestId('brief-name').fill('Rana');
    // Two digits are too short for a phone number, while the name is valid, so the phone error is
    // met alone.
    await page.getByTestId('brief-phone').fill('12');
    await page.getByTestId('brief-main').click();
    await expect(page.getByTestId('brief-phone')).toHaveAccessibleDescription(STR.en.brief.errors.phone);
    await page.getByTestId('brief-phone').fill('+962 79 123 4567');
    await page.getByTestId('brief-main').click();
    const heading = page.getByRole('heading', { name: STR.en.brief.done });
    await expect(heading).toBeFocused();
  });
});

test.describe('the site check', () => {
  test.use({ locale: 'ar-EG' });

  test('its error is tied to the field and announced; the result takes the focus', async ({ page }) => {
    await page.goto('/audit');
    const field = page.getByTestId('audit-link');
    await field.fill('talova');
    await page.getByTestId('audit-go').click();
    await expect(field).toHaveAccessibleDescription(STR.ar.audit.errUrl);
    // Exactly one live region may hold the text: none would leave the error silent, and two could
    // have it read out twice.
    await expect(page.locator('[aria-live="polite"]').filter({ hasText: STR.ar.audit.errUrl })).toHaveCount(
      1,
    );
    await page.route('**/api/audit', (route) => route.fulfill({ json: REPORT }), { times: 1 });
    await field.fill('talova.jo');
    await page.getByTestId('audit-go').click();
    await expect(page.getByTestId('audit-result')).toBeFocused();
  });
});
