/*
 * Walks the brief form through its five steps in a browser and checks both what the visitor sees
 * and the JSON body posted to /api/brief. The full walk is declared once per language and takes
 * its expected texts from STR, while the later groups each fix one locale. Posts are recorded by a
 * listener that has to be attached before the form is sent. Page routes stand between form and
 * server where a test needs a failed send, a send that waits, or an account with a name and phone.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page, type Request } from '@playwright/test';

import { STR } from '../src/model/strings';
import { toLastStep } from './briefKit';

// The project brief against the local studio server: from the estimator's hand-off to a project code in
// both languages, and a send that fails on the way and goes through the second time with the same body.

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Does nothing unless E2E_SHOTS_DIR is set, so ordinary runs skip the pause as well. The name
 * becomes the file name, so two shots with one name overwrite each other; the language is part of
 * the name for that reason.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(450); // let the step's entrance settle
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * Anchored at both ends, so the whole text has to be the code: QV-7K2M passes, while QV-7k2m and
 * QV-ABC do not.
 */
const CODE = /^QV-[A-Z0-9]{4,10}$/;
/**
 * Returns the promise of a retrying assertion, so callers have to await it or a failure goes
 * unnoticed at that step.
 */
const checked = (page: Page, id: string) =>
  expect(page.getByTestId(id)).toHaveAttribute('aria-checked', 'true');
/**
 * Asks for an explicit "false": an option without the attribute fails here too, which a plain
 * negation of checked would let through.
 */
const unchecked = (page: Page, id: string) =>
  expect(page.getByTestId(id)).toHaveAttribute('aria-checked', 'false');

/**
 * Call this before the form is sent. The returned array is live: the listener goes on adding to
 * it, so a test can read it empty first and filled later.
 */
function briefRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // The event fires when a request is issued, not when it is answered, so an aborted or held
    // post counts as well. Comparing the pathname alone leaves host and query out of it.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/brief') seen.push(r);
  });
  return seen;
}

