import type { Page } from '@playwright/test';

import { STATIC_CLASS } from '../src/model/documentHead';

/**
 * Waits until the app has taken over the exported page. The exported screen shows before the app's code
 * runs, so a test that acts on what the app does (its storage, its connection state) waits for this first.
 */
export async function appLive(page: Page): Promise<void> {
  await page.waitForFunction((name) => !document.documentElement.classList.contains(name), STATIC_CLASS);
}
