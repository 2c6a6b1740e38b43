import { expect, test, type Page } from '@playwright/test';

import { STR } from '../src/model/strings';
import { expectAccessible } from './axe';
import { outerBox } from './layout';

// A long conversation with Zefo in the web build, in both languages: only the rows near the view are in
// the page; rows far away leave it and come back where they stood, without moving what the visitor reads;
// the list follows a streamed reply at its end and lets the visitor read further up undisturbed; screen
// readers hear each row's place in the whole conversation; an opened report keeps its thanks.

/** The chat, agreed to, with `turns` turns answered at once. */
async function openLong(page: Page, turns: number) {
  await page.goto('/zefo');
  await page.getByTestId('zefo-agree').click();
  await fill(page, turns);
}

/** Turns answered at once by a short routed reply: they only make the conversation long. */
async function fill(page: Page, turns: number) {
  await page.route('**/api/zefo', (route) => {
    const n = (route.request().postDataJSON() as { messages: unknown[] }).messages.length;
    return route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/event-stream; charset=utf-8' },
      body: `data: ${JSON.stringify({ t: `Noted (${n}). A website starts from a few hundred dinars, and a store with a WhatsApp agent from a little more.` })}\n\ndata: [DONE]\n\n`,
    });
  });
  const input = page.getByTestId('zefo-input');
  for (let i = 1; i <= turns; i++) {
    await input.fill(`Question ${i}: what would a store with a WhatsApp agent need?`);
    await input.press('Enter');
    await expect(page.getByTestId('zefo-send')).toHaveAttribute('aria-busy', 'false');
  }
  await page.unroute('**/api/zefo');
}

const list = (page: Page) => page.getByTestId('zefo-list');

/** How far the list is from its end, and from its top. */
const where = (page: Page) =>
  list(page).evaluate((el) => ({
    top: el.scrollTop,
    end: el.scrollHeight - el.clientHeight - el.scrollTop,
  }));

/** Two frames: the one that draws a change, and the one after its rows were measured. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/**
 * Scrolls the list by `dy` in steps of `step` and checks after each that the row in the middle of the view
 * moved on the screen by exactly what the list scrolled, though rows came into the page and left it
 * around it: nothing jumps. Gives the number of steps taken.
 */
