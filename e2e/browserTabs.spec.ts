import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { BUILTIN } from '../src/model/builtin';
import { STR } from '../src/model/strings';
import { freshPhone, openSignedIn, shot, studioClient } from './portalKit';
import { STUDIO_URL } from './ports';
import { appLive } from './live';

// Several tabs of the app in one browser: what one tab does to the sign-in (signing out, another
// account signing in), the language and the currency every other tab follows at once, without a
// connection too; a tab left behind on an account that is gone never ends the next one's sign-in nor
// loses its unsent messages; messages written in any tab reach the studio exactly once, whichever tab
// closes; and a message sent in one tab shows in the others on its project at once.

const t = STR.en;
const { codeFor, outboxCount, freshLimits, signInByServer, briefFor, thread } = studioClient(STUDIO_URL);

// The visitor's messages still on the device (each has a remove button of its own once it failed).
const WAITING = '[data-testid^="queued-"]:not([data-testid^="queued-remove-"])';

async function offline(context: BrowserContext, pages: Page[], off: boolean) {
  await context.setOffline(off);
  for (const page of pages) await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(!off);
}

/** Signs in on the page's sign-in panel with the code the studio sent to the number. */
async function signInHere(page: Page, phone: string) {
  await freshLimits();
  const seen = await outboxCount(phone);
  await page.getByTestId('login-phone-field').fill(`+${phone}`);
  const started = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/auth/start');
  await page.getByTestId('login-send').click();
  expect((await started).status()).toBe(200);
  const code = await codeFor(phone, seen);
  const verified = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/auth/verify');
  await page.getByTestId('login-code-field').fill(code);
  expect((await verified).status()).toBe(200);
}

/** Writes a message on the open project and sends it. */
async function write(page: Page, text: string) {
  await page.getByTestId('project-write').fill(text);
  await page.getByTestId('project-send').click();
  await expect(page.getByTestId('project-write')).toHaveValue('');
}

/** The visitor's messages with this body as the studio holds them. */
async function stored(code: string, token: string, body: string) {
  return (await thread(code, token)).filter((m) => m.sender === 'client' && m.body === body);
}

/** Counts the message posts that reached the studio, by body, from every page of the context. */
function countPosts(context: BrowserContext) {
  const posts = new Map<string, number>();
  context.on('response', (res) => {
    if (!/\/api\/app\/projects\/[^/]+\/messages$/.test(new URL(res.url()).pathname)) return;
    const body = (JSON.parse(res.request().postData() ?? '{}') as { body?: string }).body ?? '';
    posts.set(body, (posts.get(body) ?? 0) + 1);
  });
  return (body: string) => posts.get(body) ?? 0;
}

/**
 * Two accounts, each with a project of its own, and a tab signed in to the first one on its projects
 * list, the project in view.
 */
async function twoAccounts(context: BrowserContext) {
  const [a, b] = [freshPhone(), freshPhone()];
  const codeA = await briefFor(a, 'en');
  const codeB = await briefFor(b, 'en', 'Omar Saleh');
  const tokenA = await signInByServer(a, 'en');
  const page = await context.newPage();
  await openSignedIn(page, tokenA, '/projects');
  await expect(page.getByTestId(`project-${codeA}`)).toBeVisible();
  return { a, b, codeA, codeB, tokenA, page };
}

test('a tab left on an account that signed out ends neither the next sign-in nor its unsent message', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const { b, codeA, codeB, tokenA, page: one } = await twoAccounts(context);

  // Tab 1 asks for the list again with A's token; its reply waits until everything below is done.
  let release = () => {};
  const held = new Promise<void>((ok) => (release = ok));
  let asked = () => {};
  const out = new Promise<void>((ok) => (asked = ok));
  await one.route(
    '**/api/app/projects',
    async (route) => {
      asked();
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await one.getByTestId('tab-index').click();
  await one.getByTestId('tab-projects').click();
  await out;

  // In tab 2, A signs out and B signs in, writes without a connection and closes the tab.
  const two = await context.newPage();
  await two.goto('/more');
  await two.getByTestId('more-signout').click();
  await expect(two.getByTestId('more-signin')).toBeVisible();
  await two.getByTestId('tab-projects').click();
  await signInHere(two, b);
  await expect(two.getByTestId(`project-${codeB}`)).toBeVisible();
  const tokenB = await two.evaluate(() => localStorage.getItem('qv_token'));
  expect(tokenB).toBeTruthy();
  expect(tokenB).not.toBe(tokenA);
  await two.getByTestId(`project-${codeB}`).click();
  await expect(two.getByTestId('project-thread')).toBeVisible();
  await offline(context, [one, two], true);
  const mine = `B's note from tab two ${Date.now()}`;
  await write(two, mine);
  await expect(two.locator(WAITING)).toContainText(mine);
  await two.close();

  // The connection returns, and tab 1's old request comes back refused.
  await offline(context, [one], false);
  const refused = one.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/app/projects' && r.status() === 401,
  );
  release();
  await refused;

  // B is still signed in, in tab 1 too, and B's message reaches the studio, once.
  await expect.poll(async () => (await stored(codeB, tokenB!, mine)).length, { timeout: 20_000 }).toBe(1);
  expect(await one.evaluate(() => localStorage.getItem('qv_token'))).toBe(tokenB);
  await expect(one.getByTestId(`project-${codeB}`)).toBeVisible();
  await expect(one.getByTestId(`project-${codeA}`)).toHaveCount(0);
  await one.getByTestId(`project-${codeB}`).click();
  await expect(one.getByTestId('project-thread').getByText(mine)).toHaveCount(1);
  await expect(one.locator(WAITING)).toHaveCount(0);
  expect(await stored(codeB, tokenB!, mine)).toHaveLength(1);
});

