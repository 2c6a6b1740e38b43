/*
 * Drives the portal's screens by test ID and checks both what is drawn and which requests reached
 * the scripted server. A test first stores what the device should already hold and scripts the
 * answers, then renders a route, then waits for a visible result before it asserts. Answers in
 * `studio.replies` are used up, after which the standing ones in `studio.fallback` apply; many
 * tests rely on this to fail once and then recover. Storage, answers and permission state are
 * reset before each test, but the app's modules are loaded once, so what they hold in memory
 * carries over from one test to the next.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';
import { Alert, Linking, StyleSheet, Text } from 'react-native';

import { routerRoot, until as untilReal } from '../../jest/router';
import { ScriptedStudio } from '../../jest/studio';
import { C } from '../model/theme';

// The sign-in panel on the projects tab and the More screen's account group, under the real router and
// app context, against a scripted studio server on loopback. The Android notification module is the
// stand-in of jest/, which keeps the permission state like the module does.

let mockOrigin = '';
// Jest lifts this call above the imports and lets its factory use an outer variable only if the
// name begins with "mock". BASE is a getter because the server's address is known only once it has
// started; a plain value would keep the empty string.
jest.mock('../core/config', () => ({
  get BASE() {
    return mockOrigin;
  },
  pushProjectId: () => 'test-project',
  appVersion: () => '2.3.4',
}));
// Fixes the device language, so the English texts expected below do not depend on the machine
// running the tests.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));

const studio = new ScriptedStudio();
/**
 * The types are erased when compiled, so naming the modules here does not load them.
 */
let mods: {
  ctx: typeof import('../core/context');
  projects: typeof import('./Projects');
  more: typeof import('./More');
};
// The server starts before the modules are required, so code that reads BASE while loading already
// finds the real address.
beforeAll(async () => {
  mockOrigin = await studio.start();
  mods = {
    ctx: require('../core/context') as typeof import('../core/context'),
    projects: require('./Projects') as typeof import('./Projects'),
    more: require('./More') as typeof import('./More'),
  };
});
afterAll(() => studio.stop());

/**
 * Given as a function because `mods` is still empty at this point and is filled in `beforeAll`.
 */
const { Root } = routerRoot(() => mods.ctx);
/**
 * The routes of the test app. Projects and More are the real screens; the others are plain texts
 * whose IDs show that a navigation arrived.
 */
const app = {
  _layout: Root,
  index: () => <Text testID="home">home</Text>,
  projects: () => <mods.projects.Projects />,
  more: () => <mods.more.More />,
  brief: () => <Text testID="screen-Brief">brief</Text>,
  'project/[code]': () => <Text testID="screen-ProjectScreen">project</Text>,
  audit: () => <Text testID="screen-Audit">audit</Text>,
};

/**
 * The request list is passed as a function, so it is built from the hits at the moment it is
 * called and not from those at the start of the wait.
 */
const until = (done: () => boolean, what = 'condition') =>
  untilReal(done, what, () => studio.hits.map((h) => `${h.method} ${h.url}`));
/**
 * Lets pending work finish where there is no visible sign to wait for. The 40 ms give the loopback
 * replies time to arrive; the 400 ms of fake time then run the timers, including the sign-in
 * panel's second focus at 320 ms (300 + 20). `act` applies the state changes that result.
 */
const settle = () =>
  act(async () => {
    await realDelay(40);
    await jest.advanceTimersByTimeAsync(400);
  });
/**
 * Gives null when nothing matches, so it suits waits and checks for absence, whereas `get` throws.
 * Both count hidden elements, since a screen or an entering stage may be marked hidden while it is
 * mounted.
 */
const q = (id: string) => screen.queryByTestId(id, { includeHiddenElements: true });
const get = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
/**
 * A string must match the whole text of an element: "Rami" does not match "Rami Khoury".
 */
const hasText = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true }).length > 0;
const sent = (path: string) => studio.made('POST', path);

/**
 * The sign-in state that outlives a run is kept here, so writing to it before rendering makes the
 * app start as signed in.
 */
