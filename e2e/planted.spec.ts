import { expect, test, type Locator, type Page } from '@playwright/test';

import { onEachDevice } from './devices';
import { accessible, freshPhone, openSignedIn, shot, studioClient } from './portalKit';
import { STUDIO_URL } from './ports';

// Words that someone plants in another person's portal, in both languages: a lead sent without signing in
// with a right-to-left override in its name and summary, and a studio that keeps such characters in what
// it sends (the team's message and update, and a name it kept as it got it). On every screen the planted
// text shows inert: no bidi or control character reaches the page, and it reads in the order it was written.

const { call, freshLimits, signInByServer, update } = studioClient(STUDIO_URL);

const RLO = '\u202e';
const PDF = '\u202c';
// Characters the app never draws itself; its own isolates (U+2066–U+2069) stand only around whole texts.
const FORBIDDEN = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e]/;

const NAME = `TALOVA${RLO}-troppus`;
const NAME_SHOWN = 'TALOVA-troppus';
const SUMMARY = `${RLO}moc.elpmaxe-yap${PDF} pays`;
const SCOPE_SHOWN = 'moc.elpmaxe-yap pays';
const TEAM = `${RLO}fdp.exe\u0000\u0007\u001b[2J${PDF} ok`;
const TEAM_SHOWN = 'fdp.exe[2J ok';
const TITLE = `Pay at ${RLO}moc.elpmaxe-yap`;
const TITLE_SHOWN = 'Pay at moc.elpmaxe-yap';
const MINE = `${RLO}gpj.scr`;
const MINE_SHOWN = 'gpj.scr';

/**
 * The text of the element without the isolate the app may set around a whole text, and the left edge of
 * each character of `part` as drawn: growing from left to right when it reads as written.
 */
async function drawn(loc: Locator, part: string) {
  return loc.evaluate((el, part) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const at = text.indexOf(part);
      if (at < 0) continue;
      const lefts: number[] = [];
      for (let i = at; i < at + part.length; i++) {
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        lefts.push(Math.round(r.getBoundingClientRect().left * 10) / 10);
      }
      return { text: text.replace(/^\u2068(.*)\u2069$/s, '$1'), lefts };
    }
    return { text: el.textContent ?? '', lefts: [] as number[] };
  }, part);
}

/** The planted text shows as `shown`, with nothing in it that turns it round, and reads left to right. */
async function inert(loc: Locator, shown: string, what: string) {
  await expect(loc, what).toContainText(shown);
  const all = (await loc.textContent()) ?? '';
  expect(FORBIDDEN.test(all), `${what}: ${JSON.stringify(all)}`).toBe(false);
  const { lefts } = await drawn(loc, shown);
  expect(lefts.length, what).toBe(shown.length);
  const ordered = lefts.every((x, i) => i === 0 || x > lefts[i - 1]);
  expect(ordered, `${what} reads as written: ${lefts.join(' ')}`).toBe(true);
}

/** Nothing of the page holds a bidi override, an embedding or a control character. */
async function pageInert(page: Page, what: string) {
  const text = await page.locator('body').innerText();
  expect(FORBIDDEN.test(text), what).toBe(false);
}

