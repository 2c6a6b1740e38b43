// The foreground rule the app gives the notification module when it loads.
type Handler = { handleNotification(): Promise<Record<string, boolean>> };
const notifications = require('expo-notifications') as { __state: { handler: Handler | null } };

jest.mock('./config', () => ({ BASE: 'http://127.0.0.1:9', pushProjectId: () => null }));

test('a notification arriving while the app is open shows a banner with sound and leaves the badge', async () => {
  // Loading the module registers the handler as a side effect, so this must run before the state
  // is read.
  require('./push');
  const handler = notifications.__state.handler;
  // A missing registration fails here, before the non-null assertion below relies on it.
  expect(handler).not.toBeNull();
  await expect(handler!.handleNotification()).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});