const secure = require('expo-secure-store') as {
  getItemAsync(k: string): Promise<string | null>;
  setItemAsync(k: string, v: string): Promise<void>;
  deleteItemAsync(k: string): Promise<void>;
};
type Fake = {
  __reset(): void;
  __state: { permission: string; canAskAgain: boolean; asked: number; answer: string };
};
const notifications = require('expo-notifications') as Fake;

/**
 * Serves as the reply of `/api/app/me` and, with a token added, as the reply to a correct code.
 */
const RAMI = { ok: true, user: { name: 'Rami Khoury', phone: '962799000000' } };
/**
 * The standing answer of the list. Tests take the row of QV-DEMO01 as the sign that a fresh list
 * came from the server.
 */
const LIST = {
  ok: true,
  projects: [
    { code: 'QV-DEMO01', status_label: 'In design', scope: 'Store', steps: ['a', 'b', 'c'], step: 1 },
  ],
};

// Leaves the app signed out with nothing kept. The catalogue is answered with 503, so no test here
// rests on a downloaded one.
beforeEach(async () => {
  require('@react-native-async-storage/async-storage').__reset();
  studio.reset({
    'GET /catalog.json': { status: 503, body: {} },
    'GET /api/app/projects': { status: 200, body: LIST },
    'GET /api/app/me': { status: 200, body: RAMI },
    'POST /api/app/auth/logout': { status: 200, body: { ok: true } },
    'POST /api/app/devices': { status: 200, body: { ok: true } },
  });
  notifications.__reset();
  await secure.deleteItemAsync('qv_token');
  await secure.deleteItemAsync('qv_lang');
  await secure.deleteItemAsync('qv_user');
});
// `settle` works on Jest's fake timers; the real ones are put back so that the set-up of the next
// test is not left waiting on a stopped clock.
afterEach(() => jest.useRealTimers());

/**
 * Needs a device without a token, as `beforeEach` leaves it; with one stored, the list would take
 * the place of the panel.
 */
async function openGate() {
  const view = renderRouter(app, { initialUrl: '/projects' });
  await until(() => q('login-phone-field') !== null, 'the sign-in panel');
  await settle(); // the context's start-up work lands inside the test
  return view;
}
/**
 * Starts from the number's stage and scripts one successful send. The default number has a plus,
 * spaces and a dash, so the formatting goes through the whole flow.
 */
async function toCodeStage(phone = '+962 79 900-0000') {
  studio.replies['POST /api/app/auth/start'] = [{ status: 200, body: { ok: true } }];
  fireEvent.changeText(get('login-phone-field'), phone);
  fireEvent.press(get('login-send'));
  await until(() => q('login-code-field') !== null, 'the code stage');
}

describe('asking for a code', () => {
  // A null reply marks a number refused on the device. "079 123 45" has eight digits and is never
  // sent, while nine Arabic digits pass that check and are refused by the server, with the same
  // text.
  test.each([
    ['fewer than nine digits', '079 123 45', null, 'Enter a valid WhatsApp number.'],
    [
      'nine Arabic digits, refused as 422',
      '٠٧٩١٢٣٤٥٦',
      { status: 422, body: { ok: false, error: 'phone' } },
      'Enter a valid WhatsApp number.',
    ],
    [
      '429 without "wait"',
      '0791234567',
      { status: 429, body: { ok: false, error: 'slow' } },
      'Wait a moment before asking for another code.',
    ],
    [
      'a server error',
      '0791234567',
      { status: 502, body: { ok: false, error: 'delivery' } },
      'Connection problem. Try again.',
    ],
    ['no network', '0791234567', 'cut', 'Connection problem. Try again.'],
  ] as const)('%s stays on the number with its text', async (_name, phone, reply, text) => {
    const view = await openGate();
    if (reply) studio.replies['POST /api/app/auth/start'] = [reply];
    fireEvent.changeText(get('login-phone-field'), phone);
    fireEvent.press(get('login-send'));
    await until(() => hasText(text), text);
    // Tells a local refusal from a server's: the text alone can be the same for both.
    expect(sent('/api/app/auth/start')).toHaveLength(reply ? 1 : 0);
    expect(q('login-code-field')).toBeNull();
    // The number must stay exactly as typed, so the visitor can correct it.
    expect(get('login-phone-field').props.value).toBe(phone);
    expect(get('login-phone-field').props['aria-invalid']).toBe(true);
    // typing clears the text
    fireEvent.changeText(get('login-phone-field'), `${phone}1`);
    expect(hasText(text)).toBe(false);
    expect(view.getPathname()).toBe('/projects');
  });

  // Status 429 alone does not decide the stage: with "slow" in the table above the panel stays on
  // the number, with "wait" it moves on, because a code exists that can be entered.
  test('the number goes as typed; a 429 "wait" leads on to the code already on its way', async () => {
    await openGate();
    studio.replies['POST /api/app/auth/start'] = [{ status: 429, body: { ok: false, error: 'wait' } }];
    fireEvent.changeText(get('login-phone-field'), '+962 79 900-0000');
    fireEvent.press(get('login-send'));
    await until(() => q('login-code-field') !== null, 'the code stage');
    expect(JSON.parse(sent('/api/app/auth/start')[0].body)).toEqual({
      phone: '+962 79 900-0000',
      lang: 'en',
    });
    expect(hasText('A code is already on its way to your WhatsApp.')).toBe(true);
    const code = get('login-code-field');
    // The Android name; the web build would have "one-time-code" here.
    expect(code.props.autoComplete).toBe('sms-otp');
    expect(code.props.textContentType).toBe('oneTimeCode');
    expect(code.props.keyboardType).toBe('number-pad');
  });
});