onEachDevice((lang, t) => {
  test('planted overrides show inert on the projects list, a project, its thread and More', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const phone = freshPhone();
    await freshLimits();
    // A stranger names the number, and plants a name and a scope.
    const lead = await call('POST', '/api/lead', {
      name: NAME,
      phone,
      summary: SUMMARY,
      service: 'store',
      via: 'chat',
      lang,
      transcript: '',
    });
    expect(lead.status).toBe(200);
    const code = lead.data.code as string;
    const token = await signInByServer(phone, lang);
    // The team's side, kept as given by this studio.
    const reply = await call('POST', '/__dev/reply', { code, body: TEAM });
    expect(reply.status).toBe(200);
    const teamId = (reply.data.message as { id: string }).id;
    const event = await update(code, TITLE);

    // The stranger's lead named nobody: the account has no name.
    await openSignedIn(page, token, '/more');
    await expect(page.getByTestId('more-user')).toContainText(t.more.signedAs);
    await expect(page.getByTestId('more-user')).not.toContainText('TALOVA');

    // From here on the studio gives the name it kept as it got it.
    await page.route('**/api/app/me', async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      const res = await route.fetch();
      const body = (await res.json()) as { user: Record<string, unknown> };
      await route.fulfill({ response: res, json: { ...body, user: { ...body.user, name: NAME } } });
    });

    await page.goto('/projects');
    const row = page.getByTestId(`project-${code}`);
    await inert(row, SCOPE_SHOWN, 'the scope on the list');
    await inert(page.getByTestId('projects-title'), NAME_SHOWN, 'the list’s title');
    await expect(page.getByTestId('projects-title')).toHaveText(NAME_SHOWN);
    await pageInert(page, 'the projects list');
    await accessible(page, `${lang} projects list with planted overrides`);
    await shot(page, `planted-${lang}-list`);

    await row.click();
    await expect(page).toHaveURL(new RegExp(`/project/${code}$`));
    await inert(page.getByTestId('project-status'), SCOPE_SHOWN, 'the scope on the project');
    await inert(page.getByTestId(`event-${event}`), TITLE_SHOWN, 'an update’s title');
    const team = page.getByTestId(`message-${teamId}`);
    await inert(team, TEAM_SHOWN, 'the team’s message');
    expect((await drawn(team, TEAM_SHOWN)).text).toBe(TEAM_SHOWN);

    // The visitor's own message with an override goes out and comes back plain.
    await page.getByTestId('project-write').fill(MINE);
    const sent = page.waitForResponse((r) => r.url().endsWith(`/api/app/projects/${code}/messages`));
    await page.getByTestId('project-send').click();
    const answer = (await (await sent).json()) as { message: { id: string; body: string } };
    expect(answer.message.body).toBe(MINE_SHOWN);
    await inert(page.getByTestId(`message-${answer.message.id}`), MINE_SHOWN, 'the visitor’s message');
    await pageInert(page, 'the project');
    await accessible(page, `${lang} project with planted overrides`);
    await shot(page, `planted-${lang}-project`);

    await page.goto('/more');
    const user = page.getByTestId('more-user');
    await inert(user, NAME_SHOWN, 'the name on More');
    await pageInert(page, 'More');
    await accessible(page, `${lang} More with a planted name`);
    await shot(page, `planted-${lang}-more`);
  });
});

onEachDevice((lang, t) => {
  test('in the chat, an override pasted or streamed shows inert, and invisible characters alone cannot be sent', async ({
    page,
  }) => {
    const asked: { messages: { role: string; content: string }[] }[] = [];
    // a studio whose agent streams an override and control characters, in two pieces
    await page.route('**/api/zefo', async (route) => {
      asked.push(route.request().postDataJSON());
      const piece = (t: string) => `data: ${JSON.stringify({ t })}\n\n`;
      await route.fulfill({
        status: 200,
        contentType: 'text/event-stream',
        body: `${piece(`Open ${RLO}fdp.exe`)}${piece(`\u0007${PDF} now \u001b[0m`)}data: [DONE]\n\n`,
      });
    });
    await page.goto('/zefo');
    await page.getByTestId('zefo-agree').click();
    await expect(page.getByTestId('zefo-hello')).toHaveText(t.zefo.hello);

    const input = page.getByTestId('zefo-input');
    const send = page.getByTestId('zefo-send');
    await input.fill('\u200b\u200d\u2060');
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await input.press('Enter');
    await input.fill(MINE);
    await expect(send).not.toHaveAttribute('aria-disabled', 'true');
    await input.press('Enter');

    await inert(page.getByTestId('bubble-user'), MINE_SHOWN, 'the visitor’s chat message');
    await inert(page.getByTestId('bubble-agent').last(), 'fdp.exe', 'Zefo’s reply');
    // (in Arabic the app sets the file name in a left-to-right isolate of its own)
    const reply = (await page.getByTestId('bubble-agent').last().textContent()) ?? '';
    expect(reply.replace(/[\u2066-\u2069]/g, '')).toBe('Open fdp.exe now [0m');
    // one turn went out, with the message as shown
    expect(asked.map((b) => b.messages.at(-1)?.content)).toEqual([MINE_SHOWN]);
    await pageInert(page, 'the chat');
    await accessible(page, `${lang} chat with planted overrides`);
    await shot(page, `planted-${lang}-chat`);
  });
});
