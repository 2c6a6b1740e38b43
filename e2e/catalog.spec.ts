/*
 * Opens the web pages in a real browser and compares what is drawn with values taken from the
 * model (BUILTIN, STR, formatPrice), so many expectations follow the catalog when it changes. The
 * estimator's worked example is the main exception: its figures are written out as literals. A
 * test that needs another catalog answers the catalog.json request itself, and does so before it
 * opens the page. Layout is checked through measured boxes, with left and right swapped for
 * Arabic. The groups ask for reduced motion so that positions hold still while they are measured.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { BUILTIN } from '../src/model/builtin';
import { formatPrice, type Cur } from '../src/model/price';
import { STR } from '../src/model/strings';

// Home, the price list and the estimator in the web build, against the local studio server (which serves
// the same catalog the app carries).

const WIDTH = 412;

/**
 * Measures an element in CSS pixels from the top left of the viewport. boundingBox gives null for
 * an element that is not visible, and throwing here spares the callers a null check before they do
 * arithmetic.
 */
async function box(loc: Locator) {
  const b = await loc.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}
/**
 * The horizontal middle of an element, counted from the left edge in both languages. Callers
 * therefore have to turn the comparison round for Arabic themselves.
 */
const centreX = async (loc: Locator) => {
  const b = await box(loc);
  return b.x + b.width / 2;
};
/** Icons mirror by a transform on their drawing group; an unmirrored icon has none. */
const flipped = (loc: Locator) => loc.locator('g[transform]').count();

/**
 * Builds the expected price from a dinar amount: v is the number and c the currency label in the
 * given language, converted at the catalog's own rate. Callers check the two separately because
 * the page draws them as separate pieces.
 */
function priceText(jod: number, cur: Cur, lang: 'en' | 'ar') {
  const t = STR[lang].common;
  return formatPrice(jod, cur, lang === 'ar', BUILTIN.usd, { jod: t.jod, usd: t.usd });
}