// The loop runs while the tests are being declared, giving one group per pair; "as const" keeps
// lang a literal type, so it can index STR.
for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
] as const) {
  const t = STR[lang];
  // numbers, signs and ranges inside Arabic text are left-to-right islands
  const iso = (text: string) => (lang === 'ar' ? `\u2066${text}\u2069` : text);

  test.describe(`${lang} device`, () => {
    // The browser's locale is what selects the app's language here; the test never touches a
    // language switch.
    test.use({ locale });

    test('a brief from the estimator to a project code', async ({ page }) => {
      const sent = briefRequests(page);
      await page.goto('/prices?tab=estimator');
      // The estimator is sent with the values it opens with. The chosen type, the 290 – 359 range
      // and the source in the body all follow from them, so changed defaults or prices there break
      // the expectations below.
      await page.getByTestId('est-send').click();
      await expect(page).toHaveURL(/\/brief$/);
      const brief = page.getByTestId('screen-Brief');
      await expect(brief).toBeVisible();
      await expect(brief.getByText(t.brief.title)).toBeVisible();

      // Step 0: the estimator's type is chosen; a second type joins it.
      await expect(page.getByTestId('brief-caption')).toHaveText(`${iso('1 / 5')} · ${t.brief.steps[0]}`);
      await checked(page, 'brief-type-zero');
      await unchecked(page, 'brief-type-store');
      await page.getByTestId('brief-type-store').click();
      await checked(page, 'brief-type-store');
      await shot(page, `brief-${lang}-0-type`);
      await page.getByTestId('brief-main').click();

      // Step 1: the estimate's range leads the brackets and is chosen; only the last has the plus.
      await expect(page.getByTestId('brief-caption')).toHaveText(`${iso('2 / 5')} · ${t.brief.steps[1]}`);
      const budgets = page.locator('[data-testid^="brief-budget-"]');
      // The five fixed brackets plus the estimate. A form opened without a draft shows five, as
      // the failed-send test checks.
      await expect(budgets).toHaveCount(6);
      // An array makes this compare the full text of each option in order. In Arabic the invisible
      // isolate characters are part of that text, so the expected strings need them too.
      await expect(budgets).toHaveText([
        `${iso('290 – 359')}${t.common.jod}`,
        `${iso('100 – 300')}${t.common.jod}`,
        `${iso('300 – 700')}${t.common.jod}`,
        `${iso('700 – 1,500')}${t.common.jod}`,
        `${iso('1,500 – 3,000')}${t.common.jod}`,
        `${iso('3,000 – 6,000+')}${t.common.jod}`,
      ]);
      await checked(page, 'brief-budget-0');
      await shot(page, `brief-${lang}-1-budget`);
      await page.getByTestId('brief-main').click();

      // Step 2: the second timing is chosen; pick the first.
      await checked(page, 'brief-timing-1');
      // Moves off the default so that the posted timing proves the choice was taken, not just the
      // preset.
      await page.getByTestId('brief-timing-0').click();
      await checked(page, 'brief-timing-0');
      await unchecked(page, 'brief-timing-1');
      await shot(page, `brief-${lang}-2-timing`);
      await page.getByTestId('brief-main').click();

      // Step 3: the idea starts as the estimator's type name and may be edited.
      const idea = page.getByTestId('brief-idea');
      await expect(idea).toHaveValue(lang === 'en' ? 'Zero to Hero launch' : 'إطلاق من الصفر');
      await expect(idea).toBeFocused();
      // Nine characters with the padding, five without: the form has to refuse it and stay on this
      // step.
      await idea.fill('  Short  ');
      await page.getByTestId('brief-main').click();
      await expect(page.getByText(t.brief.errors.idea)).toBeVisible();
      await idea.fill('  A launch for our olive oil shop in Amman.\n');
      // The message goes away on editing alone, before the main button is pressed again.
      await expect(page.getByText(t.brief.errors.idea)).toHaveCount(0);
      await shot(page, `brief-${lang}-3-idea`);
      await page.getByTestId('brief-main').click();

      // Step 4: both messages at once, then a valid contact.
      await expect(page.getByTestId('brief-main')).toHaveText(t.brief.submit);
      // Only eight digits, with the name still empty, so a single press has to bring up both
      // messages.
      await page.getByTestId('brief-phone').fill('0791 234-5');
      await page.getByTestId('brief-main').click();
      await expect(page.getByText(t.brief.errors.name)).toBeVisible();
      await expect(page.getByText(t.brief.errors.phone)).toBeVisible();
      await shot(page, `brief-${lang}-4-errors`);
      // Refused entries must stop in the form; no post may have gone out by now.
      expect(sent).toHaveLength(0);
      // Name, company and email are padded on purpose: the body below expects them trimmed.
      await page.getByTestId('brief-name').fill('  Rana Haddad ');
      await page.getByTestId('brief-company').fill(' Zeit & Co ');
      await page.getByTestId('brief-phone').fill('+962 79 123 4567');
      await page.getByTestId('brief-email').fill(' rana@example.com ');
      // Armed before the click, since a quick reply could otherwise arrive before anyone listens
      // for it.
      const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/brief');
      await page.getByTestId('brief-main').click();
      const res = await reply;
      expect(res.status()).toBe(200);

      expect(sent).toHaveLength(1);
      // Compares the raw string, so key order and spacing count as well as values. The budget
      // travels as two numbers and the timing as the text in the visitor's language.
      expect(sent[0].postData()).toBe(
        JSON.stringify({
          lang,
          types: ['zero', 'store'],
          budget: [290, 359],
          timing: t.brief.timings[0],
          idea: 'A launch for our olive oil shop in Amman.',
          name: 'Rana Haddad',
          company: 'Zeit & Co',
          phone: '+962 79 123 4567',
          email: 'rana@example.com',
          source: 'app-estimator (android)',
        }),
      );

      // The success view with the server's code, then on to the projects list.
      const { code } = (await res.json()) as { code: string };
      expect(code).toMatch(CODE);
      await expect(page.getByText(t.brief.done)).toBeVisible();
      await expect(page.getByTestId('brief-code')).toHaveText(code);
      await shot(page, `brief-${lang}-5-done`);
      await page.getByTestId('brief-follow').click();
      await expect(page).toHaveURL(/\/projects$/);
      await expect(page.getByTestId('screen-Projects')).toBeVisible();
    });
  });
}

