/*
 * Renders the real project screen and judges it by what appears on screen and by which requests
 * reach the server: loading, links, the periodic reload, sending and the offline queue. A typical
 * test sets its answers on the shared studio object, calls open to store a token and wait for the
 * first load, then presses, types or steps the clock and waits with until. In the studio, fallback
 * holds the standing answer to a request, while replies holds one-off answers that are used up
 * first, in order. Answers must be in place before the step that triggers the request. Storage,
 * the message queue, AppState and the connection flag outlive a single test, so the hooks put them
 * back.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';
import { Alert, AppState, Text } from 'react-native';

import { routerRoot, until as untilReal } from '../../jest/router';
import { ScriptedStudio } from '../../jest/studio';

// One project on screen under the real router and app context, against a scripted studio server on
// loopback. The router runs on Jest's fake clock, so the 15 s reload is stepped by hand; the server's
// replies arrive in real time, and a reply can be held back to land at a chosen moment.

let mockOrigin = '';
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names begin with "mock", so the prefix on mockOrigin and mockOpened has to stay.
jest.mock('../core/config', () => ({
  // A getter, because the server's address is still the empty string when this file is first
  // evaluated; a plain property would freeze whatever value it had when the factory ran.
  get BASE() {
    return mockOrigin;
  },
  pushProjectId: () => null,
  appVersion: () => '1.0.0',
}));
// Pins the language to English, since the tests compare visible wording such as "Open page" and
// "Not sent. Tap to try again."
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
/**
 * Collects the addresses handed to the browser, in order. It is shared by the whole file, so a
 * test that counts entries empties it first.
 */
const mockOpened: string[] = [];
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: async (url: string) => {
    mockOpened.push(url);
    return { type: 'opened' };
  },
}));

const studio = new ScriptedStudio();
/**
 * The typeof import types vanish at compile time, so naming the modules here does not load them
 * before the server has an address.
 */
let mods: {
  ctx: typeof import('../core/context');
  screen: typeof import('./ProjectScreen');
};
beforeAll(async () => {
  mockOrigin = await studio.start();
  // Loaded once the origin is known: the API client reads it when it loads.
  mods = {
    ctx: require('../core/context') as typeof import('../core/context'),
    screen: require('./ProjectScreen') as typeof import('./ProjectScreen'),
  };
});
afterAll(() => studio.stop());

const STEPS = ['Brief received', 'Quote', 'Design', 'Build', 'Launch'];
/**
 * Builds a full project reply with only the named parts changed. The defaults apply through ??, so
 * step 0 or an empty messages list is kept as given. The default events cover both link cases: e2
 * has an https link, while e3 has an http link and a date that cannot be parsed.
 */
function detail(over: { step?: number; label?: string; messages?: unknown[]; events?: unknown[] } = {}) {
  return {
    ok: true,
    project: {
      code: 'QV-TEST01',
      scope: 'Online store',
      status_label: over.label ?? 'In design',
      steps: STEPS,
      step: over.step ?? 2,
    },
    events: over.events ?? [
      { id: 'e1', kind: 'status', title: 'Brief received', created_at: '2026-12-20 09:00:00' },
      {
        id: 'e2',
        kind: 'update',
        title: 'First draft',
        body: 'Have a look',
        link: 'https://talova.jo/preview',
        created_at: '2026-12-22 10:30:00',
      },
      { id: 'e3', kind: 'update', title: 'Old link', link: 'http://talova.jo/old', created_at: 'soon' },
    ],
    messages: over.messages ?? [
      { id: 'm1', sender: 'studio', body: 'Welcome aboard', created_at: '2026-12-22 11:00:00' },
    ],
  };
}
const PATH = 'GET /api/app/projects/QV-TEST01';
/**
 * slice(4) drops the leading "GET " from PATH, leaving the bare path. This counts requests that
 * reached the server, not replies the screen has handled.
 */
const loads = () => studio.made('GET', PATH.slice(4)).length;

// The app context as the screen sees it, for signing in again while the screen is open.
const { Root, ctx } = routerRoot(() => mods.ctx);
/**
 * Routes keyed the way expo-router names its files, with [code] as the dynamic segment.
 * ProjectScreen is looked up in mods at render time, after beforeAll has filled it. The home and
 * projects entries are plain markers that show where navigation ended up.
 */