test.describe('home', () => {
  test.use({ reducedMotion: 'reduce' });

  // The tuple is const so that lang stays 'en' or 'ar' and can index STR; as a plain string it
  // would not type-check.
  for (const [lang, locale] of [
    ['en', 'en-US'],
    ['ar', 'ar-EG'],
  ] as const) {
    test.describe(`${lang} device`, () => {
      test.use({ locale });

      test('the decorations sit on the end side and the arrows point along the reading', async ({ page }) => {
        const t = STR[lang];
        await page.goto('/');
        const home = page.getByTestId('screen-Home');
        await expect(home).toBeVisible();
        await expect(page.getByText(t.home.h1a)).toBeVisible();
        await expect(page.getByText(t.home.h1b)).toBeVisible();

        // The end side is the left half in Arabic and the right half in English, split at 412 / 2
        // = 206. No viewport is set here, so WIDTH has to equal the width the tests run with.
        const endSide = (x: number) => (lang === 'ar' ? x < WIDTH / 2 : x > WIDTH / 2);
        for (const id of ['mascot', 'floater-0', 'floater-1', 'floater-2']) {
          // The id is passed as the message, so a failure inside the loop names the element that
          // sat on the wrong side.
          expect(endSide(await centreX(page.getByTestId(id))), id).toBe(true);
        }
        // The mascot is 6 units beyond the end edge of the content (which has 20 at each side).
        const m = await box(page.getByTestId('mascot'));
        // 20 − 6 = 14, measured from the left edge in Arabic and from the right edge in English.
        // Zero digits of precision accepts a difference below half a pixel.
        if (lang === 'ar') expect(m.x).toBeCloseTo(14, 0);
        else expect(WIDTH - (m.x + m.width)).toBeCloseTo(14, 0);
        const mirror = await page
          .getByTestId('mascot-image')
          .evaluate((el) => getComputedStyle(el).transform);
        // A computed transform reads back as a matrix: −1 in the first place is a horizontal flip.
        // English must have no transform at all, not even an identity matrix.
        expect(mirror).toBe(lang === 'ar' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
        await expect(page.getByTestId('mascot')).toHaveAttribute('aria-hidden', 'true');

        const align = await page.getByText(t.home.h1a).evaluate((el) => getComputedStyle(el).textAlign);
        expect(align).toBe(lang === 'ar' ? 'right' : 'left');

        // Arrows: the trailing arrow of the main button and of every quick tool.
        const arrows = lang === 'ar' ? 1 : 0;
        // flipped counts the groups in the whole button, so this asks for exactly one mirrored
        // icon in Arabic and none in English. Adding another mirrored icon to the button would
        // change the count.
        expect(await flipped(page.getByTestId('home-talk'))).toBe(arrows);
        for (const i of [0, 1, 2]) expect(await flipped(page.getByTestId(`tool-${i}`))).toBe(arrows);

        // Rows run in the reading direction: the first main button at the reading start.
        const talk = await centreX(page.getByTestId('home-talk'));
        const start = await centreX(page.getByTestId('home-start'));
        expect(lang === 'ar' ? talk > start : talk < start).toBe(true);

        // Services in catalog order, two to a row; the terms tile has its three lines.
        const first = await box(page.getByTestId(`service-${BUILTIN.services[0].slug}`));
        const second = await box(page.getByTestId(`service-${BUILTIN.services[1].slug}`));
        // Tops less than a pixel apart count as the same row; the next check then settles which of
        // the two comes first.
        expect(Math.abs(first.y - second.y)).toBeLessThan(1);
        expect(lang === 'ar' ? first.x > second.x : first.x < second.x).toBe(true);
        await expect(page.getByTestId('terms').locator('> *')).toHaveCount(3);
      });
    });
  }

  test('a served catalog of nine services ends in one full-width tile; without groups the terms are empty', async ({
    page,
  }) => {
    // Nine tiles make four rows of two with one left over. An empty groups array leaves the terms
    // without lines while their heading stays.
    const served = { ...BUILTIN, services: BUILTIN.services.slice(0, 9), groups: [] };
    // The route has to be in place before goto, or the page could fetch the real catalog first.
    // The header lets the page read the answer even when the catalog comes from another origin.
    await page.route('**/catalog.json', (route) =>
      route.fulfill({ json: served, headers: { 'access-control-allow-origin': '*' } }),
    );
    await page.goto('/');
    // This check retries until the tenth service is gone, which shows that the served catalog has
    // replaced the built-in one. The boxes below must not be measured earlier.
    await expect(page.getByTestId(`service-${BUILTIN.services[9].slug}`)).toHaveCount(0);
    await expect(page.getByTestId('terms').locator('> *')).toHaveCount(0);
    await expect(page.getByText(STR.en.home.terms)).toBeVisible();
    const first = await box(page.getByTestId(`service-${BUILTIN.services[0].slug}`));
    const second = await box(page.getByTestId(`service-${BUILTIN.services[1].slug}`));
    const last = await box(page.getByTestId(`service-${BUILTIN.services[8].slug}`));
    // The ninth tile starts where the first column starts and ends where the second column ends,
    // so it spans the full width.
    expect(last.x).toBeCloseTo(first.x, 0);
    expect(last.x + last.width).toBeCloseTo(second.x + second.width, 0);
  });

  test('a served catalog without services leaves the heading with no tiles', async ({ page }) => {
    await page.route('**/catalog.json', (route) =>
      route.fulfill({ json: { ...BUILTIN, services: [] }, headers: { 'access-control-allow-origin': '*' } }),
    );
    await page.goto('/');
    await expect(page.getByText(STR.en.home.build)).toBeVisible();
    await expect(page.getByTestId('services').locator('> *')).toHaveCount(0);
    // The groups are there, so the terms keep their lines.
    await expect(page.getByTestId('terms').locator('> *')).toHaveCount(3);
  });

  test('every service converts to dollars with the currency, still after "from"', async ({ page }) => {
    await page.goto('/prices');
    await page.getByTestId('cur-seg').getByRole('tab', { name: 'USD' }).click();
    // Goes home through the tab bar and not with goto, so the page is not loaded again and the
    // running app has to carry the currency across screens.
    await page.getByRole('tab', { name: STR.en.tabs.home }).click();
    for (const s of BUILTIN.services) {
      const { v, c } = priceText(s.from, 'USD', 'en');
      await expect(page.getByTestId(`service-${s.slug}-price`)).toHaveText(v);
      // There are no spaces in the pattern because the text of neighbouring elements is joined
      // without any: the word, the amount and the label must follow each other directly.
      await expect(page.getByTestId(`service-${s.slug}`)).toContainText(`from${v}${c}`);
    }
  });

  test('with motion allowed the tiles keep bobbing; with reduced motion they stay still', async ({
    browser,
  }) => {
    // Reads the tile's transform twice, 700 ms apart. The first wait lets an entrance finish,
    // since that would pass for bobbing. The gap must not equal a full period of the movement, or
    // both reads would agree.
    const sample = async (page: Page) => {
      const read = () => page.getByTestId('floater-0').evaluate((el) => getComputedStyle(el).transform);
      await page.waitForTimeout(1200);
      const a = await read();
      await page.waitForTimeout(700);
      return [a, await read()];
    };
    for (const [motion, moving] of [
      ['no-preference', true],
      ['reduce', false],
    ] as const) {
      // Motion is an option of the browser context, so each case needs a context of its own; the
      // value given here overrides the group's reduced motion.
      const context = await browser.newContext({ reducedMotion: motion, locale: 'en-US' });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByTestId('floater-0')).toBeVisible();
      const [a, b] = await sample(page);
      expect(a !== b, motion).toBe(moving);
      await context.close();
    }
  });
});

