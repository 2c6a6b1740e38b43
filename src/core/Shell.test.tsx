/*
 * Renders the real routes and follows the app from start-up to notification taps. Fonts, splash
 * screen and server address are mocked, and their state lives in variables that are reset before
 * each test. A test sets that state first, then calls launch, and judges the outcome by the
 * router's path, the screens present and the count of splash hides.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// The whole route table under the router, with the stand-in notification module telling which tap
// launched the app and delivering taps while it runs.

type Fake = {
  __reset(): void;
  __launchWith(d: unknown): void;
  __tap(d: unknown): void;
  __state: { lastResponseFails: boolean; listeners: Set<unknown> };
};
/**
 * The cast opens up the helpers with leading underscores, which the real module's types do not
 * have.
 */
const notifications = require('expo-notifications') as Fake;

/**
 * Jest lifts mock factories above the other code and lets them refer only to outer variables whose
 * names begin with "mock". The hook reads this one on each call, so a test can change it before
 * rendering.
 */
let mockFonts: [boolean, Error | null] = [true, null];
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFonts }));
const mockSplash = { hidden: 0 };
jest.mock('expo-splash-screen', () => ({
  // The rejection makes sure Shell swallows a failure here, since it makes this call while its
  // module loads.
  preventAutoHideAsync: () => Promise.reject(new Error('no splash here')),
  hideAsync: async () => {
    mockSplash.hidden += 1;
  },
}));
let mockOrigin = '';
// BASE takes the origin when this factory runs, on the first load of the config module, so
// beforeAll has to set it before any route is loaded.
jest.mock('./config', () => ({ BASE: mockOrigin, pushProjectId: () => null }));

let server: Server;
beforeAll(async () => {
  // The studio server answers nothing useful: start-up must not depend on it.
  server = createServer((_q, res) => res.writeHead(503).end());
  // Port 0 lets the system pick a free port, which is read back for the origin.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  mockOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => server.close());
afterEach(() => jest.useRealTimers());
beforeEach(() => {
  notifications.__reset();
  mockFonts = [true, null];
  mockSplash.hidden = 0;
});

// renderRouter runs the router on Jest's fake clock.
const flush = () =>
  act(async () => {
    // The async form also lets promises settle between timers, and act applies the state updates
    // they cause.
    await jest.advanceTimersByTimeAsync(50);
  });

async function launch() {
  const view = renderRouter('./app', { initialUrl: '/' });
  // Hidden elements are included because a launch tap may already have put a project over the home
  // screen.
  await screen.findByTestId('screen-Home', { includeHiddenElements: true });
  await flush();
  return view;
}

test('starts on the home tab and hides the splash once', async () => {
  const view = await launch();
  expect(view.getPathname()).toBe('/');
  expect(mockSplash.hidden).toBe(1);
});

test('a failed font load does not hold the app back', async () => {
  mockFonts = [false, new Error('font file missing')];
  await launch();
  expect(mockSplash.hidden).toBe(1);
});

test('while fonts load nothing is drawn', async () => {
  // Not loaded and no error means still waiting, unlike the failed load above, which lets the app
  // go on.
  mockFonts = [false, null];
  renderRouter('./app', { initialUrl: '/' });
  await flush();
  expect(screen.queryByTestId('screen-Home')).toBeNull();
  expect(mockSplash.hidden).toBe(0);
});

test('launched by a tap on a project notification: that project opens over home', async () => {
  notifications.__launchWith({ code: 'QV-7K2M' });
  const view = await launch();
  expect(view.getPathname()).toBe('/project/QV-7K2M');
  expect(view.getSearchParams()).toEqual({ code: 'QV-7K2M' });
  expect(screen.getByTestId('screen-ProjectScreen')).toBeTruthy();
  // home stays underneath, so going back lands there
  expect(screen.queryByTestId('screen-Home')).toBeNull();
  expect(screen.getByTestId('screen-Home', { includeHiddenElements: true })).toBeTruthy();
});

// Each row is a payload that gives no usable project code, so nothing may be pushed over home.
test.each([
  ['lower case', { code: 'qv-7k2m' }],
  ['three characters', { code: 'QV-7K2' }],
  ['eleven characters', { code: 'QV-ABCDEFGHIJK' }],
  ['a number', { code: 7 }],
  ['no code', { other: 'QV-7K2M' }],
])('a launch tap with %s stays on home', async (_name, data) => {
  notifications.__launchWith(data);
  const view = await launch();
  expect(view.getPathname()).toBe('/');
});

test('a failing launch query is ignored', async () => {
  notifications.__state.lastResponseFails = true;
  const view = await launch();
  expect(view.getPathname()).toBe('/');
});

test('taps while running push the tapped project, over another project too', async () => {
  const view = await launch();
  act(() => notifications.__tap({ code: 'QV-AAAA' }));
  await flush();
  expect(view.getPathname()).toBe('/project/QV-AAAA');
  // A bad code must leave the open project alone, neither closing it nor pushing another.
  act(() => notifications.__tap({ code: 'bad' }));
  await flush();
  expect(view.getPathname()).toBe('/project/QV-AAAA');
  act(() => notifications.__tap({ code: 'QV-BBBB1' }));
  await flush();
  expect(view.getPathname()).toBe('/project/QV-BBBB1');
  view.unmount();
  // The subscription has to end with the app's frame, or a later tap would call a router that is
  // gone.
  expect(notifications.__state.listeners.size).toBe(0);
});
