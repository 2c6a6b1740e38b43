/*
 * Checks which outcome `open` and `send` give for a target or a lead, and which side effects go
 * with it. Each rig builds the actions over fakes that append to arrays, so a test awaits a call
 * and then compares both the returned value and what was recorded. The `open` half is mostly a
 * table of targets, while the `send` half mixes recorded posts with one real server shared by its
 * suite. A lead passes the shape check, the dialog, the optional `proceed` check and the post in
 * that order, and the tests stop it at each of these steps.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startServer, type RunningServer } from '../../server/app';
import { createClient, type FetchLike, type Result } from '../model/client';
import {
  createZefoActions,
  toolLead,
  leadResult,
  OPENED,
  type ActionDeps,
  type LeadRequest,
  type NativeRoute,
} from './actions';
import { webTarget } from '../model/webLink';

// The agent's actions over a recording navigator, a scripted confirm dialog and browser, and the app's
// own client against a real studio server for the leads.

const SITE = 'https://talova.jo';
/**
 * The two dialogs have different titles and ok labels, so a request built from the wrong texts
 * fails the deep comparisons.
 */
const TEXTS = {
  cancel: 'Cancel',
  externalTitle: 'Open this website?',
  open: 'Open page',
  sendTitle: 'Send this request to TALOVA?',
  sendConfirm: 'Confirm and send',
};

type Asked = { title: string; message?: string; cancel: string; ok: string };

/**
 * `over` is spread last, so an overridden dependency replaces its recorder and the matching array
 * stays empty. A test that passes its own `api`, for instance, cannot look at `posts`.
 */
function rig(over: Partial<ActionDeps> & { answer?: boolean | 'throw' } = {}) {
  const routes: NativeRoute[] = [];
  const pages: string[] = [];
  const asked: Asked[] = [];
  const posts: { path: string; body: unknown }[] = [];
  const deps: ActionDeps = {
    base: SITE,
    lang: 'ar',
    texts: TEXTS,
    navigate: (r) => routes.push(r),
    confirm: async (req) => {
      // The request is recorded before the scripted failure, so a dialog that throws still counts
      // as asked.
      asked.push(req);
      if (over.answer === 'throw') throw new Error('no dialog');
      // `??` keeps an explicit false as a refusal; only a missing answer becomes a yes.
      return over.answer ?? true;
    },
    openPage: async (url) => {
      pages.push(url);
    },
    api: async (_m, path, body) => {
      posts.push({ path, body });
      // The default reply carries a code because `leadResult` turns a 200 without one into a
      // failure.
      return { status: 200, ok: true, data: { ok: true, code: 'QV-TEST01' } };
    },
    ...over,
  };
  // These are the same arrays the fakes push to, so they must be read after the action has been
  // awaited.
  return { actions: createZefoActions(deps), routes, pages, asked, posts };
}