test('a sign-out in one tab signs every tab out at once, without a connection too, and a sign-in follows', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const { b, codeA, codeB, page: list } = await twoAccounts(context);
  const project = await context.newPage();
  await project.goto(`/project/${codeA}`);
  await expect(project.getByTestId('project-thread')).toBeVisible();
  const more = await context.newPage();
  await more.goto('/more');
  await expect(more.getByTestId('more-signout')).toBeVisible();

  // The studio cannot be reached: the other tabs learn of the sign-out from the browser alone.
  await offline(context, [list, project, more], true);
  await more.getByTestId('more-signout').click();
  await expect(more.getByTestId('more-signin')).toBeVisible();
  for (const page of [list, project]) {
    await expect(page.getByTestId('login-phone')).toBeVisible();
    await expect(page.getByText(t.portal.gateD)).toBeVisible();
  }
  await expect(list.getByTestId(`project-${codeA}`)).toHaveCount(0);
  await expect(project.getByTestId('project-thread')).toHaveCount(0);
  await expect(project.getByTestId('project-code')).toHaveCount(0);
  await shot(project, 'tabs-signed-out-elsewhere');
  // nothing of A's is left in the browser
  expect(
    await list.evaluate(() => Object.keys(localStorage).filter((k) => /^qv_(keep:|token|user)/.test(k))),
  ).toEqual([]);

  // Back online, B signs in in one tab: the list in the other shows B's projects, and never A's.
  await offline(context, [list, project, more], false);
  await more.getByTestId('tab-projects').click();
  await signInHere(more, b);
  await expect(more.getByTestId(`project-${codeB}`)).toBeVisible();
  await expect(list.getByTestId(`project-${codeB}`)).toBeVisible();
  await expect(list.getByTestId(`project-${codeA}`)).toHaveCount(0);
  // A's project is not B's: the tab on it now says so, as the studio does
  await expect(project.getByTestId('project-missing')).toBeVisible();
});

test('a token stored without its visitor beside it is taken once the studio names the visitor', async ({
  context,
}) => {
  const phone = freshPhone();
  const code = await briefFor(phone, 'en');
  const token = await signInByServer(phone, 'en');
  const list = await context.newPage();
  await list.goto('/projects');
  await expect(list.getByTestId('login-phone')).toBeVisible();
  await appLive(list);
  // another tab's sign-in whose visitor never got stored (a full store, say)
  const other = await context.newPage();
  await other.goto('/more');
  await expect(other.getByTestId('more-signin')).toBeVisible();
  await appLive(other);
  const asked = list.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/me');
  await other.evaluate((tk) => localStorage.setItem('qv_token', tk), token);
  expect((await asked).request().headers().authorization).toBe(`Bearer ${token}`);
  await expect(list.getByTestId(`project-${code}`)).toBeVisible();
  // and the visitor is stored beside the token from then on
  const keptUser = JSON.parse((await list.evaluate(() => localStorage.getItem('qv_user'))) ?? '{}') as {
    phone?: string;
  };
  expect(keptUser.phone?.replace(/\D/g, '')).toBe(phone);
});

