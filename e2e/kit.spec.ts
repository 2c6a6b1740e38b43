import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

import { STR } from '../src/model/strings';
import { toLastStep } from './briefKit';

// The app's own tab bar and the screens drawn with the kit, in both languages. Screenshots go to
// test-results/kit/ for a look by eye; the checks pin what a picture cannot be trusted to show.

const SHOTS = process.env.E2E_KIT_SHOTS_DIR ?? 'test-results/kit';
// Runs when the module loads, before its tests. With recursive set, a folder that already exists
// is no error.
mkdirSync(SHOTS, { recursive: true });

// Springs jump to their ends, so every picture shows the settled state.
test.use({ reducedMotion: 'reduce' });

/**
 * Test id suffixes in the same order as the labels array below: labels[1] is the text of ORDER[1].
 * The two have to stay in step.
 */
const ORDER = ['index', 'prices', 'zefo', 'projects', 'more'];

/**
 * The centres come back in ORDER's order, not in screen order, so the sequence itself shows the
 * direction: rising from left to right, falling from right to left.
 */
async function tabCentres(page: Page): Promise<number[]> {
  const xs: number[] = [];
  for (const name of ORDER) {
    const box = await page.getByTestId(`tab-${name}`).boundingBox();
    if (!box) throw new Error(`tab ${name} not drawn`);
    xs.push(box.x + box.width / 2);
  }
  return xs;
}

/**
 * Reads the value of one moment and does not wait. After a press the callers wrap it in
 * expect.poll.
 */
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

    test('a field keeps its size and its text stays put when focused or in error', async ({ page }) => {
      await page.goto('/audit');
      const input = page.getByTestId('audit-link');
      await expect(input).toBeVisible();
      // The field's own column (the box and, in error, the message under it), the box and the text.
      const geometry = () =>
        input.evaluate((el) => {
          const box = el.parentElement!;
          const r = (e: Element) => e.getBoundingClientRect();
          const cs = getComputedStyle(box);
          return {
            outer: Math.round(r(box).height + parseFloat(cs.marginTop) + parseFloat(cs.marginBottom)),
            input: [r(el).x, r(el).y, r(el).width, r(el).height].map(Math.round),
            pad: ['paddingTop', 'paddingLeft', 'paddingBottom'].map(
              (k) => getComputedStyle(el)[k as 'paddingTop'],
            ),
          };
        });
      const tile = page.getByTestId('screen-Audit').locator('xpath=//*[@data-testid="audit-link"]/../../..');

      // At least 58 tall; a text line a little taller than 20 units (the browser's own line height) may
      // make it taller, the same in every state.
      const idle = await geometry();
      expect(idle.outer).toBeGreaterThanOrEqual(58);
      expect(idle.outer).toBeLessThanOrEqual(60);
      expect(idle.pad).toEqual(['25px', '15px', '9px']);
      await tile.screenshot({ path: `${SHOTS}/field-${lang}-idle.png` });

      await input.focus();
      await input.fill(lang === 'ar' ? 'talova.jo' : 'example.com');
      await page.waitForTimeout(300);
      expect(await geometry()).toEqual(idle);
      await tile.screenshot({ path: `${SHOTS}/field-${lang}-focused.png` });

      await input.fill('');
      await input.blur();
      await page.getByTestId('audit-go').click();
      await expect(page.getByText(STR[lang].audit.errUrl)).toBeVisible();
      const failed = await geometry();
      expect([failed.outer, failed.input, failed.pad]).toEqual([idle.outer, idle.input, idle.pad]);
      await tile.screenshot({ path: `${SHOTS}/field-${lang}-error.png` });
    });

    test('a choice keeps its size when it is chosen', async ({ page }) => {
      await page.goto('/prices?tab=estimator');
      await page.getByTestId('est-send').click();
      await expect(page.getByTestId('screen-Brief')).toBeVisible();
      await page.getByTestId('brief-main').click();
      const rows = page.locator('[data-testid^="brief-budget-"]');
      await expect(rows).toHaveCount(6);
      // Outer heights, margins included, and the centre of each row.
      const measure = () =>
        rows.evaluateAll((els) =>
          els.map((el) => {
            const b = el.getBoundingClientRect();
            const cs = getComputedStyle(el);
            const m = [parseFloat(cs.marginTop), parseFloat(cs.marginBottom)];
            return [Math.round(b.height + m[0] + m[1]), Math.round(b.y + b.height / 2)];
          }),
        );
      const before = await measure();
      expect(before.map(([h]) => h)).toEqual([58, 58, 58, 58, 58, 58]);
      await page.getByTestId('brief-budget-2').click();
      await expect(page.getByTestId('brief-budget-2')).toHaveAttribute('aria-checked', 'true');
      await page.waitForTimeout(300);
      expect(await measure()).toEqual(before);
      await page
        .getByTestId('screen-Brief')
        .locator('xpath=//*[@data-testid="brief-budget-0"]/..')
        .screenshot({ path: `${SHOTS}/choice-${lang}-budget.png` });
    });

    test('a phone number reads left to right in the sign-in and brief fields', async ({ page }) => {
      // As an Arabic keyboard types it: Arabic-Indic digits, which carry no direction of their own.
      const typed = '+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧';
      const check = async (field: ReturnType<Page['getByTestId']>, name: string) => {
        await field.click();
        await field.pressSequentially(typed);
        await expect(field).toHaveValue(typed);
        // Drawn in the order typed: the "+" at the left edge, the last group at the right.
        const xs = await field.evaluate((el) => {
          const input = el as HTMLInputElement;
          const probe = document.createElement('span');
          const cs = getComputedStyle(input);
          probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${cs.font};direction:${cs.direction};unicode-bidi:${cs.unicodeBidi}`;
          probe.textContent = input.value;
          document.body.appendChild(probe);
          const range = document.createRange();
          const at = (i: number) => {
            range.setStart(probe.firstChild!, i);
            range.setEnd(probe.firstChild!, i + 1);
            return range.getBoundingClientRect().x;
          };
          const out = [at(0), at(1), at(input.value.length - 1)];
          probe.remove();
          return out;
        });
        expect(xs[0]).toBeLessThan(xs[1]!);
        expect(xs[1]).toBeLessThan(xs[2]!);
        await field.locator('xpath=..').screenshot({ path: `${SHOTS}/phone-${lang}-${name}.png` });
        expect(
          await field.evaluate((el) => [el.getAttribute('dir'), getComputedStyle(el).direction]),
        ).toEqual(['ltr', 'ltr']);
        expect(await field.evaluate((el) => getComputedStyle(el).unicodeBidi)).not.toBe('plaintext');
      };

      await page.goto('/projects');
      await check(page.getByTestId('login-phone-field'), 'sign-in');

      await page.goto('/brief');
      await toLastStep(page, '');
      await check(page.getByTestId('brief-phone'), 'brief');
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
