/*
 * Drives the voice screen from consent to hang-up and checks both ends of the call: what the
 * visitor sees, through the status line, captions and buttons, and what the page sent, through
 * recorded messages and token requests. Where a test uses the recorder or a script, it sets them
 * up before the voice page opens, so the first messages are not missed. The recorded lists keep
 * growing while the call runs, which is why many checks on them poll. Screenshot names carry the
 * language, so the two runs do not overwrite each other.
 */
import { expect, test, type Page } from '@playwright/test';

import { STR } from '../src/model/strings';
import { expectAccessible } from './axe';
import { expectAtStart } from './layout';
import { fakeMicrophone, liveFrames, liveScripts, shot } from './voiceKit';

// The whole voice call in Chromium against the studio server's Live simulator, in both languages, with a
// fake microphone that plays a short spoken phrase and then silence, over and over.

test.use(fakeMicrophone());

/**
 * Expected in two places: as the oldest caption and, after "assistant: ", as the first line of the
 * transcript sent with a lead.
 */
const GREET = {
  en: "Hi, I'm Zefo from TALOVA. What are you building?",
  ar: 'أهلاً، أنا زيفو من TALOVA. شو حابب تبني؟',
};
/**
 * The visitor's caption must match this text in full, while the answer's caption only has to
 * contain its text.
 */
const HEARD = { en: 'How much is a website?', ar: 'كم سعر الموقع؟' };
const ANSWER = { en: 'Shall I open the price list?', ar: 'أفتحلك قائمة الأسعار؟' };