describe('checking the code', () => {
  // No button is pressed: the change handler reduces "12 34 56" to 123456 and starts the check
  // itself at six digits. The path stays the same because the projects screen swaps the panel for
  // the list.
  test('a pasted code with spaces checks itself at once and signs in; the panel never navigates', async () => {
    const view = await openGate();
    await toCodeStage();
    studio.replies['POST /api/app/auth/verify'] = [{ status: 200, body: { ...RAMI, token: 'tok-9' } }];
    fireEvent.changeText(get('login-code-field'), '12 34 56');
    await until(() => q('project-QV-DEMO01') !== null, 'the list');
    expect(JSON.parse(sent('/api/app/auth/verify')[0].body)).toEqual({
      phone: '+962 79 900-0000',
      code: '123456',
      lang: 'en',
      platform: 'app',
    });
    expect(view.getPathname()).toBe('/projects');
    expect(hasText('Rami')).toBe(true);
    // the list came with the new token, and the device was offered for push messages (asking)
    expect(studio.hits.find((h) => h.url === '/api/app/projects')).toBeDefined();
    expect(notifications.__state.asked).toBe(1);
  });

  test('the field keeps digits only, drops a seventh and holds the button until six', async () => {
    await openGate();
    await toCodeStage();
    // Scripted before any typing, because the sixth digit sends the check without a press.
    studio.replies['POST /api/app/auth/verify'] = [{ status: 401, body: { ok: false, error: 'code' } }];
    fireEvent.changeText(get('login-code-field'), '1a2-3');
    expect(get('login-code-field').props.value).toBe('123');
    expect(get('login-verify').props.accessibilityState.disabled).toBe(true);
    // Seven Arabic digits in one change: they become Latin ones and the seventh is cut off.
    fireEvent.changeText(get('login-code-field'), '١٢٣٤٥٦٧');
    // Read before the wait below, since the 401 empties the field once it arrives.
    expect(get('login-code-field').props.value).toBe('123456');
    await until(() => sent('/api/app/auth/verify').length === 1, 'the check');
    expect(JSON.parse(sent('/api/app/auth/verify')[0].body).code).toBe('123456');
  });

  // Status 0 stands for a cut connection. The bodies carry no number of tries left, so the text
  // for a wrong code is expected without that addition.
  test.each([
    [410, 'The code expired. Request a new one.'],
    [401, 'That code is not right.'],
    [422, 'That code is not right.'],
    [500, 'Connection problem. Try again.'],
    [0, 'Connection problem. Try again.'],
  ])('a reply %i empties the code and says so, staying on the code', async (status, text) => {
    const view = await openGate();
    await toCodeStage();
    studio.replies['POST /api/app/auth/verify'] = [status === 0 ? 'cut' : { status, body: { ok: false } }];
    fireEvent.changeText(get('login-code-field'), '654321');
    await until(() => hasText(text), text);
    // An empty field lets the next six digits start a new check.
    expect(get('login-code-field').props.value).toBe('');
    expect(q('login-phone-field')).toBeNull();
    expect(view.getPathname()).toBe('/projects');
    // nobody was signed out by the 401 of a sign-in path
    expect(await require('../core/api').getToken()).toBeNull();
  });

  // Going back drops the code and the error but not the number.
  test('"Use another number" keeps the number; the next code stage starts empty', async () => {
    await openGate();
    await toCodeStage('0791234567');
    studio.replies['POST /api/app/auth/verify'] = [{ status: 401, body: { ok: false } }];
    fireEvent.changeText(get('login-code-field'), '111111');
    await until(() => hasText('That code is not right.'), 'the error');
    // A new digit clears the error, and the unfinished "22" is what must not turn up in the next
    // code stage.
    fireEvent.changeText(get('login-code-field'), '22');
    fireEvent.press(get('login-change'));
    await settle();
    expect(get('login-phone-field').props.value).toBe('0791234567');
    expect(hasText('That code is not right.')).toBe(false);
    // One digit differs from the first number. A wait for a new code is tied to the digits it was
    // set for, so it cannot hold up this request.
    await toCodeStage('0791234568');
    expect(get('login-code-field').props.value).toBe('');
  });
});

