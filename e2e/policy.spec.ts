import { expect, test, type Page } from '@playwright/test';

import { onEachDevice } from './devices';
import { freshPhone, studioClient } from './portalKit';
import { STUDIO_URL } from './ports';
import { fakeMicrophone } from './voiceKit';

// The web build as the studio server serves it, on one origin with the API and behind its strict headers
// (the run's studio server serves the exported folder too, so the app opened at STUDIO_URL calls its own
// origin): every screen and state reached here, in both languages, breaks no rule of the policy and
// writes nothing to the console.

test.use({ ...fakeMicrophone(), baseURL: STUDIO_URL });

const { codeFor, outboxCount, freshLimits, briefFor } = studioClient(STUDIO_URL);

type Seen = { state: string; what: string };

/**
 * Hears every policy violation the page's documents report and every console error and uncaught error,
 * each under the state the walk was in. Violations come back through a binding the browser adds outside
 * the page's policy, so the listener itself needs no exception to it.
 */
async function watch(page: Page) {
  const seen: Seen[] = [];
  let state = 'start';
  // answers the walk asks for on purpose, which the browser reports as failed loads
  const expected: { path: string; status: number }[] = [];
  await page.exposeBinding('talovaPolicyViolation', (_src, what: string) => {
    seen.push({ state, what: `policy: ${what}` });
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { talovaPolicyViolation: (s: string) => void })
        .talovaPolicyViolation;
      void report(
        `${e.effectiveDirective} ${e.blockedURI || '(inline)'} ${e.sourceFile}:${e.lineNumber} ${e.sample}`,
      );
    });
  });
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const failed = /^Failed to load resource: the server responded with a status of (\d+)/.exec(m.text());
    const at = m.location().url ? new URL(m.location().url) : null;
    const known = (e: { path: string; status: number }) =>
      failed && at?.origin === STUDIO_URL && at.pathname === e.path && Number(failed[1]) === e.status;
    if (expected.some(known)) return;
    seen.push({ state, what: `console: ${m.text()} (${m.location().url})` });
  });
  page.on('pageerror', (e) => seen.push({ state, what: `error: ${e.message}` }));
  return {
    seen,
    /** Names the state the next findings belong to. */
    at(name: string) {
      state = name;
    },
    /** A refusal the state is about: the browser's own line for it is no finding. */
    expect(path: string, status: number) {
      expected.push({ path, status });
    },
    /** Nothing heard so far. */
    async clean() {
      // a report travels through the binding: let the page's queue empty first
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      expect(seen, seen.map((s) => `${s.state}: ${s.what}`).join('\n')).toEqual([]);
    },
  };
}

/** The first page carries the policy: scripts from this origin and by the hashes of the page's own only. */
async function openWithPolicy(page: Page, path: string) {
  const res = await page.goto(path);
  const csp = res?.headers()['content-security-policy'] ?? '';
  const script = /(?:^|;\s*)script-src ([^;]*)/.exec(csp)?.[1] ?? '';
  expect(script).toMatch(/^'self'( 'sha256-[A-Za-z0-9+/]+=*')+$/);
  expect(csp).toContain("default-src 'self'");
  expect(csp).toContain(`connect-src 'self' ${STUDIO_URL} ${STUDIO_URL.replace('http', 'ws')}`);
  expect(res?.headers()['x-content-type-options']).toBe('nosniff');
}

