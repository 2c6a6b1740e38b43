/*
 * Drives the chat page in the browser by test ids and takes the expected wording from STR, so one
 * set of tests runs for English and for Arabic. A turn is `say`, which only types and sends,
 * followed by `settled`, which waits until the send button is free again. zefoRequests listens to
 * what the page posts, so history and conversation id can be checked, and `hook` adds a header
 * that picks how the next streams behave. Both have to be set before the message they concern. The
 * scrolling test at the end stands outside the language loop and runs once.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Page, type Request } from '@playwright/test';

import { STR } from '../src/model/strings';
import { expectAccessible } from './axe';
import { expectAtStart, outerBox } from './layout';
import { STUDIO_URL } from './ports';

// The chat with Zefo against the local studio server, in both languages: the notice, streamed replies
// and their buttons, the automatic opening, the lead with its confirmation, every failure of the stream,
// "New chat", the list that lets go when the visitor scrolls up, and the report sheet.

const SHOTS = process.env.E2E_SHOTS_DIR;
async function shot(page: Page, name: string) {
  // Without the folder set this returns before the wait, so ordinary runs lose no time on
  // screenshots.
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The fields the tests read from a posted turn. postDataJSON is untyped, so nothing checks a body
 * against this at run time.
 */
type ZefoBody = { lang: string; page: string; sid: string; messages: { role: string; content: string }[] };

/**
 * Returns the array at once and goes on filling it, one entry per posted turn in sending order.
 * Call it before the first message; earlier requests are not recorded.
 */
function zefoRequests(page: Page): ZefoBody[] {
  const seen: ZefoBody[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/zefo') seen.push(r.postDataJSON());
  });
  return seen;
}