describe('the projects list', () => {
  // Opens the list as a signed-in visitor. Special answers for the list must be scripted before
  // the call, since the first request goes out during it.
  async function openList(user: unknown = RAMI.user) {
    await secure.setItemAsync('qv_token', 'tok-1');
    studio.fallback['GET /api/app/me'] = { status: 200, body: { ok: true, user } };
    const view = renderRouter(app, { initialUrl: '/projects' });
    await until(() => q('projects-title') !== null, 'the signed-in list');
    await until(() => studio.made('GET', '/api/app/projects').length > 0, 'the list request');
    await settle(); // its reply lands inside the test
    return view;
  }
  const title = () => get('projects-title').props.children;

  // The title greets by the first word of the name and falls back to a general one when the name
  // is empty.
  test.each([
    [{ name: 'Rami Khoury', phone: '962799000000' }, 'Rami'],
    [{ name: '', phone: '962799000000' }, 'Your projects'],
  ])('the title for %j is "%s"', async (user, shownTitle) => {
    await openList(user);
    expect(title()).toBe(shownTitle);
  });

  // `step` counts from zero: step 0 of five colours the first segment blue and leaves four pale.
  // The reply holds one project, so every segment found belongs to its row.
  test('a row: code and status as its label, five segments with the first current; a press opens it', async () => {
    studio.fallback['GET /api/app/projects'] = {
      status: 200,
      body: {
        ok: true,
        projects: [
          {
            code: 'QV-AB12',
            status_label: 'Brief received',
            scope: 'Ads',
            steps: ['1', '2', '3', '4', '5'],
            step: 0,
          },
        ],
      },
    };
    const view = await openList();
    await until(() => q('project-QV-AB12') !== null, 'the row');
    expect(get('project-QV-AB12').props.accessibilityLabel).toBe('QV-AB12 Brief received');
    const segments = screen.getAllByTestId(/^step-/, { includeHiddenElements: true });
    const colours = segments.map((el) => StyleSheet.flatten(el.props.style).backgroundColor);
    expect(colours).toEqual([C.blue, C.ice, C.ice, C.ice, C.ice]);
    fireEvent.press(get('project-QV-AB12'));
    await until(() => q('screen-ProjectScreen') !== null, 'the project');
    expect(view.getPathname()).toBe('/project/QV-AB12');
  });

  test('a failed load shows the tile with retry; a failed refresh keeps the rows under it', async () => {
    // One cut only: the retry gets the standing list, which is how the test goes from failure to
    // rows without more scripting.
    studio.replies['GET /api/app/projects'] = ['cut'];
    await openList();
    // the first answer is a cut connection
    await until(() => q('projects-failed') !== null, 'the failure tile');
    expect(q('projects-placeholder')).toBeNull();
    fireEvent.press(get('projects-retry'));
    await until(() => q('project-QV-DEMO01') !== null, 'the rows');
    expect(q('projects-failed')).toBeNull();
    // pull to refresh: a failed load shows the tile and keeps the rows under it
    studio.replies['GET /api/app/projects'] = [{ status: 500, body: { ok: false } }];
    // Found by its prop, as it has no ID. The match requires `refreshing` to be false, so the
    // first load must be over by now.
    const scroller = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => {
      scroller.props.onRefresh();
    });
    await until(() => q('projects-failed') !== null, 'the failure tile again');
    // A failed refresh must not cost the visitor the rows already loaded.
    expect(q('project-QV-DEMO01')).not.toBeNull();
  });

  test('an empty list offers to start a project', async () => {
    studio.fallback['GET /api/app/projects'] = { status: 200, body: { ok: true, projects: [] } };
    await openList();
    await until(() => q('projects-empty') !== null, 'the empty state');
    fireEvent.press(get('projects-start'));
    await until(() => q('screen-Brief') !== null, 'the brief');
  });

  test('a 401 on the list falls back to the gate and forgets the token', async () => {
    // A standing answer and not a single one, so a repeated request is refused as well.
    studio.fallback['GET /api/app/projects'] = { status: 401, body: { ok: false, error: 'auth' } };
    await openList();
    await until(() => q('login-phone-field') !== null, 'the gate');
    expect((require('../core/api') as typeof import('../core/api')).getToken()).toBeNull();
  });
});

