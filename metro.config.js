// The bundler's settings: Expo's own, with a smaller entry for a few packages in the native builds, and a
// page that says the app is coming while the dev server builds it the first time.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Packages whose own entry exports far more than the app uses. Everything a bundler reaches from an entry
// ships in the Android bundle (Metro keeps unused exports), so for Android (and iOS) an import of one of
// these names resolves to metro/<name>.js, which exports just what the app and expo-router's JS stack take
// from it (metro/entries.test.ts holds the lists to the imports). The web build keeps the packages' own
// entries.
const SLIM = [
  'expo-notifications',
  'react-native-audio-api',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-svg',
];
const slimDir = path.join(__dirname, 'metro');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && SLIM.includes(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(slimDir, `${moduleName}.js`) };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// The dev server's first page says that the app is being built while Metro builds it (the browser showed
// an empty tab for the whole first build before); see scripts/firstBuild.cjs.
const { firstBuildPage } = require('./scripts/firstBuild.cjs');
const enhance = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) =>
  firstBuildPage(enhance ? enhance(middleware, server) : middleware);

module.exports = config;
