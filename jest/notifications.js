// Stand-in for expo-notifications under Jest (the real package throws at import there). It keeps the
// permission state, the channels, the presentation handler and the response listeners like the module does.
const state = {
  permission: 'undetermined', // 'granted' | 'undetermined' | 'denied'
  canAskAgain: true,
  answer: 'granted', // what the visitor answers when asked
  token: 'ExponentPushToken[fake-device]',
  tokenFails: false,
  permissionFails: false,
  channelFails: false,
  asked: 0,
  lastResponse: null,
  lastResponseFails: false,
  handler: null,
  channels: new Map(),
  listeners: new Set(),
  tokenRequests: [],
};

/**
 * Builds a new record from the state at each call, so one handed out earlier does not follow later
 * changes. `granted` is derived: only the status 'granted' makes it true.
 */
function permissionRecord() {
  return {
    status: state.permission,
    granted: state.permission === 'granted',
    canAskAgain: state.canAskAgain,
    expires: 'never',
  };
}

module.exports = {
  __esModule: true,
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  setNotificationHandler(handler) {
    state.handler = handler;
  },
  async getPermissionsAsync() {
    if (state.permissionFails) throw new Error('permission read failed');
    return permissionRecord();
  },
  async requestPermissionsAsync() {
    // Thrown before the count, so a failing request leaves `asked` as it was.
    if (state.permissionFails) throw new Error('permission request failed');
    state.asked += 1;
    // A final refusal sticks. With the answer 'denied' the first request sets `canAskAgain` to
    // false; a second one then skips this branch and stays 'denied' even if `answer` is now
    // 'granted', while `asked` still reaches 2.
    if (state.permission === 'undetermined' || state.canAskAgain) {
      state.permission = state.answer;
      if (state.answer === 'denied') state.canAskAgain = false;
    }
    return permissionRecord();
  },
  async setNotificationChannelAsync(id, channel) {
    if (state.channelFails) throw new Error('channel failed');
    // Keyed by id, so setting a channel again replaces the earlier record instead of merging with
    // it.
    state.channels.set(id, { id, ...channel });
    return state.channels.get(id);
  },
  async getExpoPushTokenAsync(options) {
    // Recorded before the failure check, so a test can also count attempts that fail.
    state.tokenRequests.push(options);
    if (state.tokenFails) throw new Error('push service unreachable');
    return { type: 'expo', data: state.token };
  },
  async getLastNotificationResponseAsync() {
    if (state.lastResponseFails) throw new Error('no launch response');
    return state.lastResponse;
  },
  addNotificationResponseReceivedListener(listener) {
    state.listeners.add(listener);
    return { remove: () => state.listeners.delete(listener) };
  },
  // Test controls.
  __state: state,
  // Reaches the registered listeners synchronously and leaves `lastResponse` alone, as for a tap
  // while the app is running.
  __tap(data) {
    const response = { notification: { request: { content: { data } } }, actionIdentifier: 'default' };
    state.listeners.forEach((l) => l(response));
  },
  // The opposite of `__tap`: no listener is called, and the response waits until
  // getLastNotificationResponseAsync reads it.
  __launchWith(data) {
    state.lastResponse = { notification: { request: { content: { data } } }, actionIdentifier: 'default' };
  },
  // Changes the state object in place, because the methods and `__state` share that one object; a
  // replacement would leave tests holding a stale reference.
  __reset() {
    Object.assign(state, {
      permission: 'undetermined',
      canAskAgain: true,
      answer: 'granted',
      token: 'ExponentPushToken[fake-device]',
      tokenFails: false,
      permissionFails: false,
      channelFails: false,
      asked: 0,
      lastResponse: null,
      lastResponseFails: false,
    });
    state.channels.clear();
    state.listeners.clear();
    state.tokenRequests.length = 0;
  },
};