onEachDevice((lang, t) => {
  test('the listener hears a violation: an inline script added to the page is refused', async ({ page }) => {
    const w = await watch(page);
    await openWithPolicy(page, '/');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.ranInline = true';
      document.body.appendChild(s);
    });
    await expect
      .poll(() => w.seen.filter((s) => s.what.startsWith('policy: script-src-elem')).length)
      .toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { ranInline?: boolean }).ranInline),
    ).toBeUndefined();
  });

  test('tabs, prices in both currencies, the estimator, the five brief steps and the site check', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const w = await watch(page);
    await freshLimits();
    await openWithPolicy(page, '/');
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    for (const tab of ['prices', 'zefo', 'projects', 'more', 'index'] as const) {
      w.at(`tab ${tab}`);
      await page.getByTestId(`tab-${tab}`).click();
    }
    await expect(page.getByTestId('screen-Home')).toBeVisible();

    w.at('prices');
    await page.getByTestId('tab-prices').click();
    await expect(page.getByTestId('screen-Prices')).toBeVisible();
    await page.getByTestId('cur-seg').getByRole('tab', { name: 'USD' }).click();
    await page.getByTestId('cur-seg').getByRole('tab', { name: 'JOD' }).click();

    w.at('estimator');
    await page.goto('/prices?tab=estimator');
    await page.getByTestId('est-send').click();
    await expect(page.getByTestId('screen-Brief')).toBeVisible();
    w.at('brief steps');
    await expect(page.getByTestId('brief-caption')).toContainText(t.brief.steps[0]);
    for (let step = 1; step < 4; step++) {
      await page.getByTestId('brief-main').click();
      await expect(page.getByTestId('brief-caption')).toContainText(t.brief.steps[step]);
    }
    await page.getByTestId('brief-idea').fill('A launch for our olive oil shop in Amman.');
    await page.getByTestId('brief-main').click();
    await expect(page.getByTestId('brief-caption')).toContainText(t.brief.steps[4]);
    await page.getByTestId('brief-name').fill('Rana Haddad');
    await page.getByTestId('brief-phone').fill(`+${freshPhone()}`);
    w.at('brief sent');
    await page.getByTestId('brief-main').click();
    await expect(page.getByTestId('brief-code')).toHaveText(/^QV-[A-Z0-9]+$/);

    w.at('site check');
    await page.goto('/audit');
    const field = page.getByTestId('audit-link');
    await field.fill('127.0.0.1:8080');
    await page.getByTestId('audit-go').click();
    await expect(page.getByText(t.audit.errUrl)).toBeVisible();
    // https on 127.0.0.1 reaches the studio's https port for checks, where nothing listens
    w.at('site check unreachable');
    w.expect('/api/audit', 502);
    await field.fill('https://127.0.0.1/shop');
    await page.getByTestId('audit-go').click();
    await expect(page.getByText(t.audit.errReach)).toBeVisible({ timeout: 20_000 });
    await w.clean();
  });

  test('the chat with Zefo: the notice, a reply streamed in, its buttons', async ({ page }) => {
    const w = await watch(page);
    await openWithPolicy(page, '/zefo');
    w.at('chat notice');
    await expect(page.getByTestId('zefo-consent')).toBeVisible();
    await page.getByTestId('zefo-agree').click();
    await expect(page.getByTestId('zefo-hello')).toHaveText(t.zefo.hello);
    w.at('chat reply');
    await page.getByTestId('suggestion-0').click();
    await expect(page.getByTestId('zefo-send')).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
    await expect(page.getByTestId('bubble-agent').last()).not.toHaveText('');
    await w.clean();
  });

  test('sign-in stages, the projects, a project with a message sent, and More signed in', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const w = await watch(page);
    const phone = freshPhone();
    const code = await briefFor(phone, lang);
    await openWithPolicy(page, '/projects');
    w.at('sign-in gate');
    await expect(page.getByTestId('screen-Projects').getByText(t.portal.gateH)).toBeVisible();
    await page.getByTestId('login-phone-field').fill(`+${phone}`);
    const seen = await outboxCount(phone);
    w.at('sign-in code stage');
    await page.getByTestId('login-send').click();
    const field = page.getByTestId('login-code-field');
    await expect(field).toBeVisible();
    await field.fill(await codeFor(phone, seen));

    w.at('projects');
    const row = page.getByTestId(`project-${code}`);
    await expect(row).toBeVisible();
    w.at('a project');
    await row.click();
    await expect(page.getByTestId('project-code')).toHaveText(code);
    await page.getByTestId('project-write').fill('Can we add a gift-wrap option?');
    await page.getByTestId('project-send').click();
    await expect(
      page.getByTestId('project-thread').getByText('Can we add a gift-wrap option?'),
    ).toBeVisible();

    w.at('more signed in');
    await page.goto('/more');
    await expect(page.getByTestId('more-user')).toBeVisible();
    await expect(page.getByTestId('more-notif-value')).toBeVisible();
    w.at('signed out');
    await page.getByTestId('more-signout').click();
    await expect(page.getByTestId('more-signin')).toBeVisible();
    await w.clean();
  });

  test('the voice screen and its notice', async ({ page }) => {
    const w = await watch(page);
    await openWithPolicy(page, '/voice');
    w.at('voice notice');
    await expect(page.getByTestId('voice-agree')).toBeVisible();
    await expect(page.getByText(t.voice.consent)).toBeVisible();
    await w.clean();
  });

  test('a voice call: the microphone taken, the greeting in the captions, the end', async ({ page }) => {
    // The capture's audio worklet is a file of this origin (a Blob URL would be refused by script-src).
    const w = await watch(page);
    await openWithPolicy(page, '/voice');
    w.at('voice call');
    await page.getByTestId('voice-agree').click();
    const status = page.getByTestId('voice-status');
    const settled = [t.voice.listening, t.voice.speaking, t.voice.micError, t.voice.netError];
    const any = settled.map((x) => x.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
    await expect(status).toHaveText(new RegExp(`^(${any})$`), { timeout: 20_000 });
    // Chromium refuses a worklet's module without a policy event or a console line: the call says it.
    expect(await status.textContent()).not.toBe(t.voice.micError);
    await w.clean();
    await expect(page.getByTestId('caption-text').first()).not.toHaveText('', { timeout: 20_000 });
    w.at('voice ended');
    await page.getByTestId('voice-end').click();
    await expect(status).toHaveText(t.voice.ended);
    await w.clean();
  });
});