describe('open', () => {
  // target → the screen pushed, or the page opened (and whether the visitor was asked), and the message
  const cases: {
    /**
     * An absent `route`, `page` or `asks` is an expectation too: that nothing was pushed, opened
     * or asked.
     */
    target: string;
    route?: NativeRoute;
    page?: string;
    asks?: string;
    answer?: boolean;
    message: string;
  }[] = [
    { target: '/pricing', route: { pathname: '/prices', params: { tab: 'list' } }, message: OPENED.prices },
    {
      target: '/pricing/apps?x=1',
      route: { pathname: '/prices', params: { tab: 'list' } },
      message: OPENED.prices,
    },
    { target: '/start', route: { pathname: '/brief' }, message: OPENED.brief },
    { target: '/starter-kit', route: { pathname: '/brief' }, message: OPENED.brief },
    { target: '/portal', route: { pathname: '/projects' }, message: OPENED.projects },
    { target: '/projects/QV-DEMO01', route: { pathname: '/projects' }, message: OPENED.projects },
    { target: '/audit?url=x', route: { pathname: '/audit' }, message: OPENED.audit },
    { target: '/', route: { pathname: '/' }, message: OPENED.home },
    // not screens of the app: the studio's pages, with the app's language, without asking
    { target: '/prices', page: `${SITE}/prices?lang=ar`, message: OPENED.page },
    { target: '/brief', page: `${SITE}/brief?lang=ar`, message: OPENED.page },
    { target: `${SITE}/en/work?lang=en&x=1`, page: `${SITE}/en/work?lang=ar&x=1`, message: OPENED.page },
    { target: `${SITE}/a#b`, page: `${SITE}/a?lang=ar#b`, message: OPENED.page },
    // another host: only after the visitor confirms, and the dialog shows the host alone
    {
      target: 'https://example.com:8443/path?q=1',
      asks: 'example.com',
      answer: true,
      page: 'https://example.com:8443/path?q=1',
      message: OPENED.page,
    },
    { target: 'https://example.com/', asks: 'example.com', answer: false, message: OPENED.cancelled },
    // a look-alike of the studio's host is another host
    {
      target: 'https://talova.jo.evil.example/',
      asks: 'talova.jo.evil.example',
      answer: false,
      message: OPENED.cancelled,
    },
    // refused outright
    { target: 'http://example.com/', message: OPENED.insecure },
    { target: 'http://talova.jo/pricing', message: OPENED.insecure },
    { target: 'javascript:alert(1)', message: OPENED.insecure },
    { target: 'intent://scan#Intent;end', message: OPENED.insecure },
    { target: 'https://user:pw@example.com/', message: OPENED.insecure },
    { target: 'https://user@talova.jo/', message: OPENED.insecure },
    { target: 'https://', message: OPENED.invalid },
    { target: 'https://exa mple.com/', message: OPENED.invalid },
    { target: 'http://[::1', message: OPENED.invalid },
  ];
  // Native rows match by plain prefix before any URL is parsed. `/starter-kit` starts with
  // `/start` and becomes the brief screen, while `/prices` does not start with `/pricing` and
  // falls through to the web page.
  for (const c of cases) {
    test(`${c.target} → ${c.message}`, async () => {
      // Cases without an answer get a dialog that says yes, so an unexpected question shows up in
      // `asked` and not as a cancelled message.
      const r = rig({ answer: c.answer });
      assert.equal(await r.actions.open(c.target), c.message);
      assert.deepEqual(r.routes, c.route ? [c.route] : []);
      assert.deepEqual(r.pages, c.page ? [c.page] : []);
      // The rig runs in Arabic, so the host is expected inside isolate marks.
      assert.deepEqual(
        r.asked.map((a) => a.message),
        c.asks ? [iso(c.asks)] : [],
      );
      if (c.asks) assert.deepEqual(r.asked[0], { ...TEXTS_EXTERNAL, message: iso(c.asks) });
    });
  }

  test('a dialog or a browser that fails, or a target that is no text, throws nothing', async () => {
    const noDialog = rig({ answer: 'throw' });
    // A dialog that throws counts as a no, which gives the same message as a visitor who cancels.
    assert.equal(await noDialog.actions.open('https://example.com/'), OPENED.cancelled);
    const noBrowser = rig({
      openPage: async () => {
        throw new Error('no browser');
      },
    });
    // The message is returned even when `openPage` rejects, so it does not prove that a page
    // appeared.
    assert.equal(await noBrowser.actions.open('/prices'), OPENED.page);
    const noNav = rig({
      navigate: () => {
        throw new Error('no stack');
      },
    });
    assert.equal(await noNav.actions.open('/'), OPENED.home);
    // The type check has to come before the prefix tests, because `startsWith` on undefined would
    // throw.
    assert.equal(await rig().actions.open(undefined as unknown as string), OPENED.invalid);
  });

  // With an http base, https can no longer be the test for the app's own pages. The port counts as
  // well: 9999 on the same address is refused when the base uses 8787.
  test('a development build on plain http still opens its own pages, and only those', () => {
    const dev = 'http://127.0.0.1:8787';
    assert.deepEqual(webTarget('/privacy/', dev, 'en'), {
      kind: 'own',
      url: 'http://127.0.0.1:8787/privacy/?lang=en',
    });
    assert.deepEqual(webTarget('http://127.0.0.1:9999/', dev, 'en'), { kind: 'insecure' });
    assert.deepEqual(webTarget('http://example.com/', dev, 'en'), { kind: 'insecure' });
  });
});

/** Arabic text holds the host and the phone in a left-to-right isolate. */
const iso = (s: string) => `\u2066${s}\u2069`;

/**
 * Like `iso`, this constant is read only inside test callbacks, which run after the module body
 * has finished, so the suite above may use it before its declaration.
 */
const TEXTS_EXTERNAL = { title: TEXTS.externalTitle, cancel: TEXTS.cancel, ok: TEXTS.open };

