// Loaded ahead of the Expo CLI by `npm start` (see devServer.mjs): React Native's debugging middleware,
// as the CLI will load it, is given its standalone DevTools shell experiment off, so it does not fetch
// the DevTools desktop app at start. Every other option the CLI passes stays as it is.
const { dirname } = require('node:path');
const { isMainThread } = require('node:worker_threads');

// Metro's workers inherit Node's arguments, this module included; they are forked (an IPC channel) or
// threads, and set up no middleware, so only the CLI's own process swaps it.
if (process.send === undefined && isMainThread) replace();

function replace() {
  const cli = dirname(
    require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo/package.json'))] }),
  );
  const path = require.resolve('@react-native/dev-middleware', { paths: [cli] });
  const middleware = require(path);
  require.cache[path].exports = {
    ...middleware,
    createDevMiddleware(options = {}) {
      return middleware.createDevMiddleware({
        ...options,
        unstable_experiments: { ...options.unstable_experiments, enableStandaloneFuseboxShell: false },
      });
    },
  };
}
