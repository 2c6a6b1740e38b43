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

/** Fails the test with every serious or critical finding on the page as it is now. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const found = await axeFindings(page);
  expect(found, `accessibility findings in ${state}:\n${JSON.stringify(found, null, 2)}`).toEqual([]);
}