const app = {
  _layout: Root,
  index: () => <Text testID="home">home</Text>,
  'project/[code]': () => <mods.screen.ProjectScreen />,
  projects: () => <Text testID="projects">projects</Text>,
};

/**
 * The third argument is a function, so the list of requested URLs is read when it is called and
 * not when the wait begins.
 */
const until = (done: () => boolean, what = 'condition') =>
  untilReal(done, what, () => studio.hits.map((h) => h.url));
/**
 * Hidden elements are included so that a screen the navigator marks as hidden from accessibility
 * still counts. The query gives null when nothing matches, but throws when two elements share the
 * id.
 */
const shown = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true }) !== null;
/**
 * Joins only the strings directly inside an element; nested elements and numbers become empty
 * text. Children of "a", an element and "b" give "ab". It throws when the element is absent, so
 * wait for the element first.
 */
const textOf = (id: string) => {
  const el = screen.getByTestId(id, { includeHiddenElements: true });
  return ([] as unknown[])
    .concat(el.props.children)
    .map((k) => (typeof k === 'string' ? k : ''))
    .join('');
};
const showsText = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length > 0;
/**
 * Message bodies are drawn between the Unicode isolate marks U+2068 and U+2069, which keep their
 * writing direction from affecting the text around them. Text matching is exact, so searching for
 * the bare body would not find one.
 */
const showsMessage = (body: string) => showsText(`\u2068${body}\u2069`);
/**
 * Uses the async form of advancing so that promises started by one timer can run before the next
 * fires, inside act so that React applies the resulting state.
 */