test.describe('a failed send', () => {
  test.use({ locale: 'en-US' });

  test('keeps everything, shows the server error and sends the same body again', async ({ page }) => {
    const sent = briefRequests(page);
    await page.goto('/');
    await page.getByTestId('home-start').click();
    await expect(page.getByTestId('screen-Brief')).toBeVisible();

    // Opened without a draft: no type, the default budget and timing, no idea.
    for (const id of ['zero', 'website', 'unsure']) await unchecked(page, `brief-type-${id}`);
    // Pressing on with no type chosen must show the message and leave the caption at 1 / 5.
    await page.getByTestId('brief-main').click();
    await expect(page.getByText('Pick at least one.')).toBeVisible();
    await expect(page.getByTestId('brief-caption')).toHaveText('1 / 5 · Type');
    await page.getByTestId('brief-type-app').click();
    await expect(page.getByText('Pick at least one.')).toHaveCount(0);
    await page.getByTestId('brief-type-website').click();
    await page.getByTestId('brief-main').click();
    await expect(page.locator('[data-testid^="brief-budget-"]')).toHaveCount(5);
    // Without an estimate in front, the indexes start at the fixed brackets: 1 is 300 – 700, and
    // 4, clicked next, is 3,000 – 6,000+, posted as [3000, 6000].
    await checked(page, 'brief-budget-1');
    await page.getByTestId('brief-budget-4').click();
    await page.getByTestId('brief-main').click();
    await checked(page, 'brief-timing-1');
    await page.getByTestId('brief-main').click();
    await expect(page.getByTestId('brief-idea')).toHaveValue('');
    await page.getByTestId('brief-idea').fill('A booking app for my salon');
    await page.getByTestId('brief-main').click();
    await page.getByTestId('brief-name').fill('Rana');
    await page.getByTestId('brief-phone').fill(' 00962 79 123 4567 ');

    // The first send never reaches the server.
    await page.route('**/api/brief', (route) => route.abort('connectionfailed'), { times: 1 });
    // The route above serves a single request and then steps aside, so this post is aborted and
    // the later one gets through.
    await page.getByTestId('brief-main').click();
    const error = page.getByTestId('brief-server-error');
    await expect(error).toHaveText('Something broke on our side. Try again or WhatsApp us.');
    await expect(page.getByTestId('brief-main')).toHaveText('Send brief');
    await expect(page.getByTestId('brief-name')).toHaveValue('Rana');
    await expect(page.getByTestId('brief-phone')).toHaveValue(' 00962 79 123 4567 ');
    await shot(page, 'brief-en-server-error');

    // The server error stays while going back through the steps, and the entries are still there.
    await page.getByTestId('brief-back').click();
    await expect(page.getByTestId('brief-idea')).toHaveValue('A booking app for my salon');
    await expect(error).toBeVisible();
    await page.getByTestId('brief-main').click();
    // Moving forward again clears the old error, so the last step is reached without it before
    // anything is resent.
    await expect(error).toHaveCount(0);

    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/brief');
    await page.getByTestId('brief-main').click();
    expect((await reply).status()).toBe(200);
    await expect(page.getByTestId('brief-code')).toHaveText(CODE);

    // The aborted post is counted too, which is what allows the two bodies to be compared.
    expect(sent).toHaveLength(2);
    expect(sent[1].postData()).toBe(sent[0].postData());
    // Parsed, so key order is free here. The phone keeps its outer spaces exactly as typed, and
    // the fields left blank are sent as empty strings, not dropped.
    expect(JSON.parse(sent[0].postData() ?? '')).toEqual({
      lang: 'en',
      types: ['app', 'website'],
      budget: [3000, 6000],
      timing: 'Within a month',
      idea: 'A booking app for my salon',
      name: 'Rana',
      company: '',
      phone: ' 00962 79 123 4567 ',
      email: '',
      source: 'app (android)',
    });

    // "Done" goes back to where the form was opened.
    await page.getByTestId('brief-close').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
  });
});

