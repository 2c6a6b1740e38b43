/*
 * Mounts the app's provider and drives its public state as a screen would, with a local HTTP
 * server playing the studio, then checks three things: the state shown, what is left in storage
 * and which requests went out. A test fills `routes` with the answers it wants, calls `start` to
 * seed the store and mount, acts through `app.current`, and reads `hits` for the traffic. The
 * server must be listening before the app modules load, because its port becomes the client's base
 * address. Module instances, `routes` and `hits` are shared between tests, so `beforeEach` has to
 * put them back to a signed-out English device.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';

import type { AppState } from './context';

// The app context against a real studio server on loopback. The Android secure store and notification
// module are the stand-ins of jest/; the modules are loaded fresh for every test so the token held in
// memory and the stored values start clean.

const mockLocales = jest.fn(() => [{ languageCode: 'en' as string | null }]);
// The build setting that names the studio's origin points at the test server.
let mockOrigin = '';
// Jest hoists this call above the imports and lets the factory use outside variables only when
// their names start with `mock`. The factory runs when the config module is first required, inside
// `load`, by which time `beforeAll` has filled in the origin.
jest.mock('./config', () => ({ BASE: mockOrigin, pushProjectId: () => 'test-project' }));
// The extra arrow looks `mockLocales` up at each call, so a test can change the device language
// after the module is loaded.
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales() }));

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;
/**
 * Keys are the method, a space and the raw URL, such as `GET /catalog.json`; a query string would
 * be part of the key.
 */
let routes: Record<string, Route> = {};
/**
 * Requests are noted before their route answers, so even one whose connection is cut appears here.
 */
let hits: { method: string; url: string; auth?: string; body: string }[] = [];
let server: Server;

