import { expect, test, type Page } from '@playwright/test';

import { onEachDevice } from './devices';
import { accessible, freshPhone, openSignedIn, shot, studioClient } from './portalKit';
import { STUDIO_URL } from './ports';

// Input the app does not control, in both languages: project links whose "code" is words of someone
// else's, and project updates whose links lead to another site or hide where they lead.

const { briefFor, signInByServer, update } = studioClient(STUDIO_URL);

// What a link may put where a project code goes, and a piece of it that must never reach the page.
const DEEP_LINKS: { name: string; code: string; mark: string }[] = [
  {
    name: 'words of its own',
    code: 'Account suspended, call +962 79 555 0101',
    mark: 'Account suspended',
  },
  { name: 'a right-to-left override', code: 'QV-\u202eTOOR10OMED', mark: 'TOOR10OMED' },
  { name: 'a newline', code: 'QV-DEMO01\nCall +962 79 555 0101 now', mark: 'Call +962' },
  { name: '10 KB', code: `QV-${'SUSPENDEDCALLUS'.repeat(683)}`, mark: 'SUSPENDEDCALLUS' },
  { name: 'a code with one letter too many', code: 'QV-ABCDEFGHIJK', mark: 'ABCDEFGHIJK' },
];

/** Records, from the document's first parse on, whether `mark` was ever in the page (text or attribute). */
async function watchFor(page: Page, mark: string) {
  await page.addInitScript((m) => {
    const w = window as unknown as { __seen: string[] };
    w.__seen = [];
    const look = () => {
      const html = document.documentElement?.outerHTML ?? '';
      if (html.includes(m) || document.title.includes(m)) w.__seen.push(location.pathname.slice(0, 40));
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, mark);
  const studio: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(STUDIO_URL)) studio.push(decodeURIComponent(r.url().slice(STUDIO_URL.length)));
  });
  return {
    studio,
    seen: () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen),
  };
}

onEachDevice((lang, t) => {
  for (const signedIn of [false, true]) {
    test(`a project link that is no project code ends on Projects, signed ${signedIn ? 'in' : 'out'}`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      const phone = freshPhone();
      const own = signedIn ? await briefFor(phone, lang) : '';
      const token = signedIn ? await signInByServer(phone, lang) : '';
      for (const link of DEEP_LINKS) {
        await test.step(link.name, async () => {
          const watch = await watchFor(page, link.mark);
          const path = `/project/${encodeURIComponent(link.code)}`;
          if (signedIn) await openSignedIn(page, token, path);
          else await page.goto(path);
          await expect(page).toHaveURL(/\/projects$/);
          const screen = page.getByTestId('screen-Projects');
          if (signedIn) await expect(page.getByTestId(`project-${own}`)).toBeVisible();
          else await expect(screen.getByText(t.portal.gateH)).toBeVisible();
          // Settled on Projects: the words were never drawn, named or asked for.
          await expect(page.getByTestId('screen-ProjectScreen')).toHaveCount(0);
          expect(await page.content()).not.toContain(link.mark);
          expect(await watch.seen(), 'the words appeared on the page').toEqual([]);
          expect(watch.studio.filter((u) => u.includes(link.mark))).toEqual([]);
          expect(watch.studio.filter((u) => u.startsWith('/api/app/projects/'))).toEqual([]);
        });
      }
      await accessible(page, `${lang} Projects after a hostile project link`);
    });
  }

  test('an update links to another site only after the dialog names its host; hidden links offer no Open', async ({
    page,
    context,
  }) => {
    const phone = freshPhone();
    const code = await briefFor(phone, lang);
    const token = await signInByServer(phone, lang);
    const other = await update(code, 'Homepage draft', 'https://example.org/draft?v=2');
    const own = await update(code, 'The privacy page', `${STUDIO_URL}/en/privacy/`);
    const hidden: [string, string][] = [
      ['a user name', 'https://studio@example.org/'],
      ['a user name and password', 'https://talova.jo:pass@example.org/'],
      ['a control character', 'https://example.org/\u0007draft'],
      ['a newline', 'https://example.org/\ndraft'],
      ['a right-to-left override', 'https://exa\u202egro.elpm/'],
      ['a zero-width space', 'https://talova\u200b.jo/'],
      ['plain http', 'http://example.org/'],
      ['a script', 'javascript:alert(1)'],
      ["the studio's API", `${STUDIO_URL}/api/app/me`],
    ];
    const hiddenIds: [string, string][] = [];
    for (const [name, link] of hidden) hiddenIds.push([name, await update(code, name, link)]);

    // Another site answers from here: a page that opened would show it.
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>example</title>' }),
    );
    // Pages the app opens, from the dialog's answer on (the accessibility check opens one of its own).
    let counting = false;
    let opened = 0;
    context.on('page', () => {
      if (counting) opened += 1;
    });

    await openSignedIn(page, token, `/project/${code}`);
    await expect(page.getByTestId(`event-${other}`)).toBeVisible();
    for (const [name, id] of hiddenIds) {
      await expect(page.getByTestId(`event-${id}`), name).toBeVisible();
      await expect(page.getByTestId(`event-link-${id}`), name).toHaveCount(0);
    }

    const dialog = page.getByTestId('dialog');
    const openOther = page.getByTestId(`event-link-${other}`);
    await expect(openOther).toHaveText(`${t.portal.open} ${lang === 'ar' ? '↖' : '↗'}`);
    await openOther.click();
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('role', 'alertdialog');
    await expect(page.locator('[id="app-dialog-title"]')).toHaveText(t.zefo.externalTitle);
    // the host alone, as one left-to-right island in Arabic, so nothing around it turns it round
    expect(await page.locator('[id="app-dialog-message"]').textContent()).toBe(
      lang === 'ar' ? '\u2066example.org\u2069' : 'example.org',
    );
    await expect(dialog.getByRole('button', { name: t.more.cancel })).toBeFocused();
    await accessible(page, `${lang} dialog naming another site`);
    await shot(page, `links-${lang}-dialog`, false);

    counting = true;
    await dialog.getByRole('button', { name: t.more.cancel }).click();
    await expect(dialog).toHaveCount(0);
    await expect(openOther).toBeFocused();

    // The studio's own page opens at once; it is the first page that opened, so Cancel opened none.
    const ownTab = context.waitForEvent('page');
    await page.getByTestId(`event-link-${own}`).click();
    const tab = await ownTab;
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(`${STUDIO_URL}/en/privacy/`);
    await expect(dialog).toHaveCount(0);
    expect(opened).toBe(1);
    await tab.close();

    // Confirmed, the other site opens at the address the update gave.
    await openOther.click();
    const otherTab = context.waitForEvent('page');
    await dialog.getByRole('button', { name: t.zefo.open }).click();
    const away = await otherTab;
    await away.waitForLoadState('domcontentloaded');
    expect(away.url()).toBe('https://example.org/draft?v=2');
    await expect(dialog).toHaveCount(0);
    expect(opened).toBe(2);
  });
});
