// Stand-in for the system's network state (NetInfo): one state that tests switch, told to every listener
// as the native module tells its own.
const listeners = new Set();
const state = { isConnected: true, configured: null };
const snapshot = () => ({
  type: state.isConnected ? 'wifi' : 'none',
  isConnected: state.isConnected,
  isInternetReachable: null,
  details: null,
});

const NetInfo = {
  configure(config) {
    state.configured = config;
  },
  fetch: () => Promise.resolve(snapshot()),
  addEventListener(listener) {
    listeners.add(listener);
    listener(snapshot());
    return () => listeners.delete(listener);
  },
};

module.exports = {
  __esModule: true,
  default: NetInfo,
  __state: state,
  /** Switches the connection and tells every listener. */
  __setConnected(connected) {
    state.isConnected = connected;
    listeners.forEach((l) => l(snapshot()));
  },
  __listeners: () => listeners.size,
};
