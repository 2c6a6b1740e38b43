import { expect, test, type Page } from '@playwright/test';

import { toLastStep } from './briefKit';
import { onEachDevice } from './devices';
import { accessible, freshPhone, openSignedIn, ownStudio, shot, type OwnStudio } from './portalKit';
import { appLive } from './live';

// The app on a connection that comes and goes, in both languages: the banner of the screens that need the
// studio, the portal read from what the device kept while the studio cannot be reached (after a reload
// too), and messages written meanwhile, which wait on the device and reach the studio exactly once.

/** The browser loses its connection: the page hears `offline`, and every request fails. */
async function goOffline(page: Page) {
  await page.context().setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

async function goOnline(page: Page) {
  await page.context().setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}

// The visitor's messages still on the device (each has a remove button of its own once it failed).
const WAITING = '[data-testid^="queued-"]:not([data-testid^="queued-remove-"])';

/** The messages of the visitor's the studio holds with this body. */
async function stored(studio: OwnStudio, code: string, token: string, body: string) {
  return (await studio.thread(code, token)).filter((m) => m.sender === 'client' && m.body === body);
}

/** A new client of a studio of the test's own, signed in on the page of their one project. */
async function atOwnProject(page: Page, lang: 'en' | 'ar') {
  const studio = await ownStudio(page);
  const phone = freshPhone();
  const code = await studio.briefFor(phone, lang);
  const token = await studio.signInByServer(phone, lang);
  await openSignedIn(page, token, `/project/${code}`);
  await expect(page.getByTestId('project-thread')).toBeVisible();
  return { studio, code, token };
}

onEachDevice((lang, t) => {
  test('the screens that need the studio say the device is offline, and stop saying it when it is back', async ({
    page,
  }) => {
    const studio = await ownStudio(page);
    const phone = freshPhone();
    const code = await studio.briefFor(phone, lang);
    const token = await studio.signInByServer(phone, lang);
    await openSignedIn(page, token, '/zefo');
    await page.getByTestId('zefo-agree').click();
    await expect(page.getByTestId('zefo-list')).toBeVisible();
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveCount(0);

    await goOffline(page);
    await expect(banner).toHaveText(t.common.offline);
    // said once, politely: the live region is there before the words come
    await expect(page.locator('[aria-live="polite"]').filter({ has: banner })).toHaveCount(1);
    await accessible(page, `${lang} Zefo offline`);
    await shot(page, `offline-${lang}-zefo`, false);

    // Every screen that needs the studio, reached inside the app with the connection still down; the
    // projects list keeps nothing written, and says that it refreshes once the connection is back.
    for (const [tab, screen, words] of [
      ['tab-projects', 'screen-Projects', t.common.offlineList],
      ['tab-zefo', 'screen-Zefo', t.common.offline],
    ] as const) {
      await page.getByTestId(tab).click();
      await expect(page.getByTestId(screen).getByTestId('offline-banner')).toHaveText(words);
      if (screen === 'screen-Projects') {
        await accessible(page, `${lang} projects list offline`);
        await shot(page, `offline-${lang}-list`, false);
      }
    }
    await goOnline(page);
    await expect(banner).toHaveCount(0);

    // The brief says so on its last step only, the one that sends.
    await page.goto('/brief');
    await goOffline(page);
    await expect(page.getByTestId('brief-step-0')).toBeVisible();
    await expect(banner).toHaveCount(0);
    await toLastStep(page);
    await expect(page.getByTestId('screen-Brief').getByTestId('offline-banner')).toHaveText(t.common.offline);
    await accessible(page, `${lang} brief's last step offline`);
    await goOnline(page);
    await expect(banner).toHaveCount(0);

    // A project, the site check and the voice screen, each opened offline; only a project's thread keeps
    // what is written, the other two say what waits for the connection.
    for (const [path, screen, words] of [
      [`/project/${code}`, 'screen-ProjectScreen', t.common.offline],
      ['/audit', 'screen-Audit', t.common.offlineCheck],
      ['/voice', 'screen-Voice', t.common.offlineCall],
    ] as const) {
      await page.goto(path);
      await expect(page.getByTestId(screen)).toBeVisible();
      await goOffline(page);
      await expect(page.getByTestId(screen).getByTestId('offline-banner')).toHaveText(words);
      await accessible(page, `${lang} ${screen} offline`);
      await shot(page, `offline-${lang}-${screen.slice('screen-'.length).toLowerCase()}`, false);
      await goOnline(page);
      await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    }
  });

  test('signed out, the projects screen says that signing in needs the connection', async ({ page }) => {
    await page.goto('/projects');
    const banner = page.getByTestId('screen-Projects').getByTestId('offline-banner');
    await expect(page.getByTestId('screen-Projects')).toBeVisible();
    await appLive(page);
    await goOffline(page);
    await expect(banner).toHaveText(t.common.offlineSignIn);
    await accessible(page, `${lang} signed-out projects offline`);
    await shot(page, `offline-${lang}-signin`, false);
    await goOnline(page);
    await expect(banner).toHaveCount(0);
  });

  test('the projects list and a project opened before show from the device when the studio cannot be reached, after a reload too', async ({
    page,
  }) => {
    const studio = await ownStudio(page);
    const phone = freshPhone();
    const code = await studio.briefFor(phone, lang);
    const never = await studio.briefFor(phone, lang, 'Lina Haddad');
    const token = await studio.signInByServer(phone, lang);
    const note = await studio.update(code, 'Homepage draft');

    // One visit with the studio up: the list, and one of the two projects.
    await openSignedIn(page, token, '/projects');
    await expect(page.getByTestId(`project-${code}`)).toBeVisible();
    await expect(page.getByTestId(`project-${never}`)).toBeVisible();
    await page.getByTestId(`project-${code}`).click();
    await expect(page.getByTestId(`event-${note}`)).toBeVisible();

    // The studio goes down; the page is loaded again from the web build.
    await studio.stop();
    await page.goto('/projects');
    await expect(page.getByTestId(`project-${code}`)).toBeVisible();
    const updated = page.getByTestId('projects-updated');
    await expect(updated).toContainText(t.portal.updated);
    await expect(page.getByTestId('projects-error')).toHaveCount(0);
    await accessible(page, `${lang} projects kept on the device`);
    await shot(page, `offline-${lang}-projects`);

    await page.getByTestId(`project-${code}`).click();
    await expect(page.getByTestId(`event-${note}`)).toBeVisible();
    await expect(page.getByTestId('project-code')).toHaveText(code);
    await expect(page.getByTestId('project-updated')).toContainText(t.portal.updated);
    await expect(page.getByTestId('project-error')).toHaveCount(0);
    await accessible(page, `${lang} project kept on the device`);
    await shot(page, `offline-${lang}-project`);

    // Never opened here, nothing kept: the error tile as before.
    await page.goto(`/project/${never}`);
    await expect(page.getByTestId('project-error')).toBeVisible();
    await expect(page.getByTestId('project-updated')).toHaveCount(0);

    // Back on the list with the connection gone, then back: the list comes fresh at once, without its
    // time, with no wait for the next reload (the fake clock never moves).
    await page.clock.install();
    await page.goto('/projects');
    await expect(updated).toBeVisible();
    await goOffline(page);
    await studio.start();
    const fresh = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/projects');
    await goOnline(page);
    expect((await fresh).status()).toBe(200);
    await expect(updated).toHaveCount(0);
    await expect(page.getByTestId(`project-${code}`)).toBeVisible();
  });

  test('a message written while the studio is down waits on the device, through a reload, and reaches it once', async ({
    page,
  }) => {
    const { studio, code, token } = await atOwnProject(page, lang);

    await studio.stop();
    const mine = `Please call after five ${lang} ${Date.now()}`;
    await page.getByTestId('project-write').fill(mine);
    await page.getByTestId('project-send').click();
    // It leaves the field and joins the thread, marked as waiting.
    await expect(page.getByTestId('project-write')).toHaveValue('');
    const waiting = page.locator(WAITING);
    await expect(waiting).toHaveCount(1);
    await expect(waiting).toContainText(mine);
    await expect(waiting).toContainText(t.portal.sending);
    await expect(waiting).toHaveAttribute('aria-label', `${mine}, ${t.portal.sending}`);
    await accessible(page, `${lang} a message waiting`);
    await shot(page, `offline-${lang}-waiting`);

    // The app is opened again with the studio still down: the message is still there, still waiting.
    await page.reload();
    await expect(waiting).toHaveCount(1);
    await expect(waiting).toContainText(mine);
    expect(studio.up).toBe(false);

    // The connection drops and returns with the studio up again: it goes, once, and shows once.
    await goOffline(page);
    await studio.start();
    const posted = page.waitForResponse((r) => r.url().endsWith(`/api/app/projects/${code}/messages`));
    await goOnline(page);
    expect((await posted).status()).toBe(200);
    await expect(waiting).toHaveCount(0);
    await expect(page.getByTestId('project-thread').getByText(mine)).toHaveCount(1);
    expect(await stored(studio, code, token, mine)).toHaveLength(1);
    await page.reload();
    await expect(page.getByTestId('project-thread').getByText(mine)).toHaveCount(1);
    await expect(waiting).toHaveCount(0);
  });

  test('a send whose reply is lost on the way back is sent again and still shows once', async ({ page }) => {
    const { studio, code, token } = await atOwnProject(page, lang);

    // The first send reaches the studio, which stores it, but its reply never reaches the page.
    const ids: string[] = [];
    await page.route(`**/api/app/projects/${code}/messages`, async (route) => {
      ids.push((JSON.parse(route.request().postData() ?? '{}') as { client_id: string }).client_id);
      if (ids.length > 1) return route.fallback();
      await route.fetch();
      await route.abort('connectionreset');
    });
    const mine = `The logo in blue ${lang} ${Date.now()}`;
    await page.getByTestId('project-write').fill(mine);
    await page.getByTestId('project-send').click();
    await expect(page.getByTestId('project-write')).toHaveValue('');

    // It waits on the device and goes again after a pause, under the same id; the studio answers with
    // the one it has, and the thread shows it once.
    await expect.poll(() => ids.length, { timeout: 10_000 }).toBe(2);
    expect(ids[1]).toBe(ids[0]);
    await expect(page.locator(WAITING)).toHaveCount(0);
    await expect(page.getByTestId('project-thread').getByText(mine)).toHaveCount(1);
    expect(await stored(studio, code, token, mine)).toHaveLength(1);
    await page.reload();
    await expect(page.getByTestId('project-thread').getByText(mine)).toHaveCount(1);
    expect(ids).toHaveLength(2);
  });

  test('a waiting message the studio refuses stays with "Not sent", to try again or remove', async ({
    page,
  }) => {
    const { studio, code, token } = await atOwnProject(page, lang);

    await goOffline(page);
    const first = `First thought ${lang} ${Date.now()}`;
    const second = `Second thought ${lang} ${Date.now()}`;
    for (const text of [first, second]) {
      await page.getByTestId('project-write').fill(text);
      await page.getByTestId('project-send').click();
      await expect(page.getByTestId('project-write')).toHaveValue('');
    }
    const waiting = page.locator(WAITING);
    await expect(waiting).toHaveCount(2);

    // Back online, the studio refuses both (a project closed to messages, say).
    let refusing = true;
    await page.route(`**/api/app/projects/${code}/messages`, (route) =>
      refusing
        ? route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"forbidden"}' })
        : route.fallback(),
    );
    await goOnline(page);
    const failed = (text: string) =>
      page.getByRole('button', { name: `${text}, ${t.portal.notSent}`, exact: true });
    await expect(failed(first)).toBeVisible();
    await expect(failed(second)).toBeVisible();
    await expect(page.getByText(t.portal.notSent)).toHaveCount(2);
    await accessible(page, `${lang} messages not sent`);
    await shot(page, `offline-${lang}-not-sent`);

    // Kept through a reload, still failed: nothing is sent again without a press.
    await page.reload();
    await expect(failed(first)).toBeVisible();
    await expect(failed(second)).toBeVisible();

    // The first is tried again and goes; the second is removed and never reaches the studio.
    refusing = false;
    const posted = page.waitForResponse((r) => r.url().endsWith(`/api/app/projects/${code}/messages`));
    await failed(first).click();
    expect((await posted).status()).toBe(200);
    await expect(page.getByTestId('project-thread').getByText(first)).toHaveCount(1);
    const removeId = await page
      .locator('[data-testid^="queued-remove-"]')
      .first()
      .getAttribute('data-testid');
    await page.getByTestId(removeId ?? '').click();
    await expect(waiting).toHaveCount(0);
    await expect(page.getByText(second)).toHaveCount(0);
    await page.reload();
    await expect(page.getByTestId('project-thread').getByText(first)).toHaveCount(1);
    await expect(page.getByText(second)).toHaveCount(0);
    expect(await stored(studio, code, token, first)).toHaveLength(1);
    expect(await stored(studio, code, token, second)).toHaveLength(0);
  });
});