// The as const keeps lang a literal type, so it can index STR and the text tables above.
for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ar-EG', 'ar'],
] as const) {
  const t = STR[lang];
  const status = (page: Page) => page.getByTestId('voice-status');
  const captions = (page: Page) => page.getByTestId('caption-text');

  // Returns right after the click without waiting for a status, so callers wait for the state they
  // need. Scripts and page overrides have to be in place before it is called, because it loads the
  // page.
  async function agree(page: Page) {
    await page.goto('/voice');
    await expect(page.getByTestId('voice-agree')).toBeVisible();
    await page.getByTestId('voice-agree').click();
  }

  test.describe(`voice call (${lang})`, () => {
    test.use({ locale });

    test('consent, connecting, the greeting, the visitor heard, the answer, mute and unmute, end', async ({
      page,
    }) => {
      const live = liveFrames(page);
      const tokens = await liveScripts(page, [], (n) => (n === 0 ? 900 : 0));
      await page.goto('/voice');
      await expect(status(page)).toHaveText(t.voice.idle);
      await expect(page.getByText(t.voice.consent)).toBeVisible();
      await shot(page, `voice-${lang}-consent`);
      await expectAtStart(page.getByTestId('voice-privacy'), page.getByTestId('voice-consent'), lang);
      await expectAccessible(page, `${lang} voice consent`);

      await page.getByTestId('voice-agree').click();
      await expect(status(page)).toHaveText(t.voice.connecting);
      // A polite live region lets a screen reader announce each new status without cutting off
      // what it is saying.
      await expect(status(page)).toHaveAttribute('aria-live', 'polite');
      await expect(page.getByText(t.voice.captionHint)).toBeVisible();
      await expectAccessible(page, `${lang} voice connecting`);

      // Captions pile up in order, so the first one stays the greeting however far the call has
      // gone.
      await expect(captions(page).first()).toHaveText(GREET[lang], { timeout: 20_000 });
      expect(tokens[0]).toEqual({ lang, page: '/native/voice', handle: '' });
      // setup carries the model only; then the one greeting turn
      expect(live.sent[0]).toEqual({ setup: { model: expect.stringMatching(/^models\//) } });
      expect(live.sent[1]).toEqual({
        clientContent: {
          turns: [
            { role: 'user', parts: [{ text: 'The visitor has started the call. Greet them briefly.' }] },
          ],
          turnComplete: true,
        },
      });
      // Caption numbers run on across both speakers: the visitor's line is 2 and the answer to it
      // is 3.
      await expect(page.getByTestId('caption-vu2').getByTestId('caption-text')).toHaveText(HEARD[lang], {
        timeout: 20_000,
      });
      await expect(page.getByTestId('caption-va3').getByTestId('caption-text')).toContainText(ANSWER[lang], {
        timeout: 20_000,
      });
      // Takes the first message that carries audio. If none was sent this is undefined, and
      // reading mimeType below fails the test.
      const upMime = live.sent.find((m) => m.realtimeInput?.audio)?.realtimeInput?.audio as {
        mimeType: string;
      };
      expect(upMime.mimeType).toBe('audio/pcm;rate=16000');
      // The status swings between listening and speaking as the turns change, so either is
      // accepted; the anchors keep out any longer text.
      await expect(status(page)).toHaveText(new RegExp(`^(${t.voice.listening}|${t.voice.speaking})$`));
      // the report entry on Zefo's lines only
      await expect(
        page.getByTestId('caption-va1').getByRole('button', { name: t.report.button }),
      ).toBeVisible();
      await expect(
        page.getByTestId('caption-vu2').getByRole('button', { name: t.report.button }),
      ).toHaveCount(0);
      await shot(page, `voice-${lang}-live`);
      await expectAccessible(page, `${lang} voice live with captions`);

      await page.getByTestId('voice-mute').click();
      await expect(status(page)).toHaveText(t.voice.muted);
      await expect(page.getByTestId('voice-mute')).toHaveAccessibleName(t.voice.unmute);
      // Muting has to tell the other end that the audio stream stopped, once. The same count is
      // taken again after unmuting, to show that unmuting sends no second end marker.
      await expect
        .poll(() => live.sent.filter((m) => m.realtimeInput?.audioStreamEnd === true).length)
        .toBe(1);
      // Read only after the end marker has been seen, so audio sent just before the mute is
      // already counted.
      const whileMuted = live.audio();
      // A fixed wait, since a number that must not change gives nothing to poll for.
      await page.waitForTimeout(800);
      expect(live.audio()).toBe(whileMuted);
      await shot(page, `voice-${lang}-muted`);
      await expectAccessible(page, `${lang} voice muted`);
      await page.getByTestId('voice-mute').click();
      await expect(status(page)).not.toHaveText(t.voice.muted);
      // The count has to pass its muted value, which shows that audio is really flowing again and
      // not just that the label changed.
      await expect.poll(() => live.audio(), { timeout: 15_000 }).toBeGreaterThan(whileMuted);
      expect(live.sent.filter((m) => m.realtimeInput?.audioStreamEnd === true).length).toBe(1);

      await page.getByTestId('voice-end').click();
      await expect(status(page)).toHaveText(t.voice.ended);
      await expect(page.getByTestId('voice-again')).toBeVisible();
      await expect(page.getByTestId('voice-chat')).toBeVisible();
      // Hanging up keeps the captions on screen.
      await expect(captions(page).first()).toHaveText(GREET[lang]);
    });

    test('open_page opens the price list under the call bar; submit_request confirms and sends a lead', async ({
      page,
    }) => {
      const live = liveFrames(page);
      // The tool names the page /pricing, while the app is expected to land on its own route,
      // /prices. The second tool follows in the same script, so the request arrives with the price
      // list already open.
      await liveScripts(page, ['tool:open_page:/pricing,await,wait:300,tool:submit_request,await']);
      await agree(page);
      await expect(page).toHaveURL(/\/prices/, { timeout: 20_000 });
      const bar = page.getByTestId('voice-bar');
      await expect(bar).toBeVisible();
      await expect(bar).toContainText(t.voice.return);

      // the request comes while the price list is shown, over it and the call bar
      const dialog = page.getByTestId('dialog');
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      await expect(dialog).toContainText(t.zefo.sendTitle);
      await expect(dialog).toContainText('Lina Haddad');
      // The wait is registered before the click, because a quick response could otherwise arrive
      // before anyone listens for it.
      const lead = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/lead');
      await dialog.getByRole('button', { name: t.zefo.sendConfirm }).click();
      const res = await lead;
      const body = res.request().postDataJSON();
      // toMatchObject ignores further fields, so the transcript in the same body is checked on its
      // own below.
      expect(body).toMatchObject({
        name: 'Lina Haddad',
        phone: '+962 79 555 0101',
        via: 'voice',
        lang,
        service: 'store',
      });
      expect(body.transcript.split('\n')[0]).toBe(`assistant: ${GREET[lang]}`);
      expect((await res.json()).code).toMatch(/^QV-/);
      await expect(dialog).toHaveCount(0);
      await shot(page, `voice-${lang}-bar`);
      await expectAccessible(page, `${lang} call bar over the price list`);
      await page.getByTestId('voice-bar-return').click();
      await expect(page).toHaveURL(/\/voice/);
      await expect(bar).toHaveCount(0);
      // the model hears the outcome of both tools
      const answers = () =>
        live.sent.flatMap((m) =>
          m.toolResponse
            ? (m.toolResponse as { functionResponses: { name: string; response: { result: string } }[] })
                .functionResponses
            : [],
        );
      // The answers are gathered anew from the sent messages on each poll. Both must have arrived
      // before they are read by index, and their order follows the order of the tools in the
      // script.
      await expect.poll(() => answers().length).toBe(2);
      expect(answers()[0]).toMatchObject({
        name: 'open_page',
        response: { result: 'Opened native prices.' },
      });
      expect(answers()[1].response.result).toMatch(
        /^Project request saved\. Reference QV-[A-Z0-9]+\. Notification delivery is handled separately\.$/,
      );
      // (the stack now holds the voice screen twice: the one under the price list and the one pushed)
      await page.getByTestId('voice-end').last().click();
      await expect(page.getByTestId('voice-status').last()).toHaveText(t.voice.ended);
    });

    test('agreed once: a call ended on a later voice screen offers "Call again" and "Text instead", not the consent', async ({
      page,
    }) => {
      await agree(page);
      await expect(captions(page).first()).toHaveText(GREET[lang], { timeout: 20_000 });
      // away from the call's first screen: back, then another tab, and in again through the call bar
      await page.getByTestId('back').click();
      // Leaving the voice screen does not end the call: the bar stands in for it on other screens
      // and goes away once the voice screen is back.
      const bar = page.getByTestId('voice-bar');
      await expect(bar).toBeVisible();
      await page.getByTestId('tab-prices').click();
      await expect(page).toHaveURL(/\/prices/);
      await expect(bar).toBeVisible();
      await page.getByTestId('voice-bar-return').click();
      await expect(page).toHaveURL(/\/voice/);
      await expect(bar).toHaveCount(0);

      await page.getByTestId('voice-end').click();
      await expect(status(page)).toHaveText(t.voice.ended);
      await expect(page.getByTestId('voice-again')).toBeVisible();
      await expect(page.getByTestId('voice-again')).toHaveAccessibleName(t.voice.start);
      await expect(page.getByTestId('voice-chat')).toBeVisible();
      await expect(page.getByTestId('voice-chat')).toHaveAccessibleName(t.voice.chat);
      await expect(page.getByTestId('voice-agree')).toHaveCount(0);
      await expect(page.getByText(t.voice.consent)).toHaveCount(0);
      await expect(captions(page).first()).toHaveText(GREET[lang]);
      await shot(page, `voice-${lang}-ended-later`);
      await expectAccessible(page, `${lang} voice ended on a later voice screen`);

      // and it calls again from there, without asking once more
      await page.getByTestId('voice-again').click();
      // Which of the three states shows depends on how far the new call has come by the time of
      // the check. The ended status is not among them, so the test cannot pass on the old call.
      await expect(status(page)).toHaveText(
        new RegExp(`^(${t.voice.connecting}|${t.voice.listening}|${t.voice.speaking})$`),
      );
      await expect(page.getByTestId('voice-agree')).toHaveCount(0);
      await page.getByTestId('voice-end').click();
      await expect(status(page)).toHaveText(t.voice.ended);
    });

    test('goAway shows "Reconnecting…" and the call goes on without a second greeting', async ({ page }) => {
      const live = liveFrames(page);
      const tokens = await liveScripts(page, ['goaway'], (n) => (n === 1 ? 1500 : 0));
      await agree(page);
      await expect(status(page)).toHaveText(t.voice.reconnecting, { timeout: 20_000 });
      await shot(page, `voice-${lang}-reconnecting`);
      await expectAccessible(page, `${lang} voice reconnecting`);
      await expect(status(page)).toHaveText(new RegExp(`^(${t.voice.listening}|${t.voice.speaking})$`), {
        timeout: 20_000,
      });
      // One token request for each connection: the first one and the one after goAway. The second
      // carries a handle from the simulator, which lets the new socket resume the session.
      expect(tokens).toHaveLength(2);
      expect(tokens[1].handle).toMatch(/^sim-/);
      expect(tokens[1].lang).toBe(lang);
      expect(live.sockets).toHaveLength(2);
      // Counts the client turns over both sockets. A greeting turn sent again after the reconnect
      // would make it two, and the caption check below looks for the same mistake on screen.
      expect(live.sent.filter((m) => m.clientContent)).toHaveLength(1);
      await expect(captions(page).filter({ hasText: GREET[lang] })).toHaveCount(1);
      await page.waitForTimeout(2000); // the old socket closes; the call stays
      await expect(page.getByTestId('voice-end')).toBeVisible();
      await page.getByTestId('voice-end').click();
    });

    test('three lost connections end the call with the error status', async ({ page }) => {
      // One entry for each connection that is lost; the error status is expected only after the
      // third, hence the longer timeout below.
      await liveScripts(page, ['drop', 'drop', 'drop']);
      await agree(page);
      await expect(status(page)).toHaveText(t.voice.netError, { timeout: 30_000 });
      await expect(page.getByTestId('voice-again')).toBeVisible();
      await expect(page.getByTestId('voice-chat')).toBeVisible();
      // The settings button belongs to a refused microphone. A network failure must not send the
      // visitor there.
      await expect(page.getByTestId('voice-settings')).toHaveCount(0);
      await shot(page, `voice-${lang}-error`);
      await expectAccessible(page, `${lang} voice error`);
    });

    test('a refused microphone shows the settings button', async ({ page }) => {
      // An init script only affects pages loaded after it is added, so this comes before agree. It
      // replaces getUserMedia, which makes the fake microphone irrelevant here; NotAllowedError is
      // the name browsers use for a denied permission.
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await agree(page);
      await expect(status(page)).toHaveText(t.voice.micError);
      await expect(page.getByTestId('voice-settings')).toBeVisible();
      await expect(page.getByTestId('voice-again')).toBeVisible();
      await expectAtStart(page.getByTestId('voice-settings'), page.getByTestId('screen-Voice'), lang);
      await expectAccessible(page, `${lang} voice microphone refused`);
    });

    test('with reduced motion the bars stay at 40 %; the call bar shows muted; hiding the page ends the call; "Text instead" opens the chat', async ({
      page,
    }) => {
      // Set before the page loads, so the bars are drawn under the reduced setting from the start.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await agree(page);
      await expect(captions(page).first()).toHaveText(GREET[lang], { timeout: 20_000 });
      const heights = await page
        .getByTestId('voice-tile')
        .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height * 10) / 10));
      // The full heights times 0.4 give 4.8, 8.8, 12.8, 8.8 and 4.8 px. Both sides are rounded to
      // a tenth, so floating-point noise cannot fail the match, and toEqual also fixes the number
      // of bars at five.
      expect(heights).toEqual([12, 22, 32, 22, 12].map((h) => Math.round(h * 0.4 * 10) / 10));

      await page.getByTestId('voice-mute').click();
      await page.getByTestId('back').click();
      const bar = page.getByTestId('voice-bar');
      await expect(bar).toContainText(t.voice.return);
      // The mute outlives the screen it was set on: the bar shows it, and so does the voice screen
      // opened again from the bar.
      await expect(bar).toContainText(t.voice.muted);
      await expectAccessible(page, `${lang} call bar, muted`);
      await page.getByTestId('voice-bar-return').click();
      await expect(status(page).last()).toHaveText(t.voice.muted);

      await page.evaluate(() => {
        // An own property on document hides the browser's getter. It must be configurable, or the
        // later change back to visible would throw, and the event is sent by hand because defining
        // a property fires none.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect(status(page)).toHaveText(t.voice.ended);
      // Turning visible again must not restart the call; the visitor has to press the button for
      // that.
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });

      // joined on a later visit, the ended call still knows the visitor agreed; its captions stay
      await expect(page.getByTestId('voice-again')).toBeVisible();
      await expect(page.getByTestId('voice-agree')).toHaveCount(0);
      await expect(captions(page).first()).toHaveText(GREET[lang]);
      await page.getByTestId('voice-again').click();
      await expect(status(page)).toHaveText(
        new RegExp(`^(${t.voice.connecting}|${t.voice.listening}|${t.voice.speaking})$`),
      );
      // Pressed while the new call is under way. Other screens showed the bar during a call, so
      // its absence on the chat shows that the call was not carried along.
      await page.getByTestId('voice-chat').click();
      await expect(page).toHaveURL(/\/zefo/);
      await expect(page.getByTestId('voice-bar')).toHaveCount(0);
    });
  });
}