test.describe('price list', () => {
  test.use({ reducedMotion: 'reduce' });

  test('switching the currency converts every card of every group', async ({ page }) => {
    await page.goto('/prices');
    await expect(page.getByTestId('screen-Prices')).toBeVisible();
    // Dollars come first because the list opens in dinars: the first round tests the conversion
    // and the second the way back.
    for (const cur of ['USD', 'JOD'] as const) {
      await page.getByTestId('cur-seg').getByRole('tab', { name: cur }).click();
      for (const group of BUILTIN.groups) {
        await page.getByTestId(`chip-${group.id}`).click();
        // Waits for the chip to be selected before the cards of its group are looked up.
        await expect(page.getByTestId(`chip-${group.id}`)).toHaveAttribute('aria-selected', 'true');
        for (const plan of group.plans) {
          const { v, c } = priceText(plan.price, cur, 'en');
          await expect(page.getByTestId(`plan-${plan.id}-price`)).toHaveText(v);
          await expect(page.getByTestId(`plan-${plan.id}`)).toContainText(c);
          // A plan whose monthly fee is missing or zero is skipped here; nothing is asserted about
          // its monthly line.
          if (plan.monthly) {
            const m = priceText(plan.monthly, cur, 'en');
            await expect(page.getByTestId(`plan-${plan.id}-monthly`)).toHaveText(`+ ${m.v} ${m.c} / mo`);
          }
        }
      }
    }
  });

  test('a fixed group the served catalog lacks shows an empty list under its chip', async ({ page }) => {
    // The served copy is in force (its first plan costs 1 more), and has no "games" group.
    const groups = BUILTIN.groups
      .filter((g) => g.id !== 'games')
      .map((g, i) =>
        i === 0 ? { ...g, plans: [{ ...g.plans[0], price: g.plans[0].price + 1 }, ...g.plans.slice(1)] } : g,
      );
    await page.route('**/catalog.json', (route) =>
      route.fulfill({ json: { ...BUILTIN, groups }, headers: { 'access-control-allow-origin': '*' } }),
    );
    await page.goto('/prices');
    const first = BUILTIN.groups[0].plans[0];
    // Waiting for the raised price proves the served copy is in use before the missing group is
    // opened. The first built-in group must not be "games", as the extra 1 goes to the first group
    // left after the filter.
    await expect(page.getByTestId(`plan-${first.id}-price`)).toHaveText(
      priceText(first.price + 1, 'JOD', 'en').v,
    );
    await page.getByTestId('chip-games').click();
    await expect(page.getByTestId('chip-games')).toHaveAttribute('aria-selected', 'true');
    // An empty list may have no height, so it is checked for being attached, not visible. Without
    // this line the zero count below would also pass if the list did not exist.
    await expect(page.getByTestId('plans-games')).toBeAttached();
    await expect(page.getByTestId('plans-games').locator('> *')).toHaveCount(0);
    await page.getByTestId('chip-care').click();
    // Index 6 counts in the full BUILTIN.groups, not in the filtered copy, and has to stay the
    // "care" group.
    await expect(page.getByTestId('plans-care').locator('> *')).toHaveCount(BUILTIN.groups[6].plans.length);
  });

  test('a plan\'s "Start with this" opens the brief form', async ({ page }) => {
    await page.goto('/prices');
    const plan = BUILTIN.groups[0].plans[0];
    await page.getByTestId(`plan-${plan.id}-pick`).click();
    await expect(page).toHaveURL(/\/brief$/);
    await expect(page.getByTestId('screen-Brief')).toBeVisible();
  });

  test('the estimate tool of home opens the estimator, again after the visitor went to the list', async ({
    page,
  }) => {
    await page.goto('/');
    // The second round matters: by then the visitor has switched to the list, and the tool must
    // still bring the estimator back.
    for (let round = 0; round < 2; round++) {
      await page.getByTestId('tool-0').click();
      await expect(page.getByTestId('estimator')).toBeVisible();
      await page.getByTestId('view-seg').getByRole('tab', { name: STR.en.prices.list }).click();
      await expect(page.getByTestId('chip-zero')).toBeVisible();
      await page.getByRole('tab', { name: STR.en.tabs.home }).click();
    }
    // A service tile keeps whatever view the price list shows.
    await page.getByTestId(`service-${BUILTIN.services[0].slug}`).click();
    // The loop ends with the list in view, so the tile has to open the list and not the estimator.
    await expect(page.getByTestId('chip-zero')).toBeVisible();
    await expect(page.getByTestId('estimator')).toHaveCount(0);
  });
});

