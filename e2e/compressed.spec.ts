import { expect, test } from '@playwright/test';

import { STUDIO_URL } from './ports';

// The exported build as the studio server serves it: every text file reaches the browser compressed,
// in the encoding the browser asked for, and the app runs from those bytes.

test.use({ baseURL: STUDIO_URL, locale: 'en-US' });

const TEXT = /^(?:text\/|application\/(?:json|javascript|manifest\+json))/;

test('pages, code, manifest and worker arrive compressed, and the app runs from them', async ({ page }) => {
  const seen: { url: string; type: string; encoding: string | undefined; vary: string }[] = [];
  page.on('response', async (r) => {
    const url = new URL(r.url());
    if (url.origin !== STUDIO_URL || r.status() !== 200 || url.pathname.startsWith('/api/')) return;
    const h = await r.allHeaders();
    seen.push({
      url: url.pathname,
      type: h['content-type'] ?? '',
      encoding: h['content-encoding'],
      vary: h.vary ?? '',
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  // live: the other routes' code has been fetched ahead
  await page.waitForFunction(() => !document.documentElement.classList.contains('talova-static'));
  // the worker and the manifest, as the browser asks for them (these tests run with workers blocked)
  await page.evaluate(() => Promise.all(['/sw.js', '/manifest.en.webmanifest'].map((u) => fetch(u))));
  await page.getByTestId('tab-prices').click();
  await expect(page.getByTestId('screen-Prices')).toBeVisible();

  const text = seen.filter((s) => TEXT.test(s.type) && s.url !== '/catalog.json');
  for (const url of ['/', '/sw.js', '/manifest.en.webmanifest'])
    expect(text.map((s) => s.url)).toContain(url);
  expect(text.filter((s) => s.url.includes('/_expo/static/js/web/')).length).toBeGreaterThan(2);
  for (const s of text) {
    expect(s.encoding, s.url).toBe('br');
    expect(s.vary.toLowerCase(), s.url).toContain('accept-encoding');
  }
});

test('a client that takes only gzip gets gzip, one that takes none gets the file itself', async ({
  request,
}) => {
  const home = await request.get('/', { headers: { 'accept-encoding': 'gzip' } });
  expect(home.headers()['content-encoding']).toBe('gzip');
  const plain = await request.get('/', { headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  // the same page either way (Playwright decodes the gzip)
  expect(await home.text()).toBe(await plain.text());
  expect(home.headers().etag).not.toBe(plain.headers().etag);
});
