import { expect, test, type Locator, type Page } from '@playwright/test';

import { manualClock } from '../server/harness';
import { STR } from '../src/model/strings';
import { accessible, freshPhone, ownStudio, shot } from './portalKit';

// The sign-in panel's states against the studio's own answers: a code just sent and one already on its
// way (with the time until a new one), wrong codes with their tries left, a code its wrong tries used up,
// one that expired, and a number whose codes are spent for now, each saying how long to wait. The studio
// runs on a clock of the test's, the page on Playwright's.

const MIN = 60_000;
const LRI = '\u2066';
const PDI = '\u2069';

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
] as const) {
  const t = STR[lang];
  // The wait counts down on the page's clock, which also runs by itself between the test's steps: the
  // clock shown may be a few seconds short of the one named. In Arabic it sits in a left-to-right island.
  const expectWait = async (at: Locator, words: string, c: string) => {
    const [m, sec] = c.split(':').map(Number);
    const want = m * 60 + sec;
    const island = lang === 'ar' ? [LRI, PDI] : ['', ''];
    await expect
      .poll(async () => {
        const text = (await at.textContent()) ?? '';
        const r = new RegExp(`^${words} ${island[0]}(\\d+):(\\d\\d)${island[1]}$`).exec(text);
        const left = r ? Number(r[1]) * 60 + Number(r[2]) : NaN;
        return left <= want && left >= want - 3 ? c : text;
      })
      .toBe(c);
  };

  test.describe(`${lang} device`, () => {
    test.use({ locale });

    test('every refusal says what happened and how long to wait', async ({ page }) => {
      test.setTimeout(120_000);
      const time = manualClock();
      const studio = await ownStudio(page, { now: time.now });
      try {
        await page.clock.install();
        await page.goto('/projects');
        const phone = freshPhone();
        await page.getByTestId('login-phone-field').fill(phone);
        const resend = page.getByTestId('login-resend');
        const field = page.getByTestId('login-code-field');
        const error = () => errorOf(page, 'login-code-field');

        // A code goes out: the panel says so, and when a new one may be asked for.
        await page.getByTestId('login-send').click();
        await expect(page.getByTestId('login-hint')).toHaveText(t.portal.codeHint);
        await expectWait(resend, t.portal.resendIn, '0:30');
        await expect(resend).toBeDisabled();
        await page.clock.runFor(12_000);
        await expectWait(resend, t.portal.resendIn, '0:18');
        await accessible(page, `${lang} code stage, a new code in 0:18`);
        await shot(page, `signin-${lang}-resend-wait`);

        // The page's wait is over, but the studio's clock stood still: the code is still on its way.
        await page.clock.runFor(18_000);
        await expect(resend).toHaveText(t.portal.resend);
        await resend.click();
        await expect(page.getByTestId('login-hint')).toHaveText(t.portal.codeOnWay);
        await expectWait(resend, t.portal.resendIn, '0:30');
        expect(await studio.outboxCount(phone)).toBe(1);

        // Wrong codes: each says how many tries are left; the fifth voids the code, and a new one may
        // be asked for at once.
        const code = await studio.codeFor(phone, 0);
        const wrong = (n: number) => String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');
        for (let i = 0; i < 4; i++) {
          await field.fill(wrong(i));
          await expect.poll(error).toBe(`${t.portal.errCode} ${t.portal.triesLeft} ${4 - i}`);
          await expect(field).toHaveValue('');
        }
        await accessible(page, `${lang} code stage, a wrong code with its tries left`);
        await field.fill(wrong(4));
        await expect.poll(error).toBe(t.portal.errTries);
        await expect(page.getByTestId('login-hint')).toHaveCount(0);
        await expect(resend).toHaveText(t.portal.resend);
        await expect(resend).toBeEnabled();
        await accessible(page, `${lang} code stage, the code's tries used up`);
        await shot(page, `signin-${lang}-tries`);

        // A new code, left unused past its five minutes, has expired.
        await resend.click();
        await expect(page.getByTestId('login-hint')).toHaveText(t.portal.codeHint);
        const second = await studio.codeFor(phone, 1);
        time.add(5 * MIN);
        await field.fill(second);
        await expect.poll(error).toBe(t.portal.errExpired);

        // The third code is the last one for 15 minutes; asked for once more, the panel says when.
        await page.clock.runFor(30_000);
        await resend.click();
        await studio.codeFor(phone, 2);
        time.add(MIN);
        await page.clock.runFor(30_000);
        await resend.click();
        // the first code went out 6 minutes ago on the studio's clock
        await expect.poll(error).toBe(t.portal.errLimit);
        await expectWait(resend, t.portal.resendIn, '9:00');
        await expect(resend).toBeDisabled();
        await accessible(page, `${lang} code stage, the number's codes spent for now`);
        await shot(page, `signin-${lang}-limit`);

        // Back on the number: the same wait shows there, and the button waits with it.
        await page.getByTestId('login-change').click();
        await expectWait(page.getByTestId('login-wait'), t.portal.resendIn, '9:00');
        await expect(page.getByTestId('login-send')).toBeDisabled();
        await accessible(page, `${lang} phone stage, waiting for a new code`);
        await page.clock.runFor(9 * MIN);
        await expect(page.getByTestId('login-wait')).toHaveCount(0);
        await expect(page.getByTestId('login-send')).toBeEnabled();

        // Fifteen minutes after the first code, the number has a new one, and it signs in.
        time.add(9 * MIN);
        await page.getByTestId('login-send').click();
        await expect(page.getByTestId('login-hint')).toHaveText(t.portal.codeHint);
        await field.fill(await studio.codeFor(phone, 3));
        await expect(page.getByTestId('projects-title')).toBeVisible();
      } finally {
        await studio.stop();
      }
    });
  });
}

/** The text of a field's error, read through the field's own description. */
async function errorOf(page: Page, testId: string): Promise<string> {
  const id = await page.getByTestId(testId).getAttribute('aria-describedby');
  if (!id) return '';
  return (await page.locator(`[id="${id}"]`).textContent()) ?? '';
}

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('opened straight on the projects tab, the panel shows, and so does its code stage', async ({
    page,
  }) => {
    const studio = await ownStudio(page);
    try {
      await page.goto('/projects');
      await expect(page.getByTestId('login-phone')).toBeVisible();
      await page.getByTestId('login-phone-field').fill(freshPhone());
      await page.getByTestId('login-send').click();
      await expect(page.getByTestId('login-code-field')).toBeVisible();
      await page.getByTestId('login-change').click();
      await expect(page.getByTestId('login-phone-field')).toBeVisible();
    } finally {
      await studio.stop();
    }
  });
});
