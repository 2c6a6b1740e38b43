import type { Page } from '@playwright/test';

/** Walks a fresh brief form to its last step with valid entries. */
export async function toLastStep(page: Page, phone = '+962 79 123 4567'): Promise<void> {
  await page.getByTestId('brief-type-website').click();
  for (let i = 0; i < 3; i++) await page.getByTestId('brief-main').click();
  await page.getByTestId('brief-idea').fill('A booking app for my salon');
  await page.getByTestId('brief-main').click();
  await page.getByTestId('brief-name').fill('Rana');
  await page.getByTestId('brief-phone').fill(phone);
}