describe('the list kept on the device', () => {
  type Store = { __items: Map<string, string> };
  const items = () => (require('@react-native-async-storage/async-storage') as Store).__items;
  // The phone number in the key ties a copy to one account; here it is the number of RAMI.
  const KEY = 'qv_keep:962799000000:list';
  // Months count from 0 in Date.UTC, so 11 is December, the month the test below looks for. The
  // day is far enough from the month's end that no time zone moves it out.
  const KEPT_AT = Date.UTC(2026, 11, 24, 9, 30);
  // Wraps a list the way the app keeps it: a format number, the time it was kept and the value.
  // Another format number makes the copy unreadable, as a test below shows.
  const keptList = (code: string) =>
    JSON.stringify({
      v: 1,
      at: KEPT_AT,
      value: { projects: [{ code, status_label: 'Kept', scope: 'Store', steps: ['a', 'b'], step: 0 }] },
    });
  // Looks at the copies of all accounts, not just the current one.
  const keptCopies = () => [...items().keys()].filter((k) => k.startsWith('qv_keep:'));
  // Stores the user beside the token. The kept copies are filed under the phone number, so without
  // the stored user they could not be found while `/api/app/me` is out of reach.
  async function signedInBefore() {
    await secure.setItemAsync('qv_token', 'tok-1');
    await secure.setItemAsync('qv_user', JSON.stringify(RAMI.user));
  }

  test('opened with the studio out of reach, the kept list shows with its time, not the failure tile', async () => {
    await signedInBefore();
    items().set(KEY, keptList('QV-KEPT01'));
    studio.replies['GET /api/app/me'] = ['cut'];
    studio.replies['GET /api/app/projects'] = ['cut'];
    renderRouter(app, { initialUrl: '/projects' });
    await until(() => q('projects-updated') !== null, 'the kept list and its time');
    expect(q('project-QV-KEPT01')).not.toBeNull();
    expect(q('projects-failed')).toBeNull();
    expect(get('projects-updated').props.children).toMatch(/^Updated \u2068\d+ Dec, \d\d:\d\d\u2069$/);
    // the studio back: the fresh list replaces it, and is kept in its place
    fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    await until(() => q('project-QV-DEMO01') !== null, 'the fresh list');
    expect(q('projects-updated')).toBeNull();
    // Waited for separately, since the rows may be drawn before the copy is written.
    await until(() => items().get(KEY)?.includes('QV-DEMO01') === true, 'the fresh list kept');
  });

  test('a kept copy that cannot be read is dropped and the list loads as if there was none', async () => {
    await signedInBefore();
    // Two ways to be unreadable: sound JSON with an unknown format number, and text that is not
    // JSON at all.
    for (const broken of ['{"v":0,"at":1,"value":{"projects":[]}}', 'not json']) {
      items().set(KEY, broken);
      // The list request fails in each pass, so a fresh list cannot hide what became of the broken
      // copy.
      studio.replies['GET /api/app/projects'] = ['cut'];
      const view = renderRouter(app, { initialUrl: '/projects' });
      await until(() => q('projects-failed') !== null, 'the failure tile');
      expect(items().has(KEY)).toBe(false);
      // The next pass renders the app again, and two mounted at once would both act on the same
      // storage.
      view.unmount();
    }
  });

  test('sign-out, a 401 and another account signing in each remove the kept copies', async () => {
    await signedInBefore();
    items().set(KEY, keptList('QV-KEPT01'));
    // A project's copy and the outbox are planted too: their contents do not matter, only that
    // leaving the account clears more than the list.
    items().set('qv_keep:962799000000:p:QV-KEPT01', '{}');
    items().set('qv_keep:962799000000:outbox', '[]');
    const view = renderRouter(app, { initialUrl: '/more' });
    await until(() => q('more-signout') !== null, 'the account group');
    fireEvent.press(get('more-signout'));
    await until(() => q('more-signin') !== null, 'the sign-in row');
    expect(keptCopies()).toEqual([]);
    expect(await secure.getItemAsync('qv_user')).toBeNull();
    view.unmount();

    await signedInBefore();
    items().set(KEY, keptList('QV-KEPT01'));
    studio.fallback['GET /api/app/projects'] = { status: 401, body: { ok: false, error: 'auth' } };
    renderRouter(app, { initialUrl: '/projects' });
    await until(() => q('login-phone-field') !== null, 'the gate');
    // The gate can show before the removal has finished, so this waits where the sign-out part
    // above checks at once.
    await until(() => keptCopies().length === 0, 'the copies gone');
    // the next account: another number's copies never show under it
    items().set('qv_keep:962780000000:list', keptList('QV-OTHER1'));
    // The standing 401 has to go first, or the new sign-in would be thrown out by its own list
    // request.
    studio.fallback['GET /api/app/projects'] = { status: 200, body: LIST };
    await toCodeStage();
    studio.replies['POST /api/app/auth/verify'] = [{ status: 200, body: { ...RAMI, token: 'tok-9' } }];
    fireEvent.changeText(get('login-code-field'), '123456');
    await until(() => q('project-QV-DEMO01') !== null, 'the list');
    // Checks the other number only, because the account now signed in may already have a fresh
    // copy of its own.
    expect(keptCopies().filter((k) => k.includes('962780000000'))).toEqual([]);
  });
});

