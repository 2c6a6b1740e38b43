// How `npm start` runs the Expo dev server: the command, and the settings it adds to the caller's
// environment.
//
// Expo's dev server sets up React Native's debugging middleware with its "standalone DevTools shell"
// experiment on, and the middleware then fetches the React Native DevTools desktop app (about 115 MB,
// through DotSlash, from GitHub or Meta's CDN) in the background of every start, whatever EXPO_OFFLINE
// says; offline it retries, gives up and prints a warning. Expo turns the experiment off only when it
// runs headless (EXPO_UNSTABLE_HEADLESS), which also drops the terminal's keys and part of its output.
// So the dev server starts with `devtoolsOff.cjs`, which hands the middleware the experiment off and
// changes nothing else: DevTools still open from the terminal (`j`) in Chrome or Edge, their frontend
// served by the dev server from node_modules. `DEVTOOLS_APP=1 npm start` keeps Expo's own way.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

/** The module that turns the DevTools app's fetch off in the dev server's process. */
export const DEVTOOLS_OFF = fileURLToPath(new URL('./devtoolsOff.cjs', import.meta.url));

/** Node's arguments before the Expo CLI's own: the module above unless `DEVTOOLS_APP=1`. */
export function devServerNodeArgs(env) {
  return (env.DEVTOOLS_APP ?? '').trim() === '1' ? [] : ['--require', DEVTOOLS_OFF];
}

/** `expo start` with `args`, run by this Node; `env` is the caller's, `studioPort` reaches the bundle. */
export function devServer(env, studioPort, args) {
  return {
    command: process.execPath,
    args: [...devServerNodeArgs(env), require.resolve('expo/bin/cli'), 'start', ...args],
    env: {
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_STUDIO_PORT: String(studioPort),
    },
  };
}