async function scrollSteadily(page: Page, dy: number, step = 400): Promise<number> {
  let steps = 0;
  for (let left = Math.abs(dy); left > 0; left -= step, steps++) {
    const by = Math.sign(dy) * Math.min(step, left);
    const seen = await list(page).evaluate((el, by) => {
      const view = el.getBoundingClientRect();
      const mid = view.top + view.height / 2;
      const rows = [...el.querySelectorAll('[role="listitem"], [data-testid="zefo-hello"]')];
      const off = (r: Element) => {
        const b = r.getBoundingClientRect();
        return Math.abs((b.top + b.bottom) / 2 - mid);
      };
      const row = rows.sort((a, b) => off(a) - off(b))[0];
      if (!row) return null;
      (window as unknown as { __tracked: Element }).__tracked = row;
      const before = el.scrollTop;
      const top = row.getBoundingClientRect().top;
      el.scrollTop = before + by;
      return { top, before };
    }, by);
    if (!seen) throw new Error('no row in the middle of the list');
    await frames(page);
    const now = await list(page).evaluate((el) => {
      const row = (window as unknown as { __tracked: Element }).__tracked;
      return { top: row.isConnected ? row.getBoundingClientRect().top : NaN, scrolled: el.scrollTop };
    });
    const moved = now.scrolled - seen.before;
    expect(
      Math.abs(now.top - (seen.top - moved)),
      `step ${steps}: the row in view moved by the scroll only`,
    ).toBeLessThan(1);
    if (moved === 0) break;
  }
  return steps;
}

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
] as const) {
  const t = STR[lang];

  test.describe(`${lang} device`, () => {
    test.use({ locale });
    // long conversations take a while to fill
    test.describe.configure({ timeout: 120_000 });

    test('a long conversation keeps only the rows near the view in the page, and brings back the others as they were', async ({
      page,
    }) => {
      await openLong(page, 60);
      const rows = page.locator('[data-testid="zefo-list"] [role="listitem"]');
      // 120 messages, a bounded part of them in the page, the end in view
      const drawn = await rows.count();
      expect(drawn).toBeGreaterThan(4);
      expect(drawn).toBeLessThan(40);
      await expect.poll(async () => (await where(page)).end).toBeLessThan(90);
      await expect(page.getByTestId('bubble-user').filter({ hasText: 'Question 1:' })).toHaveCount(0);
      // screen readers hear each row's place in the whole conversation
      await expect(rows.last()).toHaveAttribute('aria-posinset', '120');
      await expect(rows.first()).toHaveAttribute('aria-setsize', '120');
      await expect(page.locator('[data-testid="zefo-list"] [role="list"]')).toHaveCount(1);

      // up to the top: rows come back into the page, nothing moves under the reader
      const up = await scrollSteadily(page, -1e6);
      expect(up).toBeGreaterThan(10);
      expect((await where(page)).top).toBe(0);
      await expect(page.getByTestId('zefo-hello')).toBeInViewport();
      await expect(page.getByTestId('bubble-user').first()).toHaveText(
        'Question 1: what would a store with a WhatsApp agent need?',
      );
      await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
      expect(await rows.count()).toBeLessThan(40);
      // the rows that came back stand at the sides of the reading direction: the visitor's at the end
      const mine = await outerBox(page.getByTestId('bubble-user').first());
      const zefo = await outerBox(page.getByTestId('bubble-agent').first());
      const view = await outerBox(list(page));
      if (lang === 'ar') {
        expect(mine.left - view.left).toBeLessThan(30);
        expect(view.right - zefo.right).toBeLessThan(30);
      } else {
        expect(view.right - mine.right).toBeLessThan(30);
        expect(zefo.left - view.left).toBeLessThan(30);
      }
      // a row that comes back does not enter again
      const moving = await page
        .getByTestId('msg-user')
        .first()
        .evaluate((el) => el.getAnimations().length);
      expect(moving).toBe(0);
      await page.waitForTimeout(700);
      await expectAccessible(page, `${lang} long chat, scrolled to its start`);

      // and down again to the end
      await scrollSteadily(page, 1e6);
      expect((await where(page)).end).toBeLessThan(1);
      await expect(page.getByTestId('bubble-user').filter({ hasText: 'Question 1:' })).toHaveCount(0);
      await expect(page.getByTestId('bubble-user').last()).toHaveText(
        'Question 60: what would a store with a WhatsApp agent need?',
      );
    });

    test('in a long conversation the list follows a streamed reply at its end, and not a visitor who went up to read', async ({
      page,
    }) => {
      await openLong(page, 40);
      const input = page.getByTestId('zefo-input');
      const send = page.getByTestId('zefo-send');
      const ask = lang === 'en' ? 'How much is a website?' : 'بكم سعر الموقع؟';

      // at the end, the reply streams in view and the list stays at its end
      await input.fill(ask);
      await input.press('Enter');
      await expect(page.getByTestId('action-est')).toBeVisible();
      await expect(send).toHaveAttribute('aria-busy', 'false');
      await expect.poll(async () => (await where(page)).end).toBeLessThan(90);
      await expect(page.getByTestId('bubble-agent').last()).toBeInViewport();

      // the visitor goes up while the next one streams: what they read stays where it is
      await input.fill(ask);
      await input.press('Enter');
      await expect(send).toHaveAttribute('aria-busy', 'true');
      await list(page).hover();
      // the wheel turned a few times, as a visitor going up to read does (a glide the list had begun
      // towards the end stops at the first turn: the test below)
      let away = 0;
      for (let round = 0; round < 4 && away <= 300; round++) {
        for (let i = 0; i < 6; i++) {
          await page.mouse.wheel(0, -500);
          await page.waitForTimeout(30);
        }
        await page.waitForTimeout(400);
        away = (await where(page)).end;
      }
      expect(away).toBeGreaterThan(300);
      const read = await list(page).evaluate((el) => {
        const view = el.getBoundingClientRect();
        const mid = document.elementFromPoint(view.left + view.width / 2, view.top + view.height / 2);
        const row = mid?.closest('[role="listitem"]');
        (window as unknown as { __read: Element | null | undefined }).__read = row;
        return row ? row.getBoundingClientRect().top : NaN;
      });
      expect(read).not.toBeNaN();
      for (let i = 0; i < 5; i++) {
        await page.waitForTimeout(150);
        const top = await page.evaluate(() => {
          const row = (window as unknown as { __read: Element }).__read;
          return row.isConnected ? row.getBoundingClientRect().top : NaN;
        });
        expect(Math.abs(top - read), 'the row being read stays put while the reply streams').toBeLessThan(1);
      }
      await expect(send).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
      await page.waitForTimeout(300);
      expect((await where(page)).end).toBeGreaterThanOrEqual(away);

      // sending again pulls the list down to the new turn
      await input.fill(ask);
      await input.press('Enter');
      await expect(send).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
      await expect.poll(async () => (await where(page)).end).toBeLessThan(90);
      await expect(page.getByTestId('bubble-agent').last()).toBeInViewport();
      await expect(page.getByTestId('action-est').last()).toHaveText(t.zefo.estimate);
    });

    test("find in page reaches a row far out of the page: the browser's match brings the row back where its text stood", async ({
      page,
    }) => {
      await openLong(page, 40);
      await expect.poll(async () => (await where(page)).end).toBeLessThan(90);
      const far = page.locator('[data-testid="zefo-list"] [data-far]');
      // every row out of the page left its text, hidden until found, and hidden from screen readers
      await expect.poll(() => far.count()).toBeGreaterThan(40);
      const second = far.filter({ hasText: 'Question 2:' });
      await expect(second).toHaveCount(1);
      expect(
        await second.evaluate(
          (el) =>
            el.closest('[aria-hidden="true"]') !== null && el.closest('[hidden="until-found"]') !== null,
        ),
      ).toBe(true);
      await expect(page.getByTestId('bubble-user').filter({ hasText: 'Question 2:' })).toHaveCount(0);
      // what the browser does with a match there: reveals the text and scrolls it into view
      const spot = await second.evaluate((el) => {
        for (let up: Element | null = el; up; up = up.parentElement) {
          if (up.getAttribute('hidden') !== 'until-found') continue;
          up.dispatchEvent(new Event('beforematch', { bubbles: true }));
          up.removeAttribute('hidden');
        }
        el.scrollIntoView({ block: 'center' });
        const list = el.closest('[data-testid="zefo-list"]') as HTMLElement;
        return el.getBoundingClientRect().top + list.scrollTop;
      });
      const mine = page.getByTestId('bubble-user').filter({ hasText: 'Question 2:' });
      await expect(mine).toBeInViewport();
      // the row came back at the place its text stood
      const at = await page
        .getByTestId('msg-user')
        .filter({ hasText: 'Question 2:' })
        .evaluate((el) => {
          const row = el.closest('[role="listitem"]') as HTMLElement;
          const list = el.closest('[data-testid="zefo-list"]') as HTMLElement;
          return row.getBoundingClientRect().top + list.scrollTop;
        });
      expect(Math.abs(at - spot)).toBeLessThan(1);
      await expect(far.filter({ hasText: 'Question 2:' })).toHaveCount(0);
    });

    test('a report sent on an early reply keeps its thanks after the list scrolled far from it', async ({
      page,
    }) => {
      await openLong(page, 2);
      const first = page.getByTestId('report-link').first();
      await first.click();
      const sheet = page.getByTestId('report-sheet');
      await page.getByTestId('report-send').click();
      await expect(sheet).toContainText(t.report.thanks);
      await page.getByTestId('report-done').click();
      await expect(sheet).toHaveCount(0);
      await fill(page, 40);
      await expect.poll(async () => (await where(page)).end).toBeLessThan(90);
      // rows between have left the page; the reported one stayed
      await expect(page.getByTestId('bubble-user').filter({ hasText: 'Question 3:' })).toHaveCount(0);
      await scrollSteadily(page, -1e6);
      await page.getByTestId('report-link').first().click();
      await expect(sheet).toContainText(t.report.thanks);
      await expect(page.getByTestId('report-send')).toHaveCount(0);
    });
  });
}