// Holds every brief request until released, so the form can be looked at while it waits.
async function holdBriefs(page: Page) {
  // One resolver per held request; the route handler stays suspended until its own is called.
  const waiting: (() => void)[] = [];
  await page.route('**/api/brief', async (route) => {
    await new Promise<void>((ok) => waiting.push(ok));
    await route.continue();
  });
  // Emptying the list while releasing means a second call does not touch the same requests again.
  // A request that arrives after a release waits for the next one.
  return () => waiting.splice(0).forEach((ok) => ok());
}

test.describe('a signed-in visitor', () => {
  test.use({ locale: 'en-US' });

  // The account phone may come with or without its plus; the field has to show exactly one in both
  // cases.
  const rows: [string, string][] = [
    ['962799000000', '+962799000000'],
    ['+962799000000', '+962799000000'],
  ];
  for (const [account, shown] of rows) {
    test(`finds name and phone filled in (account phone ${account})`, async ({ page }) => {
      // Init scripts run before the page's own, so the token is already stored when the app
      // starts. The route below answers without looking at it.
      await page.addInitScript(() => localStorage.setItem('qv_token', 'signed-in'));
      await page.route('**/api/app/me', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ ok: true, user: { name: 'Rami Khoury', phone: account } }),
        }),
      );
      const me = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/me');
      await page.goto('/');
      // The account has to have arrived before the form is opened, or the fields could be checked
      // against a visitor not yet known.
      await me;
      await page.getByTestId('home-start').click();
      await page.getByTestId('brief-type-app').click();
      // Three presses lead from type through budget and timing to the idea, keeping the preset
      // budget and timing.
      for (let i = 0; i < 3; i++) await page.getByTestId('brief-main').click();
      await page.getByTestId('brief-idea').fill('A booking app for my salon');
      await page.getByTestId('brief-main').click();
      await expect(page.getByTestId('brief-name')).toHaveValue('Rami Khoury');
      await expect(page.getByTestId('brief-phone')).toHaveValue(shown);
    });
  }
});

test.describe('while a brief is on its way', () => {
  test.use({ locale: 'ar-EG' });
  const t = STR.ar;

  test('both buttons are held; "Done" leads home when nothing is under the form', async ({ page }) => {
    const release = await holdBriefs(page);
    await page.goto('/brief'); // opened directly: no screen under it
    await toLastStep(page);
    const main = page.getByTestId('brief-main');
    const back = page.getByTestId('brief-back');
    await main.click();
    await expect(main).toHaveText(t.brief.sending);
    await expect(main).toHaveAttribute('aria-busy', 'true');
    await expect(main).toHaveAttribute('aria-disabled', 'true');
    await expect(back).toHaveAttribute('aria-disabled', 'true');
    await shot(page, 'brief-ar-sending');
    release();
    await expect(page.getByTestId('brief-code')).toHaveText(CODE);
    await page.getByTestId('brief-close').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('leaving the form does not show the late reply', async ({ page }) => {
    // Collects uncaught exceptions from the page, so a late reply that throws after the form has
    // gone fails the test at the end.
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const sent = briefRequests(page);
    const release = await holdBriefs(page);
    await page.goto('/');
    await page.getByTestId('home-start').click();
    await toLastStep(page);
    await page.getByTestId('brief-main').click();
    await expect(page.getByTestId('brief-main')).toHaveText(t.brief.sending);
    await page.getByTestId('back').click();
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    // Armed before the release, because the reply can only come after it.
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/brief');
    release();
    expect((await answered).status()).toBe(200);
    expect(sent).toHaveLength(1);
    // A count of zero passes at once, so the page first gets time to react to the reply; without
    // the pause a code shown late would be missed.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('brief-code')).toHaveCount(0);
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
