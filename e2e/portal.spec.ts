/*
 * Drives the web build in a browser while a second channel, the studio client's direct HTTP calls,
 * plays the server side: it reads codes, posts the team's answers and revokes tokens. The demo
 * account's two language runs share one account and one thread, so they stand in a serial block.
 * The later tests need no order among themselves, since those that sign in draw a phone number of
 * their own. Waits for a response or a new tab are set up before the press that causes them, and
 * the clock is installed before the page opens wherever a test steps through reloads.
 */
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { STR } from '../src/model/strings';
import { expectAtStart } from './layout';
import { accessible, DEMO_PHONE, freshPhone, openSignedIn, shot, studioClient } from './portalKit';
import { STUDIO_URL } from './ports';

// The client portal against the local studio server, in both languages: sign-in with a WhatsApp code
// (read from the server's development outbox), the projects list, one project with its thread and the
// 15 s reload (on the browser's fake clock), and the More screen's account and links.

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * These helpers close over the base address and use no `this`, so they can be taken out of the
 * object. Their requests leave from the test process: page routes don't catch them, and a page's
 * request listener doesn't count them.
 */
const { call, outboxCount, codeFor, freshLimits, signInByServer, briefFor } = studioClient(STUDIO_URL);

/**
 * Returns a live array that goes on growing while the page is open, so callers compare lengths
 * before and after a step. Call it before the project opens if the first load should count too.
 */
const projectRequests = (page: Page, code: string) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    // The exact path and the GET check leave out the projects list and the POST to the project's
    // messages, so a sent message never looks like a reload.
    if (r.method() === 'GET' && p === `/api/app/projects/${code}`) seen.push(p);
  });
  return seen;
};