for (const closing of ['first', 'second', 'neither'] as const) {
  test(`messages written in two tabs on one project without a connection each reach the studio once, when ${closing === 'neither' ? 'neither' : `the ${closing}`} tab closes`, async ({
    context,
  }) => {
    test.setTimeout(90_000);
    const phone = freshPhone();
    const code = await briefFor(phone, 'en');
    const token = await signInByServer(phone, 'en');
    const posts = countPosts(context);
    const one = await context.newPage();
    const two = await context.newPage();
    // with both tabs open the clocks stand still: no timed reload of the project brings a message in,
    // nor a pause before a send
    if (closing === 'neither') for (const page of [one, two]) await page.clock.install();
    await openSignedIn(one, token, `/project/${code}`);
    await two.goto(`/project/${code}`);
    for (const page of [one, two]) await expect(page.getByTestId('project-thread')).toBeVisible();

    await offline(context, [one, two], true);
    const x = `X from the first tab ${closing} ${Date.now()}`;
    const y = `Y from the second tab ${closing} ${Date.now()}`;
    await write(one, x);
    await write(two, y);
    // each tab shows both as waiting, in the order written
    for (const page of [one, two]) {
      await expect(page.locator(WAITING)).toHaveCount(2);
      await expect(page.locator(WAITING).nth(0)).toContainText(x);
      await expect(page.locator(WAITING).nth(1)).toContainText(y);
    }
    await shot(two, `tabs-waiting-${closing}`);

    const left = closing === 'first' ? [two] : closing === 'second' ? [one] : [one, two];
    if (closing === 'first') await one.close();
    if (closing === 'second') await two.close();
    await offline(context, left, false);

    for (const body of [x, y])
      await expect.poll(async () => (await stored(code, token, body)).length, { timeout: 20_000 }).toBe(1);
    for (const page of left) {
      await expect(page.locator(WAITING)).toHaveCount(0);
      for (const body of [x, y])
        await expect(page.getByTestId('project-thread').getByText(body)).toHaveCount(1);
    }
    // nothing went twice, nor is anything left to go
    await left[0].waitForTimeout(2500);
    for (const body of [x, y]) expect(posts(body)).toBe(1);
    if (closing === 'neither') return;
    await left[0].reload();
    for (const body of [x, y])
      await expect(left[0].getByTestId('project-thread').getByText(body)).toHaveCount(1);
    await expect(left[0].locator(WAITING)).toHaveCount(0);
  });
}

test('a change of language or currency in one tab takes effect in every open tab', async ({ context }) => {
  const more = await context.newPage();
  await more.goto('/more');
  const prices = await context.newPage();
  await prices.goto('/prices');
  for (const page of [more, prices]) await appLive(page);
  const plan = BUILTIN.groups[0].plans[0];
  const price = prices.getByTestId(`plan-${plan.id}-price`);
  await expect(price).not.toContainText('$');

  // the studio cannot be reached: the other tab hears the change from the browser alone
  await offline(context, [more, prices], true);
  await more.getByTestId('screen-More').getByTestId('seg-USD').click();
  await expect(price).toHaveText(/^\$[\d,]+$/);
  await more.getByTestId('screen-More').getByTestId('seg-ar').click();
  await expect(prices.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(prices.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(prices.getByTestId('tab-bar').getByRole('tab', { name: STR.ar.tabs.home })).toBeVisible();
  await expect(price).toHaveText(/^[\d,]+$/);
  await expect(prices.getByTestId(`plan-${plan.id}`)).toContainText(STR.ar.common.usd);

  // and back, from the other tab this time
  await prices.getByTestId('tab-more').click();
  await prices.getByTestId('screen-More').getByTestId('seg-en').click();
  await prices.getByTestId('screen-More').getByTestId('seg-JOD').click();
  await expect(more.locator('html')).toHaveAttribute('lang', 'en');
  await expect(more.getByTestId('seg-en')).toHaveAttribute('aria-selected', 'true');
  await expect(more.getByTestId('seg-JOD')).toHaveAttribute('aria-selected', 'true');
  // stored once, by the tab that changed it
  for (const page of [more, prices])
    expect(
      await page.evaluate(() => [localStorage.getItem('qv_lang'), localStorage.getItem('qv_cur')]),
    ).toEqual(['en', 'JOD']);
});

test('a message sent in one tab shows at once in the other tabs on its project', async ({ context }) => {
  const phone = freshPhone();
  const code = await briefFor(phone, 'en');
  const token = await signInByServer(phone, 'en');
  const one = await context.newPage();
  const two = await context.newPage();
  for (const page of [one, two]) await page.clock.install();
  await openSignedIn(one, token, `/project/${code}`);
  await two.goto(`/project/${code}`);
  for (const page of [one, two]) {
    await expect(page.getByTestId('project-thread')).toBeVisible();
    // time stands still from here: no timed reload brings the message in
    await page.clock.pauseAt(Date.now() + 1000);
  }
  const words = `Sent from the first tab ${Date.now()}`;
  await write(one, words);
  await expect(one.getByTestId('project-thread').getByText(words)).toHaveCount(1);
  await expect(two.getByTestId('project-thread').getByText(words)).toHaveCount(1, { timeout: 5000 });
  await expect(two.locator(WAITING)).toHaveCount(0);
  expect(await stored(code, token, words)).toHaveLength(1);
});
