import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { sortChecks } from '../src/catalog/audit';
import { STR } from '../src/ui/strings';
import { AUDIT_FIXTURE_PORT } from './ports';

// The site check of a page served here, on 127.0.0.1, checked by the local studio server (started by the
// global setup with loopback allowed and plain http pointed at this port).

const SHOTS = process.env.E2E_SHOTS_DIR;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(1500); // the wall's counting and the checks' fade-in
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zeit olive oil</title><meta name="description" content="Olive oil from Ajloun, delivered in Amman.">
</head><body><h1>Zeit</h1><p>Cold pressed.</p></body></html>`;

test.describe.configure({ mode: 'serial' }); // one fixture server on one port

let fixture: Server;
test.beforeAll(async () => {
  fixture = createServer((req, res) => {
    if (req.url?.startsWith('/shop')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    } else {
      res.writeHead(404).end('missing');
    }
  });
  await new Promise<void>((ok) => fixture.listen(AUDIT_FIXTURE_PORT, '127.0.0.1', ok));
});
test.afterAll(async () => {
  await new Promise<void>((ok) => fixture.close(() => ok()));
});

type Reply = { host: string; score: number; verdict: string; checks: { id: string; ok: boolean }[] };

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
] as const) {
  const t = STR[lang];

  test.describe(`${lang} device`, () => {
    test.use({ locale });

    test('checks a local page and shows its score, figures and checks', async ({ page }) => {
      const sent: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/audit') sent.push(r.postData() ?? '');
      });
      await page.goto('/audit');
      await expect(page.getByTestId('screen-Audit')).toBeVisible();
      await expect(page.getByText(t.audit.h1)).toBeVisible();
      await shot(page, `audit-${lang}-form`);

      // A link with a port fails the pattern and never reaches the server; an edit clears the message.
      const field = page.getByTestId('audit-link');
      await field.fill('127.0.0.1:8080');
      await page.getByTestId('audit-go').click();
      await expect(page.getByText(t.audit.errUrl)).toBeVisible();
      await shot(page, `audit-${lang}-bad-link`);
      await field.fill('127.0.0.1');
      await expect(page.getByText(t.audit.errUrl)).toHaveCount(0);
      expect(sent).toHaveLength(0);

      // The return key runs the check; the link goes trimmed and without a scheme added.
      await field.fill('  127.0.0.1/shop ');
      const replied = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/audit');
      await field.press('Enter');
      const res = await replied;
      expect(res.status()).toBe(200);
      expect(sent).toEqual([JSON.stringify({ url: '127.0.0.1/shop', lang })]);
      const data = (await res.json()) as Reply;

      await expect(page.getByTestId('audit-host')).toHaveText('127.0.0.1');
      await expect(page.getByTestId('score-number')).toHaveText(String(data.score));
      await expect(page.getByTestId('score-number')).toHaveAttribute('aria-label', `${data.score} / 100`);
      await expect(page.getByTestId('audit-verdict')).toHaveText(data.verdict);
      await expect(page.getByText(t.audit.of)).toBeVisible();
      await expect(page.getByText(t.audit.ms)).toBeVisible();
      const rows = page.locator('[data-testid^="audit-check-"]');
      await expect(rows).toHaveCount(data.checks.length);
      const order = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      expect(order).toEqual(sortChecks(data.checks).map((c) => `audit-check-${c.id}`));
      expect(data.checks.some((c) => !c.ok)).toBe(true); // plain http fails at least the https check
      await shot(page, `audit-${lang}-result`);
      await page.getByTestId('audit-again').scrollIntoViewIfNeeded();
      await shot(page, `audit-${lang}-result-end`);

      // "Check another" brings back the empty form; "Fix it with TALOVA" opens the brief without a draft.
      await page.getByTestId('audit-again').click();
      await expect(page.getByTestId('audit-link')).toHaveValue('');
      await expect(page.getByTestId('score-wall')).toHaveCount(0);
      await field.fill('http://127.0.0.1/shop');
      await page.getByTestId('audit-go').click();
      await page.getByTestId('audit-fix').click();
      await expect(page).toHaveURL(/\/brief$/);
      await expect(page.getByTestId('brief-type-zero')).toHaveAttribute('aria-checked', 'false');
    });
  });
}

test.describe('failures', () => {
  test.use({ locale: 'en-US' });

  test('an unreachable page and no connection each show their text, and the link stays', async ({ page }) => {
    await page.goto('/audit');
    const field = page.getByTestId('audit-link');
    await field.fill('http://127.0.0.1/missing');
    await page.getByTestId('audit-go').click();
    await expect(page.getByText('We could not open that site.')).toBeVisible();
    await expect(field).toHaveValue('http://127.0.0.1/missing');

    await page.route('**/api/audit', (route) => route.abort('connectionfailed'), { times: 1 });
    await page.getByTestId('audit-go').click();
    await expect(page.getByText('Connection problem. Try again.')).toBeVisible();
    await expect(page.getByTestId('audit-go')).toHaveText('Check it');
  });
});
