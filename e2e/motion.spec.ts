import { expect, test, type Page } from '@playwright/test';

// The springs as they run in the browser: sampled every frame after a press, they overshoot and settle as
// springs of mass 1 do (a mass of 4 would grow the tab pill to 1.49 and swing the segmented pill 76 units
// past its place for almost 3 s).

type Sample = { t: number; scale: number; x: number };

/**
 * Runs `press`, then steps the page's clock (timers and animation frames are Playwright's) one frame at a
 * time for `ms`, reading the transform of the element at `selector` after each frame.
 */
async function sample(
  page: Page,
  selector: string,
  press: () => Promise<void>,
  ms = 1500,
): Promise<Sample[]> {
  await press();
  const seen: Sample[] = [];
  for (let t = 16; t <= ms; t += 16) {
    await page.clock.runFor(16);
    const m = await page.evaluate((sel) => {
      const el = document.querySelector(sel);
      const d = new DOMMatrix(el ? getComputedStyle(el).transform : 'none');
      return { scale: Math.hypot(d.a, d.b), x: d.e };
    }, selector);
    seen.push({ t, ...m });
  }
  return seen;
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.use({ locale: 'en-US' });

/**
 * Runs `press`, then holds the CSS transitions it started on the element at `selector` and reads its
 * transform at each frame's time of them, for `ms` (CSS transitions run on the document's own timeline,
 * not on Playwright's clock).
 */
async function sampleTransition(
  page: Page,
  selector: string,
  press: () => Promise<void>,
  ms = 1500,
): Promise<Sample[]> {
  await press();
  await page.waitForFunction(
    (sel) => (document.querySelector(sel)?.getAnimations().length ?? 0) > 0,
    selector,
  );
  return page.evaluate(
    ({ sel, ms }) => {
      const el = document.querySelector(sel)!;
      const running = el.getAnimations();
      for (const a of running) a.pause();
      const seen: Sample[] = [];
      for (let t = 16; t <= ms; t += 16) {
        for (const a of running) a.currentTime = t;
        const d = new DOMMatrix(getComputedStyle(el).transform);
        seen.push({ t, scale: Math.hypot(d.a, d.b), x: d.e });
      }
      return seen;
    },
    { sel: selector, ms },
  );
}

test('the tab pill grows in with a small overshoot and settles within a second', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  // the web build's pill is a CSS transition on the tab spring's curve
  const seen = await sampleTransition(page, '[data-testid="tab-pill-prices"]', () =>
    page.getByTestId('tab-prices').click(),
  );
  const peak = Math.max(...seen.map((s) => s.scale));
  expect(peak).toBeGreaterThan(1.1); // it is a spring: it overshoots
  expect(peak).toBeLessThan(1.3); // by about 22 %, not 49 %
  const late = seen.filter((s) => s.t > 1000);
  expect(late.length).toBeGreaterThan(0);
  for (const s of late) expect(Math.abs(s.scale - 1)).toBeLessThan(0.02);
});

test('the segmented pill slides to the chosen option and settles within a second', async ({ page }) => {
  await page.goto('/prices');
  const track = page.getByTestId('view-seg').getByTestId('seg-pill-track');
  await expect(track).toBeVisible();
  const cell = (((await track.boundingBox())?.width ?? 0) - 8) / 2;
  const seen = await sample(page, '[data-testid="view-seg"] [data-testid="seg-pill"]', () =>
    page.getByTestId('view-seg').getByTestId('seg-estimator').click(),
  );
  // The slide, from its lowest point on: the web build's animation driver draws the first frame of a
  // spring a step ahead and then starts it again from its place, so a stray frame can come first.
  const moved = seen.findIndex((s) => s.x > 0.5);
  const after = seen.slice(moved).map((s) => s.x);
  const xs = after.slice(after.indexOf(Math.min(...after)));
  const end = xs[xs.length - 1];
  expect(end).toBeGreaterThan(0);
  const past = Math.max(...xs) - end;
  expect(past).toBeLessThan(0.2 * cell); // about 15 % of the way, not 43 %
  for (const s of seen.filter((s) => s.t > 1000)) expect(Math.abs(s.x - end)).toBeLessThan(1);
});
