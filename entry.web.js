// The web build's start. Its code arrives as one script, and evaluating it all at once (React DOM, React
// Native Web, Expo Router, then the first screen's own files) would hold the page for one long task: a
// press on the exported page in that time waits for all of it. So the libraries are taken one at a time,
// the page answering in between, and the first screen's route files before it is drawn, so that taking
// the page over does not stop to load them. Then Expo Router's own entry starts the app as on every other
// platform (entry.js).
import '@expo/metro-runtime';

import { routeFilesFor } from './src/model/routeFiles';
import { webBase } from './src/model/webBase';

// How long a piece may run before the page gets a turn (a library that takes longer is one piece).
const PIECE_MS = 8;

// Only what every first screen evaluates anyway, in the order its code would take it: a module named here
// that the first screen does not need would be evaluated (and shipped in this script) for nothing. Each
// is taken once; later requires find it done. React Native Web's parts are named as the app's imports
// of it are compiled (a part each), not by its index, which would take every part.
const LIBRARIES = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-safe-area-context'),
  () => require('expo'),
  // Expo Router's navigators, as its layouts here take them
  () => require('expo-router/build/react-navigation/routers'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/react-navigation/stack'),
  () => require('expo-router/build/react-navigation/bottom-tabs'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router'),
];

/** The next task of the page's own: a message to itself comes after what the browser has queued. */
function nextTask() {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function start() {
  // the script's own evaluation is a piece of its own
  await nextTask();
  let since = performance.now();
  const turn = async () => {
    if (performance.now() - since < PIECE_MS) return;
    await nextTask();
    since = performance.now();
  };
  for (const load of LIBRARIES) {
    load();
    await turn();
  }
  const { ctx } = require('expo-router/_ctx');
  const base = webBase(process.env.EXPO_PUBLIC_WEB_BASE) ?? '/';
  for (const key of routeFilesFor(window.location.pathname, base, ctx.keys())) {
    try {
      const loaded = ctx(key);
      // a file whose code is still on its way is awaited; one that fails fails again, visibly, when drawn
      if (loaded && typeof loaded.then === 'function') await loaded.catch(() => {});
    } catch {
      // as above
    }
    await turn();
  }
  require('expo-router/entry-classic');
}

start();
