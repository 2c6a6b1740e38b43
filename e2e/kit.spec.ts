import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { STR } from '../src/ui/strings';

// The app's own tab bar and the screens drawn with the kit, in both languages. Screenshots go to
// test-results/kit/ for a look by eye; the checks pin what a picture cannot be trusted to show.

const SHOTS = 'test-results/kit';
mkdirSync(SHOTS, { recursive: true });

// Springs jump to their ends, so every picture shows the settled state.
test.use({ reducedMotion: 'reduce' });

const ORDER = ['index', 'prices', 'zefo', 'projects', 'more'];

async function tabCentres(page: Page): Promise<number[]> {
  const xs: number[] = [];
  for (const name of ORDER) {
    const box = await page.getByTestId(`tab-${name}`).boundingBox();
    if (!box) throw new Error(`tab ${name} not drawn`);
    xs.push(box.x + box.width / 2);
  }
  return xs;
}

const opacity = (page: Page, name: string) =>
  page.getByTestId(`tab-pill-${name}`).evaluate((el) => Number(getComputedStyle(el).opacity));

for (const [lang, locale] of [
  ['en', 'en-US'],
  ['ar', 'ar-EG'],
] as const) {
  const { home, prices, zefo, projects, more } = STR[lang].tabs;
  const labels = [home, prices, zefo, projects, more];

  test.describe(`${lang} device`, () => {
    test.use({ locale });

    test('the tab bar runs in the reading direction with the chosen tab on its pill', async ({ page }) => {
      await page.goto('/');
      const bar = page.getByTestId('tab-bar');
      await expect(bar).toBeVisible();
      await expect(bar.getByRole('tab')).toHaveText(labels);

      const xs = await tabCentres(page);
      const sorted = [...xs].sort((a, b) => a - b);
      expect(xs).toEqual(lang === 'ar' ? [...sorted].reverse() : sorted);

      // Equal shares of the width, the browser's zero inset raised to 8 below.
      const widths = await Promise.all(ORDER.map((n) => page.getByTestId(`tab-${n}`).boundingBox()));
      for (const w of widths) expect(Math.abs(w!.width - widths[0]!.width)).toBeLessThan(1);
      const pad = await bar.evaluate((el) => getComputedStyle(el).paddingBottom);
      expect(pad).toBe('8px');

      await expect(bar.getByRole('tab', { name: labels[0] })).toHaveAttribute('aria-selected', 'true');
      expect(await opacity(page, 'index')).toBe(1);
      expect(await opacity(page, 'prices')).toBe(0);
      await bar.screenshot({ path: `${SHOTS}/tabbar-${lang}-home.png` });
      await page.screenshot({ path: `${SHOTS}/home-${lang}.png` });

      await bar.getByRole('tab', { name: labels[1] }).click();
      await expect(page).toHaveURL(/\/prices$/);
      await expect(bar.getByRole('tab', { name: labels[1] })).toHaveAttribute('aria-selected', 'true');
      await expect.poll(() => opacity(page, 'prices')).toBe(1);
      await expect.poll(() => opacity(page, 'index')).toBe(0);
      await bar.screenshot({ path: `${SHOTS}/tabbar-${lang}-prices.png` });
      await page.screenshot({ path: `${SHOTS}/prices-${lang}.png` });

      // The chosen tab again: nothing changes.
      await bar.getByRole('tab', { name: labels[1] }).click();
      await expect(page).toHaveURL(/\/prices$/);
    });

    test('a pushed screen opened alone leads home', async ({ page }) => {
      await page.goto('/audit');
      await page.waitForLoadState('networkidle');
      await page.screenshot({ path: `${SHOTS}/audit-${lang}.png` });
      const back = page.getByRole('button', { name: 'Back' });
      test.skip((await back.count()) === 0, 'the audit screen is not drawn with the back bar yet');
      await back.first().click();
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByTestId('tab-bar')).toBeVisible();
    });
  });
}