test.describe('estimator', () => {
  test.use({ reducedMotion: 'reduce' });

  test('one worked example: range and timeline in both currencies, then the hand-off', async ({ page }) => {
    // Meta ad videos (120, 0.5 weeks) with one more video (+45, 0.2 weeks) and rush (+25 %, −0.4 weeks):
    // 165 × 1.25 = 206.25 → 209 – 259; 0.3 weeks → 2–3 days.
    await page.goto('/prices?tab=estimator');
    // The weeks add up as 0.5 + 0.2 − 0.4 = 0.3, and 0.3 × 7 = 2.1 days lies between the 2 and 3
    // expected below.
    await page.getByTestId('est-type-meta-ads').click();
    await page.getByTestId('est-extra-extra-video').click();
    await page.getByTestId('est-extra-rush').click();
    await expect(page.getByTestId('est-range')).toHaveText('209 – 259 JOD');
    await expect(page.getByTestId('est-timeline')).toHaveText('2–3 days');
    await expect(page.getByTestId('est-split')).toHaveText('40% / 30% / 30%');
    await expect(page.getByTestId('est-monthly')).toHaveCount(0);
    await expect(page.getByTestId('est-extra-rush')).toContainText('+25%');

    await page.getByTestId('cur-seg').getByRole('tab', { name: 'USD' }).click();
    // The figures fit a rate of about 1.41: 209 × 1.41 = 294.69 gives 295, 259 × 1.41 = 365.19
    // gives 365, and the 45 of the extra video gives 63. The timeline must not move with the
    // currency.
    await expect(page.getByTestId('est-range')).toHaveText('$295 – $365 USD');
    await expect(page.getByTestId('est-extra-extra-video')).toContainText('+$63');
    await expect(page.getByTestId('est-timeline')).toHaveText('2–3 days');

    // A business website alone: the lower bound is lifted to the base, the timeline turns to weeks.
    await page.getByTestId('cur-seg').getByRole('tab', { name: 'JOD' }).click();
    // The video and the rush are not unticked by hand, yet the figures expected next are those of
    // the bare type.
    await page.getByTestId('est-type-business').click();
    await expect(page.getByTestId('est-range')).toHaveText('390 – 489 JOD');
    await expect(page.getByTestId('est-timeline')).toHaveText('1.5–2 weeks');

    await page.getByTestId('est-send').click();
    await expect(page).toHaveURL(/\/brief$/);
    await expect(page.getByTestId('screen-Brief')).toBeVisible();
  });

  test('in Arabic the types, add-ons and timeline words switch, and the range stays in the number face', async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale: 'ar-EG', reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto('/prices?tab=estimator');
    // The type with id "agent" must exist in the catalog, have a monthly fee and a timeline short
    // enough to be given in days, as the checks below rely on all three.
    const agent = BUILTIN.estTypes.find((x) => x.id === 'agent')!;
    await page.getByRole('radio', { name: agent.name.ar }).click();
    await expect(page.getByTestId('est-timeline')).toContainText(STR.ar.prices.days);
    const monthly = priceText(agent.monthly ?? 0, 'JOD', 'ar');
    await expect(page.getByTestId('est-monthly')).toHaveText(`${monthly.v} ${monthly.c}`);
    // The computed value is the whole font stack, hence a containment check. The number face is a
    // Latin one that the Arabic pages load too.
    const face = await page.getByTestId('est-range').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(face).toContain('Sora_700Bold');
    await context.close();
  });
});
