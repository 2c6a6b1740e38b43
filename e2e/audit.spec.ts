/*
 * Drives the site check from the form to its result and its errors. The first tests send real
 * checks through the studio server to a small page served by this process; the later ones replace
 * /api/audit inside the browser, to choose the score or the refusal. The fixture server is opened
 * once before all tests and closed after them. In the stubbed tests, variables shared with the
 * route handler decide the next reply, so they are set before the press that sends the request.
 */
import { mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { sortChecks } from '../src/model/siteCheck';
import { STR } from '../src/model/strings';
import { AUDIT_FIXTURE_PORT } from './ports';

// The site check of a page served here, on 127.0.0.1, checked by the local studio server (started by the
// global setup with loopback allowed and plain http pointed at this port).

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Does nothing unless E2E_SHOTS_DIR is set, so ordinary runs skip the wait as well as the picture.
 */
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
  // Paths beginning with /shop give the page and the rest a 404, which the failures test uses as
  // its site that cannot be opened.
  fixture = createServer((req, res) => {
    if (req.url?.startsWith('/shop')) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(PAGE);
    } else {
      res.writeHead(404).end('missing');
    }
  });
  // Waits until the port is listening; otherwise the first check could arrive before there is a
  // server to answer it.
  await new Promise<void>((ok) => fixture.listen(AUDIT_FIXTURE_PORT, '127.0.0.1', ok));
});
test.afterAll(async () => {
  // The callback runs once the server has stopped and its connections have ended, so the port is
  // free again when this resolves.
  await new Promise<void>((ok) => fixture.close(() => ok()));
});

/**
 * Only the fields of the server's reply that the assertions read.
 */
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
      // Listens from before the first load and keeps the body of each check sent. The list proves
      // both that a refused link sent nothing and what exactly the accepted one sent.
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
      // The wait is set up before the key press and awaited after it, so a quick reply cannot slip
      // by unseen.
      const replied = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/audit');
      await field.press('Enter');
      const res = await replied;
      expect(res.status()).toBe(200);
      expect(sent).toEqual([JSON.stringify({ url: '127.0.0.1/shop', lang })]);
      const data = (await res.json()) as Reply;

      await expect(page.getByTestId('audit-host')).toHaveText('127.0.0.1');
      // The score is worked out by the server, so the expected number is taken from the reply
      // itself and not written down here.
      await expect(page.getByTestId('score-number')).toHaveText(String(data.score));
      await expect(page.getByTestId('score-number')).toHaveAttribute('aria-label', `${data.score} / 100`);
      await expect(page.getByTestId('audit-verdict')).toHaveText(data.verdict);
      await expect(page.getByText(t.audit.of)).toBeVisible();
      await expect(page.getByText(t.audit.ms)).toBeVisible();
      const rows = page.locator('[data-testid^="audit-check-"]');
      await expect(rows).toHaveCount(data.checks.length);
      const order = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      // The rows must stand in the order sortChecks gives, which ties the screen to the model's
      // rule without repeating that rule here.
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
      // The click waits for the button to appear, and so for the second check to finish.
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

    // The same link is sent again, but this request is dropped in the browser. The text must
    // change from the site's fault to the connection's.
    await page.route('**/api/audit', (route) => route.abort('connectionfailed'), { times: 1 });
    await page.getByTestId('audit-go').click();
    await expect(page.getByText('Connection problem. Try again.')).toBeVisible();
    await expect(page.getByTestId('audit-go')).toHaveText('Check it');
  });
});

// Replies of the studio server, stood in for here so that each score and each refusal can be asked for.
function reply(score: number) {
  // A complete success reply in which only the score varies; with no checks listed, the squares of
  // the wall are the concern of the test.
  return {
    ok: true,
    host: 'talova.jo',
    score,
    verdict: 'Verdict.',
    metrics: { ttfb_ms: 120, html_kb: 18.5 },
    fixes: 0,
    checks: [],
  };
}