const json =
  (status: number, body: unknown): Route =>
  (_q, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
const cut: Route = (req) => req.socket.destroy(); // as good as no network

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The route runs only once the whole body has arrived, so `hits` holds complete text to
    // compare.
    req.on('end', () => {
      const key = `${req.method} ${req.url}`;
      hits.push({ method: req.method ?? '', url: req.url ?? '', auth: req.headers.authorization, body });
      // A request without a route gets a 404 instead of hanging, so a test need only name the
      // answers it cares about.
      (routes[key] ?? json(404, { error: 'not found' }))(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  mockOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // Connections kept alive by the client would otherwise hold the server open after `close`.
  server.closeAllConnections();
  server.close();
});

type Store = {
  __items: Map<string, string>;
  __fail(kind: 'read' | 'write', on?: boolean): void;
  __reset(): void;
};
type Notifications = { __state: { permission: string; asked: number }; __reset(): void };

// Loaded after the origin is set (the client reads it once); the same instances serve every test and are
// reset before each one.
function load(stored: Record<string, string> = {}) {
  // These are `require` calls, not imports, since an import would run before `beforeAll` and fix
  // the client to an empty origin.
  const mods = {
    ctx: require('./context') as typeof import('./context'),
    api: require('./api') as typeof import('./api'),
    store: require('expo-secure-store') as Store,
    notifications: require('expo-notifications') as Notifications,
    builtin: require('../model/builtin') as typeof import('../model/builtin'),
  };
  // Values go in before anything is mounted, because the provider reads them as it starts.
  for (const [k, v] of Object.entries(stored)) mods.store.__items.set(k, v);
  return mods;
}

/**
 * The probe replaces `app.current` on every render, so read each field through it after an action;
 * a copied field keeps the old render's value. `ready` does not wait for the catalog or account
 * replies, which may still be under way when this returns.
 */
async function start(stored: Record<string, string> = {}) {
  const mods = load(stored);
  const app: { current: AppState | null } = { current: null };
  function Probe() {
    app.current = mods.ctx.useApp();
    return <Text>{app.current.lang}</Text>;
  }
  const view = render(
    <mods.ctx.AppProvider>
      <Probe />
    </mods.ctx.AppProvider>,
  );
  await waitFor(() => expect(app.current?.ready).toBe(true));
  return { ...mods, app: app as { current: AppState }, view };
}

/**
 * Gives work the provider starts without awaiting, such as storage writes, push registration and
 * the language request, time to finish. A check that something did not happen needs this pause
 * first, or it would pass merely by looking too early.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 100)));

beforeEach(async () => {
  const { api, store, notifications } = load();
  // Clears the token the client holds in memory, which resetting the store alone does not reach.
  await api.saveToken(null);
  store.__reset();
  notifications.__reset();
  hits = [];
  // The 503 keeps the built-in catalog in force unless a test serves its own copy.
  routes = { 'GET /catalog.json': json(503, {}) };
  mockLocales.mockReturnValue([{ languageCode: 'en' }]);
});

describe('start-up choices', () => {
  test('a French device with nothing stored starts in Arabic, laid out right to left', async () => {
    mockLocales.mockReturnValue([{ languageCode: 'fr' }]);
    const { app } = await start();
    expect(app.current).toMatchObject({
      lang: 'ar',
      rtl: true,
      row: 'row-reverse',
      align: 'right',
      cur: 'JOD',
    });
    expect(app.current.t.common.jod).toBe('دينار');
    expect(app.current.font.body).toBe('ReadexPro_400Regular');
  });

  test('a device reporting no locale starts in Arabic', async () => {
    mockLocales.mockReturnValue([]);
    expect((await start()).app.current.lang).toBe('ar');
  });

  // Columns are title, stored values, expected language and expected currency. The device is
  // English in each row, so `en` for the stored `fr` comes from the device fallback, while `ar` in
  // the first row can only come from storage.
  const stored: [string, Record<string, string>, string, string][] = [
    ['stored Arabic wins over an English device', { qv_lang: 'ar' }, 'ar', 'JOD'],
    ['an unknown stored language is ignored', { qv_lang: 'fr' }, 'en', 'JOD'],
    ['stored USD', { qv_cur: 'USD' }, 'en', 'USD'],
    ['any other stored currency is JOD', { qv_cur: 'EUR' }, 'en', 'JOD'],
  ];
  test.each(stored)('%s', async (_name, values, lang, cur) => {
    const { app } = await start(values);
    expect(app.current.lang).toBe(lang);
    expect(app.current.cur).toBe(cur);
  });

  test('unreadable storage counts as nothing stored', async () => {
    // `start` cannot be used here: the failure has to be switched on after the values are stored
    // and before the provider mounts.
    const mods = load({ qv_lang: 'ar', qv_token: 'tok' });
    mods.store.__fail('read');
    let seen: AppState | null = null;
    function Probe() {
      seen = mods.ctx.useApp();
      return null;
    }
    render(
      <mods.ctx.AppProvider>
        <Probe />
      </mods.ctx.AppProvider>,
    );
    await waitFor(() => expect(seen?.ready).toBe(true));
    // Arabic is in the store, so English shows that the failed read fell back to the device's
    // language.
    expect(seen!.lang).toBe('en');
    await settle();
    // With the token unreadable the provider holds none, and it skips the account request
    // altogether.
    expect(hits.find((h) => h.url === '/api/app/me')).toBeUndefined();
  });

  test('setLang and setCur change at once and are stored; the language also goes to the server', async () => {
    const { app, store } = await start();
    // `setLang` does not look at the reply, so the choice stays in force on the device even when
    // the studio refuses it.
    routes['PATCH /api/app/me'] = json(401, {});
    act(() => app.current.setLang('ar'));
    expect(app.current.lang).toBe('ar');
    act(() => app.current.setCur('USD'));
    expect(app.current.cur).toBe('USD');
    await settle();
    expect(store.__items.get('qv_lang')).toBe('ar');
    expect(store.__items.get('qv_cur')).toBe('USD');
    expect(hits.find((h) => h.method === 'PATCH')).toMatchObject({
      url: '/api/app/me',
      body: '{"lang":"ar"}',
    });
  });

  test('useApp outside the provider fails', () => {
    const { ctx } = load();
    function Lonely() {
      ctx.useApp();
      return null;
    }
    // React reports the render error on the console as well as throwing it; this keeps the
    // expected failure out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow('AppProvider missing');
  });
});

describe('catalog refresh', () => {
  // Each row alters one thing in the built-in catalog. Setting `groups` to undefined removes the
  // field on the wire, because JSON leaves undefined properties out.
  const copies: [string, (b: Record<string, unknown>) => unknown, boolean][] = [
    ['a good copy is adopted', (b) => ({ ...b, email: 'desk@studio.test' }), true],
    ['v 2 is refused', (b) => ({ ...b, v: 2 }), false],
    ['v as the text "1" is refused', (b) => ({ ...b, v: '1' }), false],
    ['no groups is refused', (b) => ({ ...b, groups: undefined }), false],
    ['groups that are not a list are refused', (b) => ({ ...b, groups: {} }), false],
  ];
  test.each(copies)('%s', async (_name, make, adopted) => {
    // Loaded ahead of `start` only to reach the built-in catalog the served copy is made from.
    const mods = load();
    const copy = make(mods.builtin.BUILTIN as unknown as Record<string, unknown>);
    routes['GET /catalog.json'] = json(200, copy);
    const { app } = await start();
    await settle();
    if (adopted) expect(app.current.catalog).toEqual(copy);
    else expect(app.current.catalog.email).toBe(mods.builtin.BUILTIN.email);
  });

  test('a failed request keeps the built-in copy', async () => {
    routes['GET /catalog.json'] = cut;
    const { app, builtin } = await start();
    await settle();
    expect(app.current.catalog).toEqual(builtin.BUILTIN);
  });
});

describe('account check', () => {
  const user = { name: 'Lina', phone: '962790000001' };

  test('a confirmed stored sign-in sets the user and registers without asking', async () => {
    routes['GET /api/app/me'] = json(200, { ok: true, user });
    const { app, notifications } = await start({ qv_token: 'tok-1' });
    // No visitor is stored beside the token, so the user appears only once the studio has
    // answered.
    await waitFor(() => expect(app.current.user).toEqual(user));
    expect(hits.find((h) => h.url === '/api/app/me')?.auth).toBe('Bearer tok-1');
    await settle();
    // The start-up check registers with asking turned off; a permission prompt belongs to an
    // actual sign-in.
    expect(notifications.__state.asked).toBe(0);
  });

  test('a 401 deletes the stored token and leaves the visitor signed out', async () => {
    routes['GET /api/app/me'] = json(401, { error: 'unauthorized' });
    const { app, store, api } = await start({ qv_token: 'stale' });
    // The token goes only after the provider's asynchronous clean-up, hence the wait.
    await waitFor(() => expect(store.__items.has('qv_token')).toBe(false));
    expect(app.current.user).toBeNull();
    expect(api.getToken()).toBeNull();
  });

  test('no network keeps the token for later but signs nobody in', async () => {
    routes['GET /api/app/me'] = cut;
    const { app, store, api } = await start({ qv_token: 'tok-2' });
    await settle();
    expect(app.current.user).toBeNull();
    expect(store.__items.get('qv_token')).toBe('tok-2');
    expect(api.getToken()).toBe('tok-2');
    // One entry means the failed check is not repeated while the app stays open.
    expect(hits.filter((h) => h.url === '/api/app/me')).toHaveLength(1);
  });

  test('the name and number the studio gives show as plain text, from the check and from a sign-in', async () => {
    // Direction overrides and control characters are planted around the visible text. They are
    // removed and the letters keep their order, so the name reads `troppus-AVOLAT`, not its mirror
    // image.
    const planted = { name: '\u202etroppus-AVOLAT\u202c\n', phone: '\u202e962790000001\u0007' };
    routes['GET /api/app/me'] = json(200, { ok: true, user: planted });
    const { app } = await start({ qv_token: 'tok-3' });
    await waitFor(() => expect(app.current.user).toEqual({ name: 'troppus-AVOLAT', phone: '962790000001' }));
    await act(() =>
      app.current.signIn('tok-4', { name: 'TALOVA\u202e-troppus\u2069', phone: '962790000001' }),
    );
    expect(app.current.user).toEqual({ name: 'TALOVA-troppus', phone: '962790000001' });
    await settle();
  });

  test('no stored token: no check', async () => {
    await start();
    await settle();
    // Comparing the full list also proves that the catalog is the only thing a signed-out start
    // requests.
    expect(hits.map((h) => h.url)).toEqual(['/catalog.json']);
  });
});

describe('sign-in and out', () => {
  const user = { name: '', phone: '+962790000002' };

  test('signIn stores the token, sets the user and may ask for notifications', async () => {
    const { app, store, api, notifications } = await start();
    await act(() => app.current.signIn('tok-new', user));
    expect(app.current.user).toEqual(user);
    expect(store.__items.get('qv_token')).toBe('tok-new');
    expect(api.getToken()).toBe('tok-new');
    // `signIn` resolves without waiting for push registration, so the prompt is counted after a
    // pause.
    await settle();
    expect(notifications.__state.asked).toBe(1);
  });

  test('signOut with no network still signs out on the device, sending the token first', async () => {
    routes['POST /api/app/auth/logout'] = cut;
    const { app, store, api } = await start();
    await act(() => app.current.signIn('tok-3', user));
    await act(() => app.current.signOut());
    expect(app.current.user).toBeNull();
    expect(store.__items.has('qv_token')).toBe(false);
    expect(api.getToken()).toBeNull();
    // The header shows that the logout request left while the token was still held; dropping it
    // first would leave the studio unable to tell which sign-in to end.
    expect(hits.find((h) => h.url === '/api/app/auth/logout')).toMatchObject({ auth: 'Bearer tok-3' });
  });

  test('dropAccount refused by the server changes nothing', async () => {
    routes['DELETE /api/app/me'] = json(500, {});
    const { app, store } = await start();
    await act(() => app.current.signIn('tok-4', user));
    let result: boolean | undefined;
    await act(async () => {
      result = await app.current.dropAccount();
    });
    // `dropAccount` returns before any local clean-up when the reply is not a success, so the
    // visitor stays signed in and can try again.
    expect(result).toBe(false);
    expect(app.current.user).toEqual(user);
    expect(store.__items.get('qv_token')).toBe('tok-4');
  });

  test('dropAccount accepted signs out', async () => {
    routes['DELETE /api/app/me'] = json(200, { ok: true });
    const { app, store } = await start();
    await act(() => app.current.signIn('tok-5', user));
    let result: boolean | undefined;
    await act(async () => {
      result = await app.current.dropAccount();
    });
    expect(result).toBe(true);
    expect(app.current.user).toBeNull();
    expect(store.__items.has('qv_token')).toBe(false);
  });

  // Order is the point here: a request leaves under `tok-a`, the visitor changes to `tok-b`, and
  // only then does the 401 for `tok-a` arrive. The provider compares the refused token with the
  // one it holds and the one stored; as both are now `tok-b`, nothing of the new account may be
  // touched.
  test('a 401 for a token that another sign-in has replaced since leaves that sign-in and its queue alone', async () => {
    let release = () => {};
    // The route answers nothing yet; it saves the reply in `release` so the test decides when the
    // refusal lands.
    routes['GET /api/app/projects'] = (q, res) => {
      release = () => json(401, { error: 'unauthorized' })(q, res, '');
    };
    const { app, api, store } = await start();
    const kv = (require('@react-native-async-storage/async-storage') as { __items: Map<string, string> })
      .__items;
    await act(() => app.current.signIn('tok-a', user));
    let pending: Promise<unknown> = Promise.resolve();
    act(() => {
      pending = api.api('GET', '/api/app/projects');
    });
    // Signing out before the request has reached the server could send it without `tok-a`, and the
    // late refusal would no longer be the case under test.
    await waitFor(() => expect(hits.some((h) => h.url === '/api/app/projects')).toBe(true));
    await act(() => app.current.signOut());
    const next = { name: 'Omar', phone: '+962790000003' };
    await act(() => app.current.signIn('tok-b', next));
    // The account part of the key is the new visitor's number without its plus sign, so this entry
    // belongs to the account that must survive.
    const queue = 'qv_keep:962790000003:outbox';
    kv.set(queue, JSON.stringify({ v: 1, at: 1, value: [] }));
    await act(async () => {
      release();
      await pending;
    });
    await settle();
    expect(app.current.user).toEqual(next);
    expect(api.getToken()).toBe('tok-b');
    expect(store.__items.get('qv_token')).toBe('tok-b');
    expect(kv.has(queue)).toBe(true);
    // the refused one was of the account that had left: its sign-in ends, the new one's does not
    routes['GET /api/app/projects'] = json(401, {});
    // This request carries `tok-b`, the token now held, so the same 401 ends the sign-in and
    // clears the queue kept above.
    await act(async () => {
      await api.api('GET', '/api/app/projects');
    });
    await waitFor(() => expect(store.__items.has('qv_token')).toBe(false));
    expect(app.current.user).toBeNull();
    expect(kv.has(queue)).toBe(false);
  });

  test('a 401 on a portal request signs the visitor out everywhere', async () => {
    routes['GET /api/app/projects'] = json(401, {});
    const { app, api, store } = await start();
    await act(() => app.current.signIn('tok-6', user));
    // The call goes straight through the shared client, not a provider method, so the sign-out can
    // only come from the handler the provider registered there.
    await act(async () => {
      await api.api('GET', '/api/app/projects');
    });
    expect(app.current.user).toBeNull();
    await waitFor(() => expect(store.__items.has('qv_token')).toBe(false));
  });
});

test('price follows the currency and language', async () => {
  const { app } = await start({ qv_cur: 'USD' });
  // Amounts are given in dinars and converted with the catalog's dollar rate to whole figures: 199
  // becomes 280 here and 35 becomes 49 below. English puts the sign in the figure, Arabic leaves
  // it to the currency word.
  expect(app.current.price(199)).toEqual({ v: '$280', c: 'USD' });
  act(() => app.current.setLang('ar'));
  expect(app.current.price(35)).toEqual({ v: '49', c: 'دولار' });
  act(() => app.current.setCur('JOD'));
  // Dinars need no conversion, so 1500 only gains its thousands separator. The language is still
  // Arabic from the step before, hence the Arabic word.
  expect(app.current.price(1500)).toEqual({ v: '1,500', c: 'دينار' });
});