/**
 * Puts own properties on the document that shadow the browser's getters, then fires the event that
 * page code listens for. Both properties change before the event, so a listener reads matching
 * values. They must be configurable, or the second call, which turns the page visible again, would
 * throw on redefining them.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

// Both languages sign in to the one demo account, one after the other, so their codes never cross.
test.describe.serial('the demo account', () => {
  for (const [locale, lang] of [
    ['en-US', 'en'],
    ['ar-EG', 'ar'],
  ] as const) {
    const t = STR[lang];
    test.describe(`${lang} device`, () => {
      test.use({ locale });

      test('a visitor signs in with a WhatsApp code, follows a project and talks to the team', async ({
        page,
      }) => {
        test.setTimeout(120_000);
        // Installed before the first navigation, so the page's timers are set on the fake clock.
        // Time still flows by itself after this; fastForward only adds jumps.
        await page.clock.install();
        await page.goto('/projects');
        const screen = page.getByTestId('screen-Projects');
        await expect(screen.getByText(t.portal.gateH)).toBeVisible();
        await expect(screen.getByText(t.portal.gateD)).toBeVisible();
        await accessible(page, `${lang} sign-in gate`);
        await shot(page, `portal-${lang}-gate`);

        // Too few digits: the field says so, and nothing is sent.
        const phone = page.getByTestId('login-phone-field');
        // Six Arabic-Indic digits, 079 123, typed in both language runs.
        await phone.fill('٠٧٩ ١٢٣');
        await page.getByTestId('login-send').click();
        await expect(page.getByText(t.portal.errPhone)).toBeVisible();
        await expect(phone).toHaveAttribute('aria-invalid', 'true');
        const described = await phone.getAttribute('aria-describedby');
        expect(described).toBeTruthy();
        // The attribute form finds an id with characters, such as colons, that a # selector would
        // need escaped.
        await expect(page.locator(`[id="${described}"]`)).toHaveText(t.portal.errPhone);
        await accessible(page, `${lang} phone stage with an error`);
        await shot(page, `portal-${lang}-phone-error`);
        await phone.fill('+962 79 900 0000');
        await expect(page.getByText(t.portal.errPhone)).toHaveCount(0);

        // Had a code just been sent to this number, "wait" would lead on to the code stage all the same.
        await freshLimits();
        // Counted before the press, so that codeFor can tell a new message from the older ones.
        const seen = await outboxCount(DEMO_PHONE);
        const started = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/auth/start');
        await page.getByTestId('login-send').click();
        const startReply = await started;
        // The number travels as typed, with its plus sign and spaces, although the outbox is asked
        // for it as bare digits.
        expect(JSON.parse(startReply.request().postData() ?? '{}')).toEqual({
          phone: '+962 79 900 0000',
          lang,
        });

        const field = page.getByTestId('login-code-field');
        await expect(field).toBeVisible();
        await expect(field).toBeFocused();
        await expect(field).toHaveAttribute('autocomplete', 'one-time-code');
        await expect(
          page.getByText(startReply.status() === 200 ? t.portal.codeHint : t.portal.codeOnWay),
        ).toBeVisible();
        await expect(page.getByTestId('login-verify')).toBeDisabled();
        // Any status but 200 means no new message is expected, so the newest old one must do. With
        // 3 messages before the press, a 200 waits for a list longer than 3, while another status
        // passes 2 and takes the third message at once.
        const code = await codeFor(DEMO_PHONE, startReply.status() === 200 ? seen : seen - 1);

        // A wrong code: the field empties and says so.
        const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
        // Only the last digit differs, moved on by one and wrapped at ten: 123459 becomes 123450.
        // The result is six digits long and never the right code. No button is pressed, since
        // filling the sixth digit sends it.
        await field.fill(wrong);
        await expect(page.getByText(t.portal.errCode)).toBeVisible();
        await expect(field).toHaveValue('');
        await accessible(page, `${lang} code stage with an error`);
        await shot(page, `portal-${lang}-code-error`);

        // The right one, pasted with spaces, checks itself at the sixth digit.
        const verified = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/auth/verify');
        // The wait for the verify reply begins after the wrong code has been dealt with, so it
        // can't pick up that earlier refusal.
        await field.fill(`${code.slice(0, 3)} ${code.slice(3)}`);
        expect((await verified).status()).toBe(200);

        // The list: the demo account's two projects, under the first word of the name.
        await expect(page.getByTestId('projects-title')).toHaveText('Rami');
        const store = page.getByTestId('project-QV-DEMO01');
        await expect(store).toBeVisible();
        await expect(page.getByTestId('project-QV-DEMO02')).toBeVisible();
        await expect(store.locator('[data-testid^="step-"]')).toHaveCount(5);
        await accessible(page, `${lang} projects list`);
        await shot(page, `portal-${lang}-list`);

        // One project: the status, the step line, the timeline with its one https link, the thread.
        const requests = projectRequests(page, 'QV-DEMO01');
        await store.click();
        await expect(page).toHaveURL(/\/project\/QV-DEMO01$/);
        await expect(page.getByTestId('project-code')).toHaveText('QV-DEMO01');
        // The total and the current step are checked apart, so whatever stands between them in
        // either language doesn't matter.
        await expect(page.getByTestId('project-steps')).toContainText('/ 5');
        await expect(page.getByTestId('project-steps')).toContainText('3');
        await expect(page.locator('[data-testid^="event-link-"]')).toHaveCount(1);
        await expect(page.locator('[data-testid^="event-link-"]')).toHaveText(
          `${t.portal.open} ${lang === 'ar' ? '↖' : '↗'}`,
        );
        const thread = page.getByTestId('project-thread');
        await expect(thread.locator('[aria-live="polite"]')).toHaveCount(1);
        await expect(thread.locator('[data-testid^="message-"]').first()).toBeVisible();

        // A message goes out and joins the thread.
        const mine = `Can we add a gift-wrap option? ${lang} ${Date.now()}`;
        // The spaces around the text are there to be trimmed. The language and the time make it
        // unique: both runs write to the same thread, and getByText fails when two messages match.
        await page.getByTestId('project-write').fill(`  ${mine}  `);
        const sent = page.waitForResponse((r) => r.url().endsWith('/api/app/projects/QV-DEMO01/messages'));
        await page.getByTestId('project-send').click();
        const sentReply = await sent;
        // the body as written, trimmed, and the id the device made for it (the studio keeps one message per id)
        expect(JSON.parse(sentReply.request().postData() ?? '{}')).toEqual({
          body: mine,
          client_id: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
        });
        await expect(thread.getByText(mine)).toBeVisible();
        await expect(page.getByTestId('project-write')).toHaveValue('');

        // The team answers on the server side; the next 15 s reload brings it in.
        const answer = `Yes, at checkout. ${lang} ${Date.now()}`;
        // Posted from the test process, so the page hears nothing of it until it asks the server
        // again.
        expect((await call('POST', '/__dev/reply', { code: 'QV-DEMO01', body: answer })).status).toBe(200);
        // Step the clock a second at a time: nothing shows it until the next reload, which comes within 15 s.
        const before = requests.length;
        let waited = 0;
        // Ends at the first new request. The bound of 20 lies above the 15 allowed, so a late
        // reload fails the check below instead of looping for ever.
        while (requests.length === before && waited < 20) {
          await expect(thread.getByText(answer)).toHaveCount(0);
          await page.clock.fastForward(1_000);
          waited += 1;
          // Real time, not the page's clock: it lets a request that the jump set off reach the
          // listener before the count is read again.
          await page.waitForTimeout(30);
        }
        // Fewer steps are normal, since the period was already running: if the last reload was 6 s
        // ago, about 9 steps are enough.
        expect(waited).toBeLessThanOrEqual(15);
        await expect(thread.getByText(answer)).toBeVisible();
        expect(requests.length).toBe(before + 1);
        await accessible(page, `${lang} project with messages`);
        await shot(page, `portal-${lang}-project`);
        if (SHOTS)
          await page
            .getByTestId('project-status')
            .screenshot({ path: join(SHOTS, `portal-${lang}-status.png`) });

        // With the page hidden the ticks are skipped; shown again, the next tick reloads.
        await setHidden(page, true);
        const hiddenAt = requests.length;
        // Longer than two periods, so a tick falls due wherever the current period stands. A jump
        // fires a due timer at most once, however many periods it spans.
        await page.clock.fastForward(31_000);
        expect(requests.length).toBe(hiddenAt);
        await setHidden(page, false);
        await page.clock.fastForward(15_000);
        // Polled because the request is reported to the test a moment after the clock jumps.
        await expect.poll(() => requests.length).toBe(hiddenAt + 1);
      });
    });
  }
});

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
] as const) {
  const t = STR[lang];

  test.describe(`${lang} device`, () => {
    test.use({ locale });

    test('the list follows a language switch in More, and signing out there returns the gate', async ({
      page,
    }) => {
      const phone = freshPhone();
      // sent signed in as the number, the brief names the account
      const token = await signInByServer(phone, lang);
      // The name given here is what the list's title is drawn from: "Lina Haddad" shows as "Lina".
      await briefFor(phone, lang, 'Lina Haddad', token);
      await openSignedIn(page, token, '/projects');
      const label = page.locator('[data-testid^="project-QV-"]');
      await expect(label).toHaveCount(1);
      await expect(page.getByTestId('projects-title')).toHaveText('Lina');
      const other = lang === 'en' ? 'ar' : 'en';
      // Reads the account's one project straight from the server with the page's own token, so the
      // expected words come in the language the account holds at that moment.
      const texts = async () => {
        const r = await call('GET', '/api/app/projects', undefined, token);
        const [p] = r.data.projects as { status_label: string; scope: string }[];
        return p;
      };
      const before = await texts();
      await expect(label).toContainText(before.status_label);
      await expect(label).toContainText(before.scope);

      await page.getByTestId('tab-more').click();
      await expect(page.getByTestId('screen-More')).toBeVisible();
      await expect(page.getByTestId('more-user-value')).toHaveText(`+${phone}`);
      await expect(page.getByTestId('more-notif-value')).toHaveText(t.more.notifOff);
      await accessible(page, `${lang} More, signed in`);
      await shot(page, `portal-${lang}-more`);
      const patched = page.waitForResponse((r) => r.request().method() === 'PATCH');
      await page.getByTestId(`seg-${other}`).click();
      // The new language must be saved on the account before the list is asked for again, or the
      // reply could still come in the old one.
      expect((await patched).status()).toBe(200);
      await expect(page.getByText(STR[other].more.title).first()).toBeVisible();

      const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/projects');
      await page.getByTestId('tab-projects').click();
      await reloaded;
      // The account now speaks the other language, and so does the list.
      const after = await texts();
      // Were both labels the same, the checks on the list below would pass without showing that
      // anything had changed.
      expect(after.status_label).not.toBe(before.status_label);
      await expect(label).toContainText(after.status_label);
      await expect(label).toContainText(after.scope);

      await page.getByTestId('tab-more').click();
      await page.getByTestId('more-signout').click();
      await expect(page.getByTestId('more-signin')).toBeVisible();
      await accessible(page, `${other} More, signed out`);
      await page.getByTestId('tab-projects').click();
      await expect(page.getByTestId('login-phone')).toBeVisible();
      // Signing out must end the session on the server too, not just make the page forget its
      // token.
      expect((await call('GET', '/api/app/me', undefined, token)).status).toBe(401);
    });

    test('deleting the account asks first, reports a refusal and signs out when done', async ({ page }) => {
      const phone = freshPhone();
      const token = await signInByServer(phone, lang);
      await openSignedIn(page, token, '/more');
      const dialog = page.getByTestId('dialog');

      await page.getByTestId('more-delete').click();
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText(t.more.deleteQ)).toBeVisible();
      await expect(dialog.getByText(t.more.deleteD)).toBeVisible();
      await accessible(page, `${lang} delete dialog`);
      await dialog.getByRole('button', { name: t.more.cancel }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByTestId('more-user')).toBeVisible();

      // Only the DELETE is answered with a 503; other requests to this path go through, so the
      // visitor stays signed in and can try again.
      await page.route('**/api/app/me', (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false}' })
          : route.continue(),
      );
      await page.getByTestId('more-delete').click();
      await dialog.getByRole('button', { name: t.more.confirm }).click();
      await expect(dialog.getByText(t.portal.errNet)).toBeVisible();
      await accessible(page, `${lang} delete refused`);
      // No name is given, so this press also requires the refused dialog to hold exactly one
      // button.
      await dialog.getByRole('button').click();
      await expect(page.getByTestId('more-user')).toBeVisible();

      await page.unroute('**/api/app/me');
      await page.getByTestId('more-delete').click();
      await dialog.getByRole('button', { name: t.more.confirm }).click();
      await expect(page.getByTestId('more-signin')).toBeVisible();
      expect((await call('GET', '/api/app/me', undefined, token)).status).toBe(401);
    });

    test('a token the server no longer takes falls back to the gate, on the list and in a project', async ({
      page,
    }) => {
      await page.clock.install();
      const phone = freshPhone();
      // Sent without a token, before the number has signed in here; the project is matched to the
      // account by its phone number.
      const code = await briefFor(phone, lang);
      const token = await signInByServer(phone, lang);
      await openSignedIn(page, token, `/project/${code}`);
      await expect(page.getByTestId('project-status')).toBeVisible();
      await expect(page.getByText(t.portal.noMsgs)).toBeVisible();

      // Signed out on the server's side: the next reload meets a 401.
      await call('POST', '/api/app/auth/logout', { push: '' }, token);
      // One full period, so a reload falls due. The page can learn of the logout only from that
      // reply.
      await page.clock.fastForward(15_000);
      await expect(page.getByTestId('login-phone')).toBeVisible();
      await expect(page.getByText(t.portal.gateD)).toBeVisible();

      const token2 = await signInByServer(phone, lang);
      // Replaces the revoked token in the page's storage, then loads the list afresh.
      await openSignedIn(page, token2, '/projects');
      await expect(page.locator('[data-testid^="project-QV-"]')).toHaveCount(1);
      await call('POST', '/api/app/auth/logout', { push: '' }, token2);
      // Here no clock is moved: leaving the tab and coming back is what makes the list ask the
      // server again.
      await page.getByTestId('tab-more').click();
      await page.getByTestId('tab-projects').click();
      await expect(page.getByTestId('login-phone')).toBeVisible();
    });

    test('an empty list, a failed load with its retry, and a project that is not there', async ({ page }) => {
      const phone = freshPhone();
      const token = await signInByServer(phone, lang);
      // Set before the page opens, so the very first load fails. Aborting stands for a lost
      // connection, not an error status, and the pattern matches the list alone, not a single
      // project's path.
      await page.route('**/api/app/projects', (route) => route.abort());
      await openSignedIn(page, token, '/projects');
      await expect(page.getByTestId('projects-failed')).toBeVisible();
      await expect(page.getByText(t.portal.errNet)).toBeVisible();
      // "Try again" stands at the start of the tile: the right in Arabic
      await expectAtStart(page.getByTestId('projects-retry'), page.getByTestId('projects-failed'), lang);
      await accessible(page, `${lang} list failure tile`);
      await shot(page, `portal-${lang}-failed`);

      await page.unroute('**/api/app/projects');
      await page.getByTestId('projects-retry').click();
      await expect(page.getByTestId('projects-empty')).toBeVisible();
      await expect(page.getByTestId('projects-failed')).toHaveCount(0);
      // No brief was sent for this number, so there is no project and no name, and the title falls
      // back to the general one.
      await expect(page.getByTestId('projects-title')).toHaveText(t.portal.title);
      await accessible(page, `${lang} empty list`);
      await shot(page, `portal-${lang}-empty`);

      await page.goto('/project/QV-NOPE99');
      await expect(page.getByTestId('project-missing')).toBeVisible();
      // A project that isn't there is a final answer, unlike a failed load, so no retry is
      // offered.
      await expect(page.getByTestId('project-retry')).toHaveCount(0);
      await accessible(page, `${lang} missing project`);
      await shot(page, `portal-${lang}-missing`);
    });

    test('the legal pages open on the site in the language', async ({ page, context }) => {
      await page.goto('/more');
      await expect(page.getByTestId('more-signin')).toBeVisible();
      // In Arabic the version is wrapped in directional isolate marks, which keep 1.0.0 reading
      // left to right inside the line. The marks are part of the text compared.
      await expect(page.getByTestId('more-version')).toHaveText(
        `${t.more.version} ${lang === 'ar' ? '\u20661.0.0\u2069' : '1.0.0'}`,
      );
      await accessible(page, `${lang} More, signed out`);
      const opened = context.waitForEvent('page');
      await page.getByTestId('more-privacy').click();
      const tab = await opened;
      // A new tab can start out blank, so its address is read only after the document has loaded.
      await tab.waitForLoadState('domcontentloaded');
      // English lives under /en and Arabic at the root: /en/privacy/ against /privacy/.
      expect(tab.url()).toBe(`${STUDIO_URL}${lang === 'en' ? '/en' : ''}/privacy/`);
      await tab.close();
    });
  });
}