test.describe('the score wall', () => {
  test.use({ locale: 'en-US' });

  // Written in the form getComputedStyle gives back, since the fills are compared as plain
  // strings.
  const GLAZE = 'rgb(25, 194, 180)';
  const WHITE = 'rgb(255, 255, 255)';
  const LIGHT_RED = 'rgb(255, 180, 191)';
  // Pairs on both sides of each limit: 85 is glaze and 84 white, 60 is white and 59 light red. The
  // ends, 100 and 0, cover a wall fully lit and one with no square lit.
  const rows: [number, string][] = [
    [85, GLAZE],
    [84, WHITE],
    [60, WHITE],
    [59, LIGHT_RED],
    [100, GLAZE],
    [0, LIGHT_RED],
  ];

  test('lights one square per point from the bottom row up, in the colour of the score', async ({ page }) => {
    let score = 0;
    // One handler serves all rows: it reads score when a request arrives, so the value set before
    // each press is the one returned.
    await page.route('**/api/audit', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply(score)) }),
    );
    await page.goto('/audit');
    for (const [value, colour] of rows) {
      score = value;
      await page.getByTestId('audit-link').fill('talova.jo');
      await page.getByTestId('audit-go').click();
      const number = page.getByTestId('score-number');
      await expect(number).toHaveText(String(value));
      await expect(number).toHaveAttribute('aria-label', `${value} / 100`);
      // Squares in drawing order: row 0 (the top) first, each row from the left.
      const fills = await page
        .getByTestId('score-wall')
        .locator('rect')
        .evaluateAll((els) => els.map((e) => getComputedStyle(e).fill));
      expect(fills).toHaveLength(100);
      const lit = fills.flatMap((f, i) => (f === colour ? [i] : []));
      // Turns a drawing index into its place counted from the bottom left. Index 90 gives 0 and is
      // the first to light; index 0 gives 90. For a score of 85, indexes 10 to 14 give 80 to 84
      // and are lit, while 15 to 19 and the whole top row stay dark.
      const want = Array.from({ length: 100 }, (_, i) => i).filter(
        (i) => (9 - Math.floor(i / 10)) * 10 + (i % 10) < value,
      );
      expect(lit, `score ${value}`).toEqual(want);
      // The squares left over must all have the one unlit fill. Its alpha keeps it apart from the
      // solid white of the middle scores.
      expect(fills.filter((f) => f !== colour).every((f) => f === 'rgba(255, 255, 255, 0.18)')).toBe(true);
      // Goes back to the form, which the next row needs for its link.
      await page.getByTestId('audit-again').click();
    }
  });
});

test.describe('refusals', () => {
  test.use({ locale: 'ar-EG' });

  test('show their text under the field while the button is back to "Check it"', async ({ page }) => {
    const t = STR.ar;
    const rows: [number, Record<string, unknown>, string][] = [
      [422, { ok: false, error: 'invalid' }, t.audit.errUrl],
      [429, { ok: false, error: 'slow' }, t.audit.errSlow],
      [502, { ok: false, error: 'unreachable' }, t.audit.errReach],
      [200, { ok: false }, t.audit.errReach],
      // A reply that calls itself a success but carries no score is no result to draw.
      [200, { ok: true, host: 'talova.jo' }, t.audit.errReach],
    ];
    // Holds the reply back: each request waits on a promise of its own, and release is replaced by
    // the function that resolves it. The busy state can then be checked for as long as needed
    // before the reply is let through.
    let release: () => void = () => {};
    let answer: [number, Record<string, unknown>] = [200, {}];
    await page.route('**/api/audit', async (route) => {
      await new Promise<void>((ok) => (release = ok));
      await route.fulfill({
        status: answer[0],
        contentType: 'application/json',
        body: JSON.stringify(answer[1]),
      });
    });
    await page.goto('/audit');
    const field = page.getByTestId('audit-link');
    const go = page.getByTestId('audit-go');
    for (const [status, body, text] of rows) {
      // Set before the press, as the handler reads it when it fulfils the request.
      answer = [status, body];
      await field.fill('talova.jo/ar');
      await go.click();
      // While the request runs the button is busy: its other label, and it takes no presses.
      await expect(go).toHaveText(t.audit.going);
      await expect(go).toHaveAttribute('aria-busy', 'true');
      await expect(go).toHaveAttribute('aria-disabled', 'true');
      release();
      await expect(page.getByText(text)).toBeVisible();
      await expect(go).toHaveText(t.audit.go);
      await expect(field).toHaveValue('talova.jo/ar');
      // Matters most for the last row, where ok is true but there is no score: the error text must
      // come instead of a wall, not beside one.
      await expect(page.getByTestId('score-wall')).toHaveCount(0);
    }
  });
});