async function tick(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const secure = require('expo-secure-store') as { setItemAsync(k: string, v: string): Promise<void> };

/**
 * The token is stored before rendering, so the app already has it when it starts. The wait ends on
 * any of the three outcomes, success, error or missing, so a test still has to check which one it
 * got.
 */
async function open() {
  await secure.setItemAsync('qv_token', 'tok-1');
  renderRouter(app, { initialUrl: '/project/QV-TEST01' });
  await until(() => shown('project-status') || shown('project-error') || shown('project-missing'), 'a load');
}

beforeEach(() => {
  // Clears what the last test kept on the device, including any waiting messages, before the next
  // screen can read it.
  require('@react-native-async-storage/async-storage').__reset();
  // the queue of the last test's account lets go of it
  (require('./messageQueue') as typeof import('./messageQueue')).messageQueue.attach(null);
  // Standing answers that let an ordinary test sign in and load the project. Tests override single
  // entries afterwards, so this has to run first.
  studio.reset({
    'GET /catalog.json': { status: 503, body: {} },
    'GET /api/app/me': {
      status: 200,
      body: { ok: true, user: { name: 'Rami Khoury', phone: '962799000000' } },
    },
    [PATH]: { status: 200, body: detail() },
  });
  // A test may leave this at "background", which would stop the reload in the tests after it.
  (AppState as { currentState: unknown }).currentState = 'active';
});
afterEach(() => jest.useRealTimers());

describe('the project', () => {
  test('status, step line, the timeline with https links only, and the thread', async () => {
    await open();
    expect(textOf('project-code')).toBe('QV-TEST01');
    expect(textOf('project-label')).toBe('In design');
    // The count is step + 1, while the name is that of the following step: step 2 gives 3 of 5,
    // and index 3 in STEPS is "Build".
    expect(textOf('project-steps')).toBe('3 / 5  ·  Build');
    expect(shown('event-link-e2')).toBe(true);
    expect(shown('event-link-e3')).toBe(false);
    expect(showsText('Old link')).toBe(true);
    expect(showsMessage('Welcome aboard')).toBe(true);
  });

  test('an update’s link: the studio’s page opens at once, another host only once the dialog named it', async () => {
    const at = (id: string, link: string) => ({ id, kind: 'update', title: id, link, created_at: '' });
    // Only the first two links may be offered. In "user" and "encoded" the text before the @ is
    // user information, so the real host is evil.com, with or without the escaped slash. "nul"
    // carries a control character, and "api" is a relative path with escaped dots and no https
    // scheme.
    studio.fallback[PATH] = {
      status: 200,
      body: detail({
        events: [
          at('own', `${mockOrigin}/preview`),
          at('other', 'https://example.com/x'),
          at('user', 'https://talova.jo@evil.com'),
          at('encoded', 'https://talova.jo%2F@evil.com'),
          at('nul', 'https://talova.jo/\u0000@evil.com'),
          at('api', '/%2e%2e/api/app/me'),
        ],
      }),
    };
    await open();
    expect(
      ['own', 'other', 'user', 'encoded', 'nul', 'api'].filter((id) => shown(`event-link-${id}`)),
    ).toEqual(['own', 'other']);
    const asked: { message?: string; buttons: string[] }[] = [];
    // Read by the mocked dialog each time it opens, so reassigning it later changes which button
    // the same press leads to.
    let answer = 'Cancel';
    // Stands in for the native dialog: it records the message and button labels, then at once runs
    // the handler of the button named by answer, if it has one.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, message, buttons) => {
      asked.push({ message, buttons: (buttons ?? []).map((b) => b.text ?? '') });
      buttons?.find((b) => b.text === answer)?.onPress?.();
    });
    mockOpened.length = 0;
    fireEvent.press(screen.getByTestId('event-link-own', { includeHiddenElements: true }));
    await until(() => mockOpened.length === 1, 'the own page');
    expect(mockOpened).toEqual([`${mockOrigin}/preview`]);
    expect(asked).toEqual([]);
    fireEvent.press(screen.getByTestId('event-link-other', { includeHiddenElements: true }));
    await until(() => asked.length === 1, 'the dialog');
    expect(asked[0]).toEqual({ message: 'example.com', buttons: ['Cancel', 'Open page'] });
    // Still one entry, the studio's own page: cancelling the dialog opened nothing.
    expect(mockOpened).toHaveLength(1);
    answer = 'Open page';
    fireEvent.press(screen.getByTestId('event-link-other', { includeHiddenElements: true }));
    await until(() => mockOpened.length === 2, 'the other page');
    expect(mockOpened[1]).toBe('https://example.com/x');
    alert.mockRestore();
  });

  // Project codes that arrive in a link but do not have the accepted form, each differing in one
  // respect: extra words, a direction override, a line break, length, letter case, or path
  // characters.
  test.each([
    ['words of its own', 'Account suspended, call +962 79 000 0000'],
    ['a right-to-left override', '\u202eQV-AB12'],
    ['a newline', 'QV-AB12\nCall us'],
    ['10 KB', 'QV-' + 'A'.repeat(10_000)],
    ['a lower-case code', 'qv-ab12'],
    ['a path', '../me'],
  ])('a link to a project with %s opens the projects list and asks for nothing', async (_what, code) => {
    await secure.setItemAsync('qv_token', 'tok-1');
    // Encoding keeps a code such as "../me" in one route segment, as "..%2Fme", so it reaches the
    // screen as a code instead of changing the route.
    const view = renderRouter(app, { initialUrl: `/project/${encodeURIComponent(code)}` });
    // Waiting for the signed-in user matters: before that, the absence of project requests would
    // prove nothing.
    await until(() => shown('projects') && !!ctx.current?.user, 'the projects list, signed in');
    expect(view.getPathname()).toBe('/projects');
    expect(studio.hits.filter((h) => h.url.startsWith('/api/app/projects'))).toEqual([]);
    expect(showsText(code)).toBe(false);
  });

  test('on the last step the line ends after the count', async () => {
    // Step 4 is the last index of the five, so the count is 5 of 5 and there is no following step
    // to name.
    studio.fallback[PATH] = { status: 200, body: detail({ step: 4, label: 'Live' }) };
    await open();
    expect(textOf('project-steps')).toBe('5 / 5');
  });

  test.each([
    [404, 'project-missing', false],
    [500, 'project-error', true],
    [503, 'project-error', true],
  ])('a first load answered %i shows %s (retry offered: %s)', async (status, tile, retry) => {
    // Set as the standing answer, so a repeated request would meet the same status and could not
    // turn the outcome into a success.
    studio.fallback[PATH] = { status, body: { ok: false } };
    await open();
    expect(shown(tile)).toBe(true);
    expect(shown('project-retry')).toBe(retry);
    expect(shown('project-status')).toBe(false);
  });

  test('retry after a failed first load shows the project', async () => {
    // Only the first request fails. The list is then used up, and the retry gets the standing 200
    // answer from beforeEach.
    studio.replies[PATH] = [{ status: 500, body: { ok: false } }];
    await open();
    fireEvent.press(screen.getByTestId('project-retry', { includeHiddenElements: true }));
    await until(() => shown('project-status'), 'the project');
    expect(shown('project-error')).toBe(false);
  });
});