test('a wheel turned up while the list still glides to its end wins at once', async ({ page }) => {
  test.setTimeout(120_000);
  await openLong(page, 20);
  await expect.poll(async () => (await where(page)).end).toBeLessThan(90);
  // the next reply waits until the visitor's own turn has settled at the end, then comes whole: a long
  // one, which the list glides down to
  let release = () => {};
  const held = new Promise<void>((ok) => (release = ok));
  const long = Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of a long answer about stores.`).join(
    '\n',
  );
  await page.route('**/api/zefo', async (route) => {
    await held;
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'text/event-stream; charset=utf-8' },
      body: `data: ${JSON.stringify({ t: long })}\n\ndata: [DONE]\n\n`,
    });
  });
  await list(page).hover();
  const input = page.getByTestId('zefo-input');
  await input.fill('Tell me everything about a store.');
  await input.press('Enter');
  await expect.poll(async () => (await where(page)).end).toBeLessThan(2);
  // the list's offset at every frame from here on, and where it stood when the wheel came
  type Seen = { tops: number[]; wheel: { at: number; top: number } | null };
  await list(page).evaluate((el) => {
    const w = window as unknown as { __seen: Seen };
    w.__seen = { tops: [], wheel: null };
    const sample = () => {
      w.__seen.tops.push(el.scrollTop);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    el.addEventListener('wheel', () => (w.__seen.wheel ??= { at: w.__seen.tops.length, top: el.scrollTop }), {
      passive: true,
      capture: true,
    });
  });
  release();
  // the glide is under way: the offset rose in each of the last two frames, far from the end yet
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="zefo-list"]') as HTMLElement;
    const { tops } = (window as unknown as { __seen: Seen }).__seen;
    const n = tops.length;
    return (
      n > 3 &&
      tops[n - 1] > tops[n - 2] &&
      tops[n - 2] > tops[n - 3] &&
      el.scrollHeight - el.clientHeight - el.scrollTop > 200
    );
  });
  await page.mouse.wheel(0, -200);
  await expect(page.getByTestId('zefo-send')).toHaveAttribute('aria-busy', 'false');
  for (let i = 0; i < 20; i++) await frames(page);
  // from the wheel on the list never went further down, and it stands up from the end by the wheel's turn
  const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
  expect(seen.wheel, 'the wheel reached the list').not.toBeNull();
  const later = seen.tops.slice(seen.wheel!.at);
  expect(Math.max(...later), 'the glide went on after the wheel').toBeLessThanOrEqual(seen.wheel!.top + 1);
  expect((await where(page)).end, 'the wheel moved the list up').toBeGreaterThan(50);
});
