// Stand-in for expo-haptics: every request lands in `log` ("tick" for a selection tick, the feedback type
// for a notification), so a test sees them in order with its own entries; `fail` makes the ticks reject,
// as a device without a vibrator does.
const state = { log: [], fail: false };

module.exports = {
  __esModule: true,
  __state: state,
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  selectionAsync() {
    state.log.push('tick');
    return state.fail ? Promise.reject(new Error('no vibrator')) : Promise.resolve();
  },
  notificationAsync(type) {
    state.log.push(type);
    return Promise.resolve();
  },
};
