/*
 * Measures screen transitions by position instead of trusting styles. The sampler runs inside the
 * page and records where a screen's top left corner is on each animation frame; the slide and rise
 * tests start it before the click, await it afterwards and split the frames into moving and
 * settled ones. The scrolling test needs no frames and compares bounding boxes before and after a
 * wheel turn. All of it is registered once per language, because the sign of x depends on the
 * reading direction.
 */
import { expect, test, type Page } from '@playwright/test';

// Pushed screens slide in from the reading end over 320 ms and scroll inside the window; the brief rises
// from the bottom.

async function track(page: Page, testId: string): Promise<{ t: number; x: number; y: number }[]> {
  return page.evaluate(
    (id) =>
      new Promise((resolve) => {
        const seen: { t: number; x: number; y: number }[] = [];
        // every frame from the screen's first appearance until 900 ms later (3 s at the most)
        const t0 = performance.now();
        let first = -1;
        const step = () => {
          const now = performance.now() - t0;
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (el) {
            if (first < 0) first = now;
            const r = el.getBoundingClientRect();
            seen.push({ t: now, x: Math.round(r.left), y: Math.round(r.top) });
          }
          // A screen first seen at 200 ms is sampled up to the first frame at or after 1100 ms.
          // One that never appears ends the loop at 3 s with an empty list, so the test fails on
          // its frame count and does not hang.
          if ((first < 0 && now < 3000) || (first >= 0 && now - first < 900)) requestAnimationFrame(step);
          else resolve(seen);
        };
        requestAnimationFrame(step);
      }),
    testId,
  );
}

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
] as const) {
  test.describe(`${lang} device`, () => {
    test.use({ locale });

    test('a pushed screen enters from the reading end and settles in about 320 ms', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('screen-Home')).toBeVisible();
      // Not awaited here: the sampler has to be running before the click, or the first frames of
      // the slide are lost.
      const sampling = track(page, 'screen-Audit');
      await page.getByTestId('tool-1').click();
      const frames = await sampling;
      const moving = frames.filter((f) => f.x !== 0);
      // Guards the lines below: with no moving frames the loop would pass without checking
      // anything, and moving[0] would be undefined.
      expect(moving.length).toBeGreaterThan(2);
      // English: from the right (positive x); Arabic: from the left.
      for (const f of moving) expect(Math.sign(f.x)).toBe(lang === 'ar' ? -1 : 1);
      // Only a frame later than the first moving one counts, so a frame at 0 from before the slide
      // cannot pass for its end.
      const settled = frames.find((f) => f.x === 0 && f.t > moving[0].t);
      expect(settled).toBeDefined();
      expect(settled!.t - moving[0].t).toBeLessThan(600);
      await expect(page).toHaveURL(/\/audit$/);
    });

    test('a pushed screen longer than the window scrolls inside the window', async ({ page }) => {
      await page.setViewportSize({ width: 412, height: 300 });
      await page.goto('/');
      await page.getByTestId('tool-1').click();
      await expect(page).toHaveURL(/\/audit$/);
      // once the slide has settled
      await expect.poll(async () => (await page.getByTestId('screen-Audit').boundingBox())?.x).toBe(0);
      const go = page.getByTestId('audit-go');
      const before = (await go.boundingBox())!;
      // The button must start at least partly below the 300 px window, otherwise scrolling it into
      // view would prove nothing.
      expect(before.y + before.height).toBeGreaterThan(300);
      // the page itself stays the window's height: the screen's own scroll area takes the wheel
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(300);
      // Wheel events go to whatever lies under the pointer, so it is first placed over the screen.
      await page.mouse.move(200, 200);
      await page.mouse.wheel(0, 400);
      await expect.poll(async () => (await go.boundingBox())!.y).toBeLessThan(before.y - 40);
      await expect(go).toBeInViewport({ ratio: 1 });
    });

    test('the brief rises from the bottom', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByTestId('screen-Home')).toBeVisible();
      const sampling = track(page, 'screen-Brief');
      await page.getByTestId('home-start').click();
      const frames = await sampling;
      // Frames with y from 1 to 40 count neither as moving nor as settled; the end needs exactly 0
      // after rounding.
      const moving = frames.filter((f) => f.y > 40);
      expect(moving.length).toBeGreaterThan(2);
      for (const f of moving) expect(f.x).toBe(0);
      const settled = frames.find((f) => f.y === 0 && f.t > moving[0].t);
      expect(settled).toBeDefined();
      expect(settled!.t - moving[0].t).toBeLessThan(600);
      await expect(page).toHaveURL(/\/brief$/);
    });
  });
}