/** Makes this page's agent streams fail the given way (the studio server's development hooks). */
async function hook(page: Page, kind: string | null) {
  // Removing the previous handler first keeps handlers from piling up between kinds; with null
  // nothing replaces it and requests go out unchanged.
  await page.unroute('**/api/zefo');
  if (!kind) return;
  await page.route('**/api/zefo', (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-test-zefo': kind } }),
  );
}

/** Entrances fade in over up to 640 ms; the contrast check reads colours once they have settled. */
async function checkAccessible(page: Page, state: string) {
  await page.waitForTimeout(700);
  // colours are read as drawn: once the entrances (not the endless loops) have played, however busy the
  // machine made them
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
  // Runs last: text still fading in is drawn paler than its final colour and would fail the
  // contrast check. Endless animations are left out above because their `finished` promise never
  // settles.
  await expectAccessible(page, state);
}

/** The bubble's text without the left-to-right isolates drawn around numbers in Arabic. */
const plain = (s: string) => s.replace(/[\u2066-\u2069]/g, '').trim();

/**
 * The expected form of a number or code inside a sentence: in Arabic '100' becomes U+2066, 100,
 * U+2069, so it reads left to right; in English it stays bare.
 */
const ISO = (lang: string, s: string) => (lang === 'ar' ? `\u2066${s}\u2069` : s);

// Runs while the file loads and registers the whole set of tests twice. The locale sets the
// browser's language; the second value picks the strings and the expected `lang` in requests.
for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
] as const) {
  const t = STR[lang];
  const agentBubbles = (page: Page) => page.getByTestId('bubble-agent');
  // Locators are looked up anew at each use, so this keeps pointing at the newest reply as bubbles
  // are added.
  const lastReply = (page: Page) => agentBubbles(page).last();

  // The chat can't be used before the notice is agreed to; the greeting is the sign that the empty
  // chat is ready.
  async function openChat(page: Page) {
    await page.goto('/zefo');
    await expect(page.getByTestId('zefo-consent')).toBeVisible();
    await page.getByTestId('zefo-agree').click();
    await expect(page.getByTestId('zefo-hello')).toHaveText(t.zefo.hello);
  }

  // Returns as soon as Enter is pressed, so a test can look at a reply while it streams. fill
  // replaces whatever the field held.
  async function say(page: Page, text: string) {
    await page.getByTestId('zefo-input').fill(text);
    await page.getByTestId('zefo-input').press('Enter');
  }

  /** Waits for the turn to end: the send button is no longer busy. */
  async function settled(page: Page) {
    // A streamed reply can take a while, hence the 20 s allowed here.
    await expect(page.getByTestId('zefo-send')).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
  }

  test.describe(`${lang} device`, () => {
    // Applies to the tests in this describe block, so both languages can live in one file.
    test.use({ locale });

    test('the notice at every start, then the empty chat', async ({ page }) => {
      await page.goto('/zefo');
      await expect(page.getByText(t.zefo.consentTitle)).toBeVisible();
      await expect(page.getByText(t.zefo.consentBody)).toBeVisible();
      await shot(page, `zefo-${lang}-consent`);
      await checkAccessible(page, `${lang} chat notice`);
      // the privacy page opens on the studio's site, in the app's language
      const popup = page.waitForEvent('popup');
      // The wait for the popup was started before this click and is awaited after it; started
      // later, it could miss the event.
      await page.getByTestId('zefo-privacy').click();
      expect((await popup).url()).toBe(`${STUDIO_URL}/privacy/?lang=${lang}`);
      // "Not now" leads home; coming back asks again only after a new start
      await page.getByTestId('zefo-notnow').click();
      await expect(page.getByTestId('screen-Home')).toBeVisible();
      // goto loads the app afresh, which counts as a new start, so the notice is there again to be
      // agreed to.
      await page.goto('/zefo');
      await page.getByTestId('zefo-agree').click();
      for (let n = 0; n < 3; n++) {
        await expect(page.getByTestId(`suggestion-${n}`)).toHaveText(t.zefo.suggestions[n]);
      }
      // With no messages there is nothing to reset, so "New chat" isn't offered, and an empty
      // field can't be sent.
      await expect(page.getByTestId('zefo-reset')).toHaveCount(0);
      await expect(page.getByTestId('zefo-send')).toHaveAttribute('aria-disabled', 'true');
      await expect(page.getByTestId('zefo-input')).toHaveAttribute('placeholder', t.zefo.placeholder);
      // in its row the send button keeps to the top, at the row's end: the left in Arabic
      const send = await outerBox(page.getByTestId('zefo-send'));
      const input = await outerBox(page.getByTestId('zefo-input'));
      expect(Math.abs(send.top - input.top)).toBeLessThan(1);
      // The button must end more than 4 px above the field's lower edge: it isn't stretched to the
      // field's height.
      expect(send.bottom).toBeLessThan(input.bottom - 4);
      // The row is mirrored in Arabic, so "after the field" means left of it there and right of it
      // in English.
      expect(lang === 'ar' ? send.right < input.left : send.left > input.right).toBe(true);
      await shot(page, `zefo-${lang}-empty`);
      await checkAccessible(page, `${lang} empty chat`);
      // Agreement lasts only until the next load: it was given above, and the notice still
      // returns.
      await page.reload();
      await expect(page.getByTestId('zefo-consent')).toBeVisible();
    });

    test('a suggestion streams a reply word by word, then its buttons', async ({ page }) => {
      const sent = zefoRequests(page);
      await openChat(page);
      await page.getByTestId('suggestion-0').click();
      await expect(page.getByTestId('bubble-user')).toHaveText(t.zefo.suggestions[0]);
      await expect(page.getByTestId('suggestion-0')).toHaveCount(0);
      // the reply grows: catch it part-way
      const seen = new Set<string>();
      const reply = lastReply(page);
      // Samples the bubble about every 40 ms until the button shows or 40 rounds are over. The set
      // keeps distinct texts only, so a reply that appears in one go leaves too few entries for
      // the check below.
      for (let i = 0; i < 40 && (await page.getByTestId('action-brief').count()) === 0; i++) {
        seen.add((await reply.innerText()).trim());
        await page.waitForTimeout(40);
      }
      await expect(page.getByTestId('action-brief')).toHaveText(t.zefo.brief);
      expect(seen.size, 'the reply showed several lengths while it streamed').toBeGreaterThan(2);
      const whole = plain(await reply.innerText());
      // Replies carry their buttons as tokens such as [[est]]; the bubble must show the text
      // without them.
      expect(whole).not.toContain('[[');
      // announced once, when complete
      await expect
        .poll(async () => (await page.getByTestId('zefo-announce').textContent())?.replace('\u200B', ''))
        .toBe(whole);
      await settled(page);
      await expect(page.getByTestId('report-link')).toHaveCount(1);
      expect(sent).toHaveLength(1);
      expect(sent[0].lang).toBe(lang);
      expect(sent[0].page).toBe('/app (android app)');
      // The id of a conversation: "app" and ten lower-case letters or digits.
      expect(sent[0].sid).toMatch(/^app[0-9a-z]{10}$/);
      // The greeting on screen isn't part of the history; the first request holds the visitor's
      // message alone.
      expect(sent[0].messages).toEqual([{ role: 'user', content: t.zefo.suggestions[0] }]);
      await shot(page, `zefo-${lang}-reply`);
      await checkAccessible(page, `${lang} finished reply`);
      await page.getByTestId('action-brief').click();
      await expect(page).toHaveURL(/\/brief$/);
    });

    test('a price question gives the estimator and prices; a site check opens by itself', async ({
      page,
    }) => {
      const sent = zefoRequests(page);
      await openChat(page);
      await say(page, lang === 'en' ? 'How much is a website?' : 'بكم سعر الموقع؟');
      await expect(page.getByTestId('action-est')).toHaveText(t.zefo.estimate);
      await expect(page.getByTestId('action-go')).toHaveText(t.zefo.prices);
      // The second question waits for the first turn to end, so that the finished reply is in its
      // history.
      await settled(page);
      await say(page, lang === 'en' ? 'Can you check my site speed?' : 'افحص سرعة موقعي');
      // Nothing is clicked here: the reply itself must open the audit page.
      await expect(page).toHaveURL(/\/audit$/, { timeout: 10_000 });
      // the history went back with the first reply whole, tokens included
      expect(sent[1].messages).toHaveLength(3);
      // Entry 1 of the three (question, reply, question) is the reply as received. The bubble
      // hides the tokens, but the history has to keep them.
      expect(sent[1].messages[1].content).toContain('[[est]][[go:/pricing]]');
      // Turns of one conversation share their id; only "New chat" or a new start may change it.
      expect(sent[1].sid).toBe(sent[0].sid);
      // the audit's own back button returns to the chat as it was
      await page.getByTestId('back').click();
      await expect(page.getByTestId('action-est')).toBeVisible();
      await page.getByTestId('action-est').click();
      await expect(page).toHaveURL(/\/prices\?tab=estimator$|\/prices$/);
      await expect(page.getByTestId('estimator')).toBeVisible();
    });

    test('a lead: Zefo asks, the dialog shows it, confirm sends it, cancel does not', async ({ page }) => {
      await openChat(page);
      const input = page.getByTestId('zefo-input');
      // Four messages, each sent after the turn before has ended. The last is left unsettled,
      // because the caller wants to meet the dialog that follows it.
      const flow = async () => {
        await say(page, lang === 'en' ? 'I want to talk to the team' : 'بدي أتواصل مع الفريق');
        await settled(page);
        await say(page, lang === 'en' ? 'My name is Rana Haddad' : 'اسمي رنا حداد');
        await settled(page);
        await say(page, '+962 79 123 4567');
        await settled(page);
        await say(page, lang === 'en' ? 'An online store for olive oil' : 'متجر إلكتروني لزيت الزيتون');
      };
      await flow();
      const dialog = page.getByTestId('dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('role', 'alertdialog');
      await expect(dialog).toContainText(t.zefo.sendTitle);
      await expect(dialog).toContainText(lang === 'en' ? 'Rana Haddad' : 'رنا حداد');
      await expect(dialog).toContainText('+962 79 123 4567');
      await expect(dialog).toContainText(lang === 'en' ? 'An online store for olive oil' : 'متجر إلكتروني');
      // focus is inside the dialog, on its first button
      await expect(dialog.getByRole('button', { name: t.more.cancel })).toBeFocused();
      await shot(page, `zefo-${lang}-lead-dialog`);
      await checkAccessible(page, `${lang} lead confirm dialog`);
      // Set up before the confirming click, since the answer could otherwise arrive before anyone
      // waits for it.
      const lead = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/lead');
      await dialog.getByRole('button', { name: t.zefo.sendConfirm }).click();
      const res = await lead;
      const body = res.request().postDataJSON();
      // toMatchObject ignores other fields; phone and transcript get their own checks below.
      expect(body).toMatchObject({ name: lang === 'en' ? 'Rana Haddad' : 'رنا حداد', via: 'chat', lang });
      // Only the country code is looked for, so the number may be sent with other spacing than it
      // was typed.
      expect(body.phone).toContain('962');
      // Four visitor messages with the replies between them already make seven, so six lines show
      // that the transcript leaves some out.
      expect(body.transcript.split('\n')).toHaveLength(6);
      const { code } = await res.json();
      expect(code).toMatch(/^QV-[A-Z0-9]{4,10}$/);
      await expect(page.getByTestId('msg-note').last()).toHaveText(`${t.zefo.sent} ${ISO(lang, code)}`);
      await expect(dialog).toHaveCount(0);
      await expect(input).toBeFocused();
      await settled(page);

      // again, and this time the visitor backs out: Escape, then a tap on the backdrop
      for (const dismiss of ['escape', 'backdrop'] as const) {
        // The same chat goes on, with its earlier notes still in the list; that is why the note
        // below is taken with last().
        await flow();
        await expect(dialog).toBeVisible();
        // Both ways out must count as a refusal. The click goes near the corner because a click in
        // the middle would land on the dialog.
        if (dismiss === 'escape') await page.keyboard.press('Escape');
        else await page.getByTestId('dialog-backdrop').click({ position: { x: 10, y: 10 } });
        await expect(dialog).toHaveCount(0);
        // Backing out isn't silent: the chat notes that nothing was sent, then gives focus back to
        // the field for the next message.
        await expect(page.getByTestId('msg-note').last()).toHaveText(t.zefo.sendFail);
        await expect(input).toBeFocused();
        await settled(page);
      }
    });

    test('every failure of the stream ends in the error bubble with WhatsApp', async ({ page }) => {
      await openChat(page);
      for (const kind of ['503', 'empty']) {
        await hook(page, kind);
        await say(page, 'hello');
        await expect(lastReply(page)).toHaveText(t.zefo.error);
        await expect(page.getByTestId('action-wa').last()).toHaveText(t.zefo.wa);
        // The turn has to end before the loop swaps the hook, so each kind meets a request of its
        // own.
        await settled(page);
      }
      await shot(page, `zefo-${lang}-error`);
      await checkAccessible(page, `${lang} error bubble`);
      // broken lines and characters cut across chunks are read through: the reply arrives whole
      for (const kind of ['malformed', 'split']) {
        await hook(page, kind);
        await say(page, lang === 'en' ? 'How much is a website?' : 'بكم سعر الموقع؟');
        await expect(page.getByTestId('action-est').last()).toBeVisible();
        await expect(lastReply(page)).not.toHaveText(t.zefo.error);
        // U+FFFD is what a decoder puts in place of broken UTF-8. It would appear if chunks were
        // decoded one by one: an Arabic letter takes two bytes, and a cut between them spoils both
        // halves.
        expect(await lastReply(page).innerText()).not.toContain('\uFFFD');
        await settled(page);
      }
      // Routed on the context, not the page, because the link opens in a new page that page.route
      // wouldn't cover. The stub answer keeps the test off the network.
      await page
        .context()
        .route(/^https:\/\/(wa\.me|api\.whatsapp\.com)\//, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>WhatsApp</title>' }),
        );
      const popup = page.waitForEvent('popup');
      await page.getByTestId('action-wa').first().click();
      expect((await popup).url()).toMatch(/^https:\/\/(wa\.me|api\.whatsapp\.com)\//);
    });

    test('a stalled reply gives up after 45 seconds', async ({ page }) => {
      // Installed before the page loads, so the timers the chat sets are on the controlled clock
      // from the start.
      await page.clock.install();
      await openChat(page);
      await hook(page, 'stall');
      await say(page, 'hello');
      await expect(lastReply(page)).not.toHaveText('');
      await expect(page.getByTestId('zefo-send')).toHaveAttribute('aria-busy', 'true');
      // Two jumps bracket the limit: after 44 s the turn must still be busy, and at 45.5 s it must
      // have given up. A shorter limit fails the first check, a longer one the second.
      await page.clock.fastForward(44_000);
      await expect(page.getByTestId('zefo-send')).toHaveAttribute('aria-busy', 'true');
      await page.clock.fastForward(1_500);
      await expect(lastReply(page)).toHaveText(t.zefo.error);
      await expect(page.getByTestId('action-wa')).toBeVisible();
      await settled(page);
    });

    test('"New chat" during a stream empties the chat and starts a new conversation', async ({ page }) => {
      const sent = zefoRequests(page);
      await openChat(page);
      // The stalled stream stays open, so "New chat" is certain to be pressed in the middle of a
      // reply.
      await hook(page, 'stall');
      await say(page, 'hello');
      await expect(page.getByTestId('bubble-user')).toHaveCount(1);
      await page.getByTestId('zefo-reset').click();
      await expect(page.getByTestId('bubble-user')).toHaveCount(0);
      await expect(agentBubbles(page)).toHaveCount(0);
      await expect(page.getByTestId('suggestion-0')).toBeVisible();
      // Gives the interrupted stream time to report its end; it must not put an error bubble into
      // the chat that has just been emptied.
      await page.waitForTimeout(300);
      await expect(page.getByText(t.zefo.error)).toHaveCount(0);
      await hook(page, null);
      await say(page, 'hello again');
      await expect(page.getByTestId('action-brief')).toBeVisible();
      // Exactly two: the reset neither sends a request nor repeats the stalled one.
      expect(sent).toHaveLength(2);
      expect(sent[1].sid).not.toBe(sent[0].sid);
      // The stalled "hello" must not follow into the new conversation.
      expect(sent[1].messages).toEqual([{ role: 'user', content: 'hello again' }]);
    });

    test('near the limit the room left shows; a long paste is cut, said so, and its rest put in later', async ({
      page,
    }) => {
      const sent = zefoRequests(page);
      await openChat(page);
      const input = page.getByTestId('zefo-input');
      const room = page.getByTestId('zefo-room');
      const kept = page.getByTestId('zefo-kept');
      // A text whose every place differs from its neighbours, so a part taken from the wrong place shows.
      const words = Array.from({ length: 2_500 }, (_, i) => `w${i}`).join(' ');
      // The 2,500 words come to 13,889 characters, so the slice really is 10,000 long.
      const paste = words.slice(0, 10_000);

      // The field takes 800. With 699 typed 101 are left and no counter shows; one more letter
      // brings it to 100 and the counter appears.
      await input.fill('a'.repeat(699));
      await expect(room).toHaveCount(0);
      await input.press('a');
      await expect(room).toHaveText(`${t.zefo.roomLeft} ${ISO(lang, '100')}`);
      await input.fill('a'.repeat(750));
      await expect(room).toHaveText(`${t.zefo.roomLeft} ${ISO(lang, '50')}`);
      // read out without interrupting
      await expect(room.locator('xpath=..')).toHaveAttribute('aria-live', 'polite');
      await shot(page, `zefo-${lang}-near-limit`);
      await checkAccessible(page, `${lang} composer near its limit`);

      // A paste of 10,000 characters: the first 800 go in, the other 9,200 wait beside the field.
      await input.fill('');
      await input.focus();
      // insertText delivers the whole text as one input event, as a paste does, instead of key by
      // key.
      await page.keyboard.insertText(paste);
      await expect(input).toHaveValue(paste.slice(0, 800));
      await expect(kept).toContainText(t.zefo.cutTitle);
      await expect(kept).toContainText(t.zefo.cutBody);
      // 10,000 - 800 = 9,200. The digits and the comma are the same in both languages; Arabic only
      // adds the isolates.
      await expect(page.getByTestId('zefo-kept-count')).toHaveText(`${t.zefo.cutKept} ${ISO(lang, '9,200')}`);
      await expect(kept.locator('xpath=..')).toHaveAttribute('aria-live', 'polite');
      await expect(room).toHaveText(`${t.zefo.roomLeft} ${ISO(lang, '0')}`);
      // no room yet: only "drop" is offered; a letter typed into the full field is refused
      await expect(page.getByTestId('zefo-kept-put')).toHaveCount(0);
      // The letter is neither put into the field nor allowed to push out what is there.
      await input.press('x');
      await expect(input).toHaveValue(paste.slice(0, 800));
      await shot(page, `zefo-${lang}-paste-cut`);
      await checkAccessible(page, `${lang} composer after a cut paste`);

      // Sent, the field is free: the rest goes in, part by part, until none is left.
      await input.press('Enter');
      await settled(page);
      // The message goes out trimmed, so a space at the cut is no part of it.
      expect(sent[0].messages.at(-1)).toEqual({ role: 'user', content: paste.slice(0, 800).trim() });
      await expect(input).toHaveValue('');
      // "Put in" appears only now that the field has room; it was missing while the field was
      // full.
      await expect(page.getByTestId('zefo-kept-put')).toHaveText(t.zefo.cutPut);
      await shot(page, `zefo-${lang}-paste-kept`);
      await checkAccessible(page, `${lang} composer with the rest kept`);
      await page.getByTestId('zefo-kept-put').click();
      // The next 800 characters exactly where the first part stopped, none lost or repeated, and
      // untrimmed while in the field; 9,200 - 800 leaves 8,400.
      await expect(input).toHaveValue(paste.slice(800, 1600));
      await expect(input).toBeFocused();
      await expect(page.getByTestId('zefo-kept-count')).toHaveText(`${t.zefo.cutKept} ${ISO(lang, '8,400')}`);
      // The field is full again, so the offer goes away until this part is sent as well.
      await expect(page.getByTestId('zefo-kept-put')).toHaveCount(0);

      // Dropping the rest is the visitor's own choice; what the field holds stays.
      await page.getByTestId('zefo-kept-drop').click();
      await expect(kept).toHaveCount(0);
      await expect(input).toHaveValue(paste.slice(800, 1600));
    });

    test('a report: sent, failed then sent, and the thanks that stays', async ({ page }) => {
      await openChat(page);
      await say(page, 'hello');
      await settled(page);
      const link = page.getByTestId('report-link');
      await expectAtStart(link, page.getByTestId('msg-assistant').last(), lang);
      await link.click();
      const sheet = page.getByTestId('report-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText(t.report.title);
      // The sheet opens with a reason already chosen and focused, so a report can be sent without
      // picking one.
      await expect(page.getByTestId('report-reason-unsafe')).toHaveAttribute('aria-checked', 'true');
      await expect(page.getByTestId('report-reason-unsafe')).toBeFocused();
      await shot(page, `zefo-${lang}-report`);
      await checkAccessible(page, `${lang} report sheet`);
      // Escape closes it and gives focus back; the choices stay
      await page.getByTestId('report-reason-privacy').click();
      // Closing with Escape after changing the reason tests two things: where focus goes, and
      // whether the choice is still there on reopening.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(link).toBeFocused();
      await link.click();
      await expect(page.getByTestId('report-reason-privacy')).toHaveAttribute('aria-checked', 'true');

      // no connection: the error, the sheet stays
      await page.route('**/api/ai-report', (route) => route.abort());
      await page.getByTestId('report-details').fill('Wrong price');
      await page.getByTestId('report-send').click();
      await expect(page.getByTestId('report-error')).toHaveText(t.report.error);
      await checkAccessible(page, `${lang} report failed`);
      // The abort has to be lifted before the second try, which would otherwise fail the same way.
      await page.unroute('**/api/ai-report');
      const report = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/ai-report');
      // Nothing is filled in again: the reason and the details must have outlived the failed
      // attempt, as the body below shows.
      await page.getByTestId('report-send').click();
      const res = await report;
      expect(res.status()).toBe(200);
      const prompt = 'hello';
      // toEqual allows no further fields. The reported content is the reply as shown, without the
      // isolates, and `prompt` is the message that led to it.
      expect(res.request().postDataJSON()).toEqual({
        reason: 'privacy',
        details: 'Wrong price',
        content: plain(await lastReply(page).innerText()),
        prompt,
        source: 'chat',
      });
      await expect(sheet).toContainText(t.report.thanks);
      await expect(sheet).toContainText(t.report.received);
      await expect(page.getByTestId('report-error')).toHaveCount(0);
      await shot(page, `zefo-${lang}-report-thanks`);
      await checkAccessible(page, `${lang} report thanks`);
      await page.getByTestId('report-done').click();
      await expect(sheet).toHaveCount(0);
      // Opening the sheet again for the same reply shows the thanks and no send button, so that
      // reply can't be reported twice from here.
      await link.click();
      await expect(sheet).toContainText(t.report.thanks);
      await expect(page.getByTestId('report-send')).toHaveCount(0);
    });
  });
}

test('scrolling up during a stream stops the list following it; the 13th message back is not sent', async ({
  page,
}) => {
  const sent = zefoRequests(page);
  await page.goto('/zefo');
  await page.getByTestId('zefo-agree').click();
  const say = async (text: string) => {
    await page.getByTestId('zefo-input').fill(text);
    await page.getByTestId('zefo-input').press('Enter');
    await expect(page.getByTestId('zefo-send')).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
  };
  // Six full turns give twelve messages, enough both to overflow the list and to fill the history
  // to its limit.
  for (let i = 0; i < 6; i++) await say(`How much is a website? ${i}`);
  const list = page.getByTestId('zefo-list');
  const atBottom = () =>
    list.evaluate((el) => {
      // Either the list element or a div inside it may be the one that scrolls, so the first whose
      // content is taller than itself is taken; the 1 px allows for rounding.
      const box = el.querySelector('div') as HTMLElement;
      const s = [el, box].find((e) => e.scrollHeight > e.clientHeight + 1) ?? el;
      // Pixels still hidden below the view: 2000 high, scrolled to 1400 and 600 visible gives 0,
      // the very bottom.
      return s.scrollHeight - s.scrollTop - s.clientHeight;
    });
  await expect.poll(atBottom).toBeLessThan(90);

  await page.getByTestId('zefo-input').fill('How much is a website? last');
  await page.getByTestId('zefo-input').press('Enter');
  await expect(page.getByTestId('bubble-user')).toHaveCount(7);
  // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
  await list.hover();
  // Sent while the seventh reply is still due. A list that kept following would jump back down as
  // the text grows.
  await page.mouse.wheel(0, -600);
  await expect(page.getByTestId('zefo-send')).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
  await page.waitForTimeout(400);
  // The view went up by as much as 600 px; more than 300 still hidden after the reply has ended
  // means nothing pulled it back.
  expect(await atBottom()).toBeGreaterThan(300);
  // the seventh turn went with the last twelve messages only
  const last = sent.at(-1)!;
  // Seven questions and six replies are thirteen messages. Dropping the oldest leaves twelve, so
  // the history now begins with Zefo's first reply instead of a question.
  expect(last.messages).toHaveLength(12);
  expect(last.messages[0]).toEqual({ role: 'assistant', content: expect.stringContaining('[[est]]') });
  expect(last.messages.at(-1)).toEqual({ role: 'user', content: 'How much is a website? last' });
  expect(last.messages.some((m) => m.content === 'How much is a website? 0')).toBe(false);
  // sending again pulls the view down
  await say('How much is a website? again');
  // Within 90 px counts as the bottom, as before the scroll; the poll gives the list time to get
  // there.
  await expect.poll(atBottom).toBeLessThan(90);
});