describe('send', () => {
  let server: RunningServer;
  let api: (method: 'POST', path: string, body: unknown) => Promise<Result>;
  before(async () => {
    // Port 0 lets the system pick a free port, so the client has to take its base from
    // `server.url`.
    server = await startServer({ port: 0, zefoDelayMs: 0, demoPhone: null });
    const client = createClient({
      base: server.url,
      fetch: fetch as unknown as FetchLike,
      store: { read: async () => null, write: async () => {} },
      timeoutMs: 2000,
    });
    api = client.api;
  });
  // A listening server would keep the process alive after the last test.
  after(() => server.close());

  // `budget` is not a named field of `LeadRequest`; it fits through the index signature and shows
  // which paths keep further fields and which drop them.
  const lead: LeadRequest = {
    name: 'Rana Haddad',
    phone: '+962 79 123 4567',
    summary: 'An online store for olive oil',
    service: 'store',
    budget: 'about 700',
  };

  test('a confirmed lead reaches the studio as the dialog showed it and gives its code', async () => {
    const name = 'N'.repeat(150);
    // The 400 lines come to 5889 characters with their line breaks, so the cut at 3000 drops the
    // first 2889 and keeps the end of the talk.
    const transcript = Array.from({ length: 400 }, (_, i) => `user: line ${i}`).join('\n');
    const r = rig({ api: (m, p, b) => api(m, p, b) });
    const result = await r.actions.send({ ...lead, name }, 'chat', transcript);
    assert.equal(result.ok, true);
    // `code` is optional in the result; the empty fallback makes a missing one fail the pattern.
    assert.match(result.code ?? '', /^QV-[A-Z0-9]{4,10}$/);
    assert.deepEqual(r.asked, [
      {
        title: TEXTS.sendTitle,
        message: `${'N'.repeat(80)}\n${iso('+962 79 123 4567')}\n\nAn online store for olive oil`,
        cancel: TEXTS.cancel,
        ok: TEXTS.sendConfirm,
      },
    ]);
    // Taking the last stored lead relies on the tests of this suite running one after another
    // against the shared server.
    const stored = server.studio.leads.at(-1)!;
    assert.equal(stored.code, result.code);
    assert.equal(stored.name, 'N'.repeat(80), 'the name as the dialog showed it');
    assert.equal(stored.via, 'chat');
    assert.equal(stored.lang, 'ar');
    assert.equal(stored.service, 'store');
    assert.equal((stored as Record<string, unknown>).budget, 'about 700', "the chat's further fields travel");
    assert.equal(stored.transcript, transcript.slice(-3000));
    // Without this length check, a transcript shorter than the limit would pass the comparison
    // above without being cut.
    assert.equal(stored.transcript.length, 3000);
  });

  // What the agent gives → what the dialog shows (and what is sent, field by field).
  const hostile: [what: string, given: Partial<LeadRequest>, sent: Partial<LeadRequest>][] = [
    ['a reversed phone', { phone: '\u202e7654 321 97 269+' }, { phone: '7654 321 97 269+' }],
    ['an isolate closed early', { phone: '+962\u2069 79 123 4567' }, { phone: '+962 79 123 4567' }],
    ['marks and zero widths', { name: '\u200fRana\u200b \u2060Haddad\ufeff\u061c' }, { name: 'Rana Haddad' }],
    ['a second phone in the name', { name: 'Rana\n+962 79 000 0000\n' }, { name: 'Rana +962 79 000 0000 ' }],
    ['a phone over two lines', { phone: '+962 79\r\n123 4567' }, { phone: '+962 79 123 4567' }],
    ['a long phone', { phone: '1'.repeat(30) }, { phone: '1'.repeat(24) }],
    ['a long summary', { summary: 's'.repeat(700) }, { summary: 's'.repeat(600) }],
    ['20 MB of summary', { summary: 'x'.repeat(20_000_000) }, { summary: 'x'.repeat(600) }],
    ['an emoji at the cut', { name: `${'n'.repeat(79)}😀` }, { name: 'n'.repeat(79) }],
    ['lines in the summary', { summary: 'one\ntwo' }, { summary: 'one\ntwo' }],
  ];
  // `sent` lists only the fields that change. For the emoji row, 79 letters plus a two-unit emoji
  // make 81 units; a cut at 80 would split the pair, so the whole emoji goes and 79 letters
  // remain. A line break in a name or phone becomes one space, even for `\r\n`, while the summary
  // keeps its breaks.
  for (const [what, given, sent] of hostile) {
    test(`the dialog shows what is sent: ${what}`, async () => {
      // English leaves a phone in Western digits without isolate marks, so the message can be
      // compared as plain text.
      const r = rig({ lang: 'en' });
      await r.actions.send({ ...lead, ...given }, 'chat', '');
      const body = r.posts[0].body as LeadRequest;
      const want = { name: lead.name, phone: lead.phone, summary: lead.summary, ...sent };
      assert.deepEqual({ name: body.name, phone: body.phone, summary: body.summary }, want);
      // Body and dialog are held against the same `want`, so a cut or cleanup applied to only one
      // of them fails here.
      assert.equal(r.asked[0].message, `${want.name}\n${want.phone}\n\n${want.summary}`);
      assert.equal(body.lang, 'en');
    });
  }

  test('a phone in Arabic-Indic digits shows in the order written, in both languages; it is sent as given', async () => {
    const phone = '+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧';
    for (const lang of ['en', 'ar'] as const) {
      const r = rig({ lang });
      await r.actions.send({ ...lead, phone }, 'chat', '');
      // Inside the isolate there is also a left-to-right override, closed by its own mark. These
      // digits get it in English too, unlike Western ones.
      assert.equal(
        r.asked[0].message,
        `${lead.name}\n\u2066\u202D${phone}\u202C\u2069\n\n${lead.summary}`,
        lang,
      );
      // The marks belong to the dialog text only; the body keeps the phone without them and its
      // digits unconverted.
      assert.equal((r.posts[0].body as LeadRequest).phone, phone, lang);
    }
  });

  test('a tool call sends only the fields the tool declares', async () => {
    const r = rig();
    const args = { ...lead, extra: 'x'.repeat(1000), code: 'QV-FAKE01', status: 'won', service: 'store' };
    // `toolLead` copies named fields into a new object, so `extra`, `code`, `status` and `budget`
    // are lost before `send` sees the lead. Given to `send` directly, they would travel with the
    // body.
    await r.actions.send(toolLead(args), 'voice', '');
    // Four keys come from the lead, and `leadBody` adds `via`, `lang` and `transcript`.
    assert.deepEqual(Object.keys(r.posts[0].body as object).sort(), [
      'lang',
      'name',
      'phone',
      'service',
      'summary',
      'transcript',
      'via',
    ]);
    for (const bad of [null, 'lead', { name: 'Rana', phone: 7, summary: 's' }, { name: 'Rana' }])
      assert.equal(toolLead(bad), null, JSON.stringify(bad));
  });

  test('nothing is sent when declined, when the check says no, or for a lead that is not one', async () => {
    const declined = rig({ answer: false });
    assert.deepEqual(await declined.actions.send(lead, 'chat', 't'), { ok: false });
    assert.equal(declined.posts.length, 0);

    const noDialog = rig({ answer: 'throw' });
    assert.deepEqual(await noDialog.actions.send(lead, 'chat', 't'), { ok: false });
    assert.equal(noDialog.posts.length, 0);

    let asked = 0;
    const stale = rig();
    // `proceed` runs between the visitor's yes and the post, so a call that has gone stale while
    // the dialog was open can still stop the lead.
    const result = await stale.actions.send(lead, 'voice', 't', () => {
      asked++;
      return false;
    });
    assert.deepEqual(result, { ok: false });
    assert.equal(asked, 1);
    assert.equal(stale.posts.length, 0);
    assert.equal(stale.asked.length, 1, 'the check is asked after the visitor answers');

    // `send` repeats the shape check itself, since chat leads do not have to pass through
    // `toolLead`.
    for (const bad of [null, undefined, { name: 'A', phone: 7, summary: 'x' }, { name: 'A', phone: '1' }]) {
      const r = rig();
      assert.deepEqual(await r.actions.send(bad as unknown as LeadRequest, 'chat', ''), { ok: false });
      assert.equal(r.asked.length, 0, 'no dialog for a broken lead');
    }
  });

  test('a refused, failed or code-less reply is not ok', async () => {
    const refused = rig({ api: (m, p, b) => api(m, p, b) });
    // a phone the studio refuses: 422 with ok false
    assert.deepEqual(await refused.actions.send({ ...lead, phone: '12' }, 'chat', ''), { ok: false });
    // The first three replies succeed but hold no usable code: missing, empty, or a number. The
    // last has a good code that is ignored because `ok` is false, so both conditions are needed.
    const replies: Result[] = [
      { status: 200, ok: true, data: { ok: true } },
      { status: 200, ok: true, data: { code: '' } },
      { status: 200, ok: true, data: { code: 42 } },
      { status: 0, ok: false, data: {} },
      { status: 503, ok: false, data: { code: 'QV-LATE01' } },
    ];
    for (const res of replies) assert.deepEqual(leadResult(res), { ok: false });
    // A rejected request ends as a plain failure, so callers of `send` need no catch of their own.
    const throwing = rig({
      api: async () => {
        throw new Error('down');
      },
    });
    assert.deepEqual(await throwing.actions.send(lead, 'chat', ''), { ok: false });
  });
});