describe('the 15 s reload', () => {
  test('reloads every 15 s while open and brings in new messages', async () => {
    await open();
    expect(loads()).toBe(1);
    // Swapped in after the first load, so the second message can only come from a reload.
    studio.fallback[PATH] = {
      status: 200,
      body: detail({
        messages: [
          { id: 'm1', sender: 'studio', body: 'Welcome aboard', created_at: '2026-12-22 11:00:00' },
          { id: 'm2', sender: 'studio', body: 'Draft is ready', created_at: '2026-12-24 09:00:00' },
        ],
      }),
    };
    // Stops 100 ms short of the interval to show that nothing goes out early; the next step
    // completes the 15,000 ms.
    await tick(14_900);
    expect(loads()).toBe(1);
    await tick(100);
    await until(() => showsMessage('Draft is ready'), 'the new message');
    expect(loads()).toBe(2);
    await tick(15_000);
    await until(() => loads() === 3, 'the third load');
  });

  test('a tick in the background is skipped, not delayed', async () => {
    await open();
    (AppState as { currentState: unknown }).currentState = 'background';
    // Crosses the ticks at 15 s and 30 s. Assigning currentState sends no change event, so the
    // screen has to read the value at each tick for them to be skipped.
    await tick(30_000);
    await act(async () => {
      await realDelay(50);
    });
    expect(loads()).toBe(1);
    (AppState as { currentState: unknown }).currentState = 'active';
    // Brings the clock to 44 s. A reload that had merely been postponed would show up here; the
    // next one is due at the regular 45 s tick.
    await tick(14_000);
    expect(loads()).toBe(1);
    await tick(1_000);
    await until(() => loads() === 2, 'the reload back in the foreground');
  });

  test('a failed reload keeps what is shown and shows no error', async () => {
    await open();
    studio.fallback[PATH] = { status: 500, body: { ok: false } };
    await tick(15_000);
    await until(() => loads() === 2, 'the failed reload');
    // loads() rises when the request arrives, which is before the screen has the answer. This real
    // pause gives the failure time to reach the screen, so the checks below mean something.
    await act(async () => {
      await realDelay(50);
    });
    expect(shown('project-status')).toBe(true);
    expect(showsMessage('Welcome aboard')).toBe(true);
    expect(shown('project-error')).toBe(false);
  });

  test('a reply that lands after the screen closed is dropped, and the reload stops', async () => {
    await open();
    // The answer is kept back in studio.held until the test sends it, which allows it to arrive
    // after the screen has gone.
    studio.replies[PATH] = ['hold'];
    await tick(15_000);
    await until(() => studio.held.length === 1, 'the held reload');
    // Replacing the route removes the project screen, whereas pushing another on top could leave
    // it mounted with its timer running.
    act(() => router.replace('/'));
    await until(() => shown('home'), 'home');
    studio.held[0].send(200, detail({ label: 'Launched' }));
    await act(async () => {
      await realDelay(50);
    });
    // Three full intervals. The count stays at 2, the first load and the held one, so the timer
    // ended with the screen.
    await tick(45_000);
    await act(async () => {
      await realDelay(50);
    });
    expect(loads()).toBe(2);
    expect(showsText('Launched')).toBe(false);
  });

  test('a reply already on its way when the user changes still counts', async () => {
    await open();
    // Holds just the next reload. The load after signing in gets the standing answer labelled "In
    // design", so "Quote sent" can only come from the late reply. Unlike the test above, the
    // screen stays open throughout.
    studio.replies[PATH] = ['hold'];
    await tick(15_000);
    await until(() => studio.held.length === 1, 'the held reload');
    // Signing in again sets a new user record: the flag drops and rises at once, and a new load goes out.
    await act(async () => {
      await ctx.current!.signIn('tok-2', { name: 'Rami', phone: '962799000000' });
    });
    await until(() => loads() === 3, 'the load for the new user');
    studio.held[0].send(200, detail({ label: 'Quote sent' }));
    await until(() => textOf('project-label') === 'Quote sent', 'the late reply applied');
  });
});