describe('More', () => {
  // Works like `openList` for the settings screen. The closing `settle` lets the push state
  // arrive, so tests can read the notifications row straight away.
  async function openMore(user: unknown = RAMI.user) {
    await secure.setItemAsync('qv_token', 'tok-1');
    studio.fallback['GET /api/app/me'] = { status: 200, body: { ok: true, user } };
    const view = renderRouter(app, { initialUrl: '/more' });
    await until(() => q('more-user') !== null, 'the account group');
    await settle();
    return view;
  }

  // The server may send the phone with or without its plus, and the row must show exactly one.
  // With no name, the general label takes its place. The row does nothing when pressed, hence the
  // text role.
  test.each([
    [{ name: 'Rami Khoury', phone: '962799000000' }, 'Rami Khoury, +962799000000'],
    [{ name: 'Rami Khoury', phone: '+962799000000' }, 'Rami Khoury, +962799000000'],
    [{ name: '', phone: '962799000000' }, 'Signed in as, +962799000000'],
  ])('the user row of %j reads "%s"', async (user, label) => {
    await openMore(user);
    expect(get('more-user').props.accessibilityLabel).toBe(label);
    expect(get('more-user').props.accessibilityRole).toBe('text');
    expect(hasText('Version 2.3.4')).toBe(true);
  });

  test('notifications granted: "On", no arrow, nothing to press', async () => {
    // Set before rendering, because the screen reads the state as it comes into view.
    notifications.__state.permission = 'granted';
    await openMore();
    expect(get('more-notif-value').props.children).toBe('On');
    expect(q('more-notif-arrow')).toBeNull();
    expect(get('more-notif').props.accessibilityRole).toBe('text');
  });

  // The row reads "Turn on" just as it does before the first request; what this test pins down is
  // that the press leads elsewhere.
  test('notifications denied: the row opens the system settings and asks nothing', async () => {
    notifications.__state.permission = 'denied';
    notifications.__state.canAskAgain = false;
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openMore();
    expect(get('more-notif-value').props.children).toBe('Turn on');
    fireEvent.press(get('more-notif'));
    // Gives an unwanted permission prompt time to happen, so that the count of 0 below means
    // something.
    await settle();
    expect(settings).toHaveBeenCalledTimes(1);
    expect(notifications.__state.asked).toBe(0);
    settings.mockRestore();
  });

  // The value can become "On" only after registering has finished and the state was read again, so
  // the device request is already there when it is inspected.
  test('notifications not yet asked: the row asks, registers and shows the new state', async () => {
    await openMore();
    expect(get('more-notif-value').props.children).toBe('Turn on');
    fireEvent.press(get('more-notif'));
    await until(() => get('more-notif-value').props.children === 'On', 'the new state');
    expect(notifications.__state.asked).toBe(1);
    const device = sent('/api/app/devices');
    expect(JSON.parse(device[0].body)).toEqual({
      token: 'ExponentPushToken[fake-device]',
      platform: 'android',
      lang: 'en',
    });
  });

  test('sign out sends the push token and shows the sign-in row', async () => {
    await openMore();
    fireEvent.press(get('more-signout'));
    await until(() => q('more-signin') !== null, 'the sign-in row');
    // the push token this run holds (an earlier test registered the device)
    const push = (require('../core/push') as typeof import('../core/push')).currentPushToken();
    // Compared with what the push module holds and not with a fixed text, because that value lives
    // on from earlier tests.
    expect(JSON.parse(sent('/api/app/auth/logout')[0].body)).toEqual({ push });
  });

  test('deleting asks first; a refusal shows the alert and keeps the visitor signed in', async () => {
    await openMore();
    const alert = jest.spyOn(Alert, 'alert');
    type Button = { text: string; style?: string; onPress?: () => void };
    // The buttons of the latest alert, its third argument. In the dialog index 0 cancels and 1
    // deletes; in the notice after a refusal index 0 is the only one used.
    const lastButtons = () => alert.mock.calls.at(-1)?.[2] as Button[];

    fireEvent.press(get('more-delete'));
    await until(() => alert.mock.calls.length === 1, 'the dialog');
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Delete your account?',
      'Your sign-in and devices are removed. Project records stay with the studio.',
    ]);
    expect(lastButtons().map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    // Cancelling goes first, while no answer for DELETE is scripted: the request must not be made
    // at all.
    act(() => lastButtons()[0].onPress?.());
    await settle();
    expect(studio.hits.some((h) => h.method === 'DELETE')).toBe(false);

    studio.fallback['DELETE /api/app/me'] = { status: 503, body: { ok: false } };
    fireEvent.press(get('more-delete'));
    await until(() => alert.mock.calls.length === 2, 'the dialog again');
    act(() => lastButtons()[1].onPress?.());
    // The calls add up over the test: two dialogs so far, so the third is the notice and the
    // fourth the last dialog.
    await until(() => alert.mock.calls.length === 3, 'the alert');
    // The notice has a title and no message, hence the undefined.
    expect(alert.mock.calls[2].slice(0, 2)).toEqual(['Connection problem. Try again.', undefined]);
    act(() => lastButtons()[0].onPress?.());
    await settle();
    expect(q('more-user')).not.toBeNull();

    // The same steps with a server that agrees, showing that the earlier refusal does not stand in
    // the way of another attempt.
    studio.fallback['DELETE /api/app/me'] = { status: 200, body: { ok: true } };
    fireEvent.press(get('more-delete'));
    await until(() => alert.mock.calls.length === 4, 'the dialog once more');
    act(() => lastButtons()[1].onPress?.());
    await until(() => q('more-signin') !== null, 'the sign-in row');
    alert.mockRestore();
  });
});
