/*
 * Opens the web build under two device languages and reads the tab bar to tell which interface
 * language was chosen. The French case covers a device language that leads to the Arabic
 * interface.
 */
import { expect, test } from '@playwright/test';

// The web build starts on the home tab in the device's language and its five tabs switch.

test.describe('English device', () => {
  test.use({ locale: 'en-US' });

  test('starts on the home tab in English and the five tabs switch', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    // Label, path and screen id for each tab. Home comes last because the test starts there, so
    // the click has to bring the page back from More.
    const tabs: [string, string, string][] = [
      ['Prices', '/prices', 'screen-Prices'],
      ['Zefo', '/zefo', 'screen-Zefo'],
      ['Projects', '/projects', 'screen-Projects'],
      ['More', '/more', 'screen-More'],
      ['Home', '/', 'screen-Home'],
    ];
    for (const [label, path, screen] of tabs) {
      await page.getByTestId('tab-bar').getByRole('tab', { name: label, exact: true }).click();
      await expect(page.getByTestId(screen)).toBeVisible();
      // The pattern is tied to the end of the address: '/prices' becomes \/prices$, and '/' just
      // asks for a closing slash.
      await expect(page).toHaveURL(new RegExp(`${path.replace('/', '\\/')}$`));
    }
  });
});

test.describe('French device', () => {
  test.use({ locale: 'fr-FR' });

  test('starts in Arabic', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expect(
      page.getByTestId('tab-bar').getByRole('tab', { name: 'الرئيسية', exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  });
});
