import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The accessibility check every screen and state of the app passes, in both languages: axe-core's WCAG 2.x
// A/AA rules and best practices, with no finding of serious or critical impact.

export type Finding = { id: string; impact: string; help: string; count: number; targets: string[] };

export async function axeFindings(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      count: v.nodes.length,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
}

/**
 * Waits for the entrances running now (a bubble fading in, a sheet rising) to end, so that colours are
 * checked as they stand once drawn, not half-way through a fade; endless loops (the typing dots, the
 * hero's floaters) are not waited for. At most 3 s, on the test's own time, so a page whose clock the
 * test holds still is never waited on for good.
 */
async function settleEntrances(page: Page): Promise<void> {
  const ended = page
    .evaluate(async () => {
      const running = document.getAnimations().filter((a) => {
        const timing = a.effect?.getComputedTiming();
        return a.playState === 'running' && timing !== undefined && timing.iterations !== Infinity;
      });
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    })
    .catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([ended, new Promise((done) => (timer = setTimeout(done, 3000)))]);
  clearTimeout(timer);
}

/** Fails the test with every serious or critical finding on the page as it is now. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settleEntrances(page);
  const found = await axeFindings(page);
  expect(found, `accessibility findings in ${state}:\n${JSON.stringify(found, null, 2)}`).toEqual([]);
}