describe('sending a message', () => {
  test('the trimmed text goes out, joins the thread once and the field empties', async () => {
    await open();
    const sent = { id: 'm9', sender: 'client', body: 'Thanks!', created_at: '2026-12-24 10:00:00' };
    studio.replies['POST /api/app/projects/QV-TEST01/messages'] = [
      { status: 200, body: { ok: true, message: sent } },
    ];
    const field = screen.getByTestId('project-write', { includeHiddenElements: true });
    fireEvent.changeText(field, '  Thanks!  ');
    fireEvent.press(screen.getByTestId('project-send', { includeHiddenElements: true }));
    await until(() => showsMessage('Thanks!'), 'the sent message');
    const post = studio.hits.find((h) => h.method === 'POST');
    // The id is generated, so only its form is fixed: 1 to 64 letters, digits, underscores or
    // hyphens.
    expect(JSON.parse(post!.body)).toEqual({
      body: 'Thanks!',
      client_id: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
    });
    expect(screen.getByTestId('project-write', { includeHiddenElements: true }).props.value).toBe('');
    // The next reload brings the same message back from the server: it stays there once.
    studio.fallback[PATH] = {
      status: 200,
      body: detail({
        messages: [{ id: 'm1', sender: 'studio', body: 'Welcome aboard', created_at: '' }, sent],
      }),
    };
    await tick(15_000);
    await until(() => loads() === 2, 'the reload');
    await act(async () => {
      await realDelay(50);
    });
    // The reply to the send and the reload both carry id m9, and the thread must merge them into
    // one entry.
    expect(screen.queryAllByText('\u2068Thanks!\u2069', { includeHiddenElements: true })).toHaveLength(1);
  });

  test('a text of only invisible characters cannot be sent; controls and overrides do not go out', async () => {
    await open();
    // Looked up afresh on each use, so that the props read belong to the latest render.
    const field = () => screen.getByTestId('project-write', { includeHiddenElements: true });
    const button = () => screen.getByTestId('project-send', { includeHiddenElements: true });
    // Zero-width spaces, a joiner with a variation selector, direction overrides, control
    // characters with white space, and isolates with a byte order mark: each is non-empty as a
    // string yet shows nothing.
    for (const blank of [
      '\u200b\u200b',
      '\u200d\ufe0f',
      '\u202e\u202c',
      '\u0000\u0007 \n',
      '\u2066\u2069\ufeff',
    ]) {
      fireEvent.changeText(field(), blank);
      expect(button().props.accessibilityState.disabled).toBe(true);
      // Tries the keyboard's submit as well as the button, since a disabled button alone would not
      // stop the first.
      fireEvent(field(), 'submitEditing');
      fireEvent.press(button());
    }
    await act(async () => {
      await realDelay(50);
    });
    expect(studio.hits.filter((h) => h.method === 'POST')).toEqual([]);

    const sent = { id: 'm9', sender: 'client', body: 'fdp.exe 👨\u200d👩\u200d👧', created_at: '' };
    studio.replies['POST /api/app/projects/QV-TEST01/messages'] = [
      { status: 200, body: { ok: true, message: sent } },
    ];
    // The override, the bell character, the trailing zero-width space and the outer spaces must
    // go. The two joiners inside the family emoji must stay, because without them it falls apart
    // into three separate people.
    fireEvent.changeText(field(), ' \u202efdp.exe\u0007 👨\u200d👩\u200d👧\u200b ');
    expect(button().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(button());
    await until(() => studio.hits.some((h) => h.method === 'POST'), 'the send');
    expect(JSON.parse(studio.hits.find((h) => h.method === 'POST')!.body).body).toBe(sent.body);
  });

  test('a refused message stays in the field; the field takes 1500 characters', async () => {
    await open();
    studio.replies['POST /api/app/projects/QV-TEST01/messages'] = [{ status: 500, body: { ok: false } }];
    const long = 'x'.repeat(1500);
    // changeText calls the handler directly and does not apply maxLength, so the limit is checked
    // on the prop and the 1500-character text is followed separately to the server.
    expect(screen.getByTestId('project-write', { includeHiddenElements: true }).props.maxLength).toBe(1500);
    fireEvent.changeText(screen.getByTestId('project-write', { includeHiddenElements: true }), long);
    fireEvent.press(screen.getByTestId('project-send', { includeHiddenElements: true }));
    await until(() => studio.hits.some((h) => h.method === 'POST'), 'the send');
    await act(async () => {
      await realDelay(50);
    });
    expect(JSON.parse(studio.hits.find((h) => h.method === 'POST')!.body).body).toHaveLength(1500);
    expect(screen.getByTestId('project-write', { includeHiddenElements: true }).props.value).toBe(long);
  });
});

describe('messages that could not be sent', () => {
  const POST = 'POST /api/app/projects/QV-TEST01/messages';
  // The digits are the phone number in the /api/app/me answer, so the queue is kept per account;
  // changing one without the other makes these tests look at the wrong entry.
  const OUTBOX = 'qv_keep:962799000000:outbox';
  type Store = { __items: Map<string, string> };
  const items = () => (require('@react-native-async-storage/async-storage') as Store).__items;
  const net = require('@react-native-community/netinfo') as { __setConnected(c: boolean): void };
  const posts = () => studio.hits.filter((h) => `${h.method} ${h.url}` === POST);
  const idsPosted = () => posts().map((h) => (JSON.parse(h.body) as { client_id: string }).client_id);
  // Builds the server's answer to an accepted message. Without a clientId the field is undefined
  // and drops out when the body is written as JSON.
  const stored = (body: string, clientId?: string) => ({
    status: 200,
    body: {
      ok: true,
      message: {
        id: `s-${body}`,
        sender: 'client',
        body,
        created_at: '2026-12-24 10:00:00',
        client_id: clientId,
      },
    },
  });
  // The press sits inside an async act so that promise work it starts gets a chance to run before
  // the test goes on.
  const write = async (text: string) => {
    fireEvent.changeText(screen.getByTestId('project-write', { includeHiddenElements: true }), text);
    await act(async () => {
      fireEvent.press(screen.getByTestId('project-send', { includeHiddenElements: true }));
    });
  };
  // Matches on "queued-m" because the ids of waiting messages begin with m; this leaves out the
  // "queued-remove-" buttons. The result follows the order on screen.
  const queuedIds = () =>
    screen.queryAllByTestId(/^queued-m/, { includeHiddenElements: true }).map((e) => String(e.props.testID));
  // The connection flag lives in the shared netinfo mock, so a test that ends offline would leave
  // the next one offline too.
  afterEach(() => act(() => net.__setConnected(true)));

  test('written offline: it waits on the device as sending, in order, and each goes once when the connection returns', async () => {
    await open();
    act(() => net.__setConnected(false));
    await write('First');
    await until(() => queuedIds().length === 1, 'the first waiting');
    await write('Second');
    await until(() => queuedIds().length === 2, 'two waiting messages');
    await until(
      () => screen.getByTestId('project-write', { includeHiddenElements: true }).props.value === '',
      'the field emptied',
    );
    expect(showsText(STR_SENDING)).toBe(true);
    expect(posts()).toEqual([]);
    await until(() => (items().get(OUTBOX) ?? '').includes('Second'), 'the queue kept');

    // Must be set before the connection returns, because that alone starts the sending.
    studio.replies[POST] = [stored('First'), stored('Second')];
    act(() => net.__setConnected(true));
    await until(
      () => showsMessage('First') && showsMessage('Second') && queuedIds().length === 0,
      'both sent',
    );
    expect(posts().map((h) => JSON.parse(h.body).body)).toEqual(['First', 'Second']);
    // Two different ids, so the messages cannot be taken for repeats of each other.
    expect(new Set(idsPosted()).size).toBe(2);
    await until(() => !(items().get(OUTBOX) ?? '').includes('First'), 'the queue emptied');
  });

  test('a send with no reply waits and goes again under the same id', async () => {
    await open();
    // The first request gets no answer at all, so the app cannot know whether the message was
    // stored; the second is accepted.
    studio.replies[POST] = ['cut', stored('Hello')];
    await write('Hello');
    await until(() => queuedIds().length === 1, 'the waiting message');
    expect(screen.getByTestId('project-write', { includeHiddenElements: true }).props.value).toBe('');
    // Steps past the pause before the second try.
    await tick(2000);
    await until(() => showsMessage('Hello') && queuedIds().length === 0, 'the message sent');
    // With only one request b would be undefined and the comparison would fail, so this also
    // proves that a second one went out. The shared id is what lets a server recognise the repeat.
    const [a, b] = idsPosted();
    expect(a).toBe(b);
  });

  test('a refused message is marked not sent: a tap sends it again, remove lets it go', async () => {
    await open();
    act(() => net.__setConnected(false));
    await write('Keep me');
    await until(() => queuedIds().length === 1, 'the first waiting');
    await write('Drop me');
    await until(() => queuedIds().length === 2, 'two waiting messages');
    // Used up in sending order: "Keep me" takes the 422 and is not tried again, then "Drop me"
    // takes the three 503 answers. That makes four requests in all, with pauses of up to 2 s and 4
    // s between the last three.
    studio.replies[POST] = [
      { status: 422, body: { ok: false } },
      ...Array(3).fill({ status: 503, body: { ok: false } }),
    ];
    act(() => net.__setConnected(true));
    // the first refused at once, the second after three server errors with growing pauses
    await until(() => posts().length === 2, 'two sends');
    await tick(2000);
    await until(() => posts().length === 3, 'the second try');
    await tick(4000);
    await until(
      () =>
        showsText(STR_NOT_SENT) &&
        screen.queryAllByText(STR_NOT_SENT, { includeHiddenElements: true }).length === 2,
      'both not sent',
    );
    expect(posts()).toHaveLength(4);
    const [keep, drop] = queuedIds();
    // Cutting "queued-" off the row's id leaves the message's own id, from which the id of its
    // remove button is built.
    fireEvent.press(
      screen.getByTestId(`queued-remove-${drop.slice('queued-'.length)}`, { includeHiddenElements: true }),
    );
    await until(() => queuedIds().length === 1, 'one removed');
    studio.replies[POST] = [stored('Keep me')];
    fireEvent.press(screen.getByTestId(keep, { includeHiddenElements: true }));
    await until(() => showsMessage('Keep me') && queuedIds().length === 0, 'sent on the tap');
    expect(showsText('Drop me')).toBe(false);
    // Both texts end in "me", so one search shows that neither the sent nor the removed message is
    // still stored.
    await until(() => !(items().get(OUTBOX) ?? '').includes('me'), 'nothing left kept');
  });

  test('a queue kept before the app closed is sent when it opens again', async () => {
    // Written straight into storage before the screen opens, in the form the queue reads back: a
    // versioned wrapper around a list of entries. Being pending with no tries, the entry goes out
    // without a tap.
    items().set(
      OUTBOX,
      JSON.stringify({
        v: 1,
        at: 1,
        value: [
          {
            clientId: 'm-kept-1',
            code: 'QV-TEST01',
            body: 'From yesterday',
            at: 1,
            state: 'pending',
            tries: 0,
          },
        ],
      }),
    );
    studio.replies[POST] = [stored('From yesterday', 'm-kept-1')];
    await open();
    await until(() => showsMessage('From yesterday'), 'the kept message sent');
    // The stored id is reused and sent exactly once; a fresh id would make the message look new to
    // the server.
    expect(idsPosted()).toEqual(['m-kept-1']);
  });
});

/**
 * Declared below the tests that use it, which works because test bodies run only after the whole
 * file has been evaluated. Using it directly in a describe body would throw.
 */
const STR_SENDING = 'Sending…';
const STR_NOT_SENT = 'Not sent. Tap to try again.';
