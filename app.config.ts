import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. EXPO_PUBLIC_STUDIO_ORIGIN is inlined into the bundle at build time (see src/core/config.ts);
// the push project id travels in `extra`, with EAS's own project id as the fallback.
const pushProjectId = process.env.TALOVA_PUSH_PROJECT_ID || undefined;
const easProjectId = process.env.EAS_PROJECT_ID || undefined;

/**
 * Expo Router's base URL from the path the web build is served under (EXPO_PUBLIC_WEB_BASE, "/" by
 * default): its routes, files, manifest and service worker all live below it. The rule is
 * src/model/webBase.ts's (the config loader reads no other TypeScript file; a test holds them together).
 * Android builds do not read it.
 */
function baseUrl(setting: string | undefined): string | undefined {
  const inner = (setting ?? '').trim().replace(/^\/+|\/+$/g, '');
  if (!inner) return undefined;
  const plain = /^[A-Za-z0-9._~-]+(?:\/[A-Za-z0-9._~-]+)*$/.test(inner);
  if (!plain || inner.split('/').some((s) => s === '.' || s === '..')) {
    throw new Error(`EXPO_PUBLIC_WEB_BASE must be a path such as /app/, not ${JSON.stringify(setting)}`);
  }
  return `/${inner}`;
}
const webBaseUrl = () => baseUrl(process.env.EXPO_PUBLIC_WEB_BASE);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'TALOVA',
  slug: 'talova',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'talova',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  backgroundColor: '#F4F6FB',
  android: {
    package: 'jo.talova.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#1E60FF',
    },
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.POST_NOTIFICATIONS'],
    // The template's storage and overlay permissions serve no feature of the app.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    output: 'static',
    bundler: 'metro',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // Web: every route is its own chunk, fetched when the route is first drawn (the exported HTML names the
    // first screen's chunks), so the first screen does not wait for the others. Android keeps one bundle.
    ['expo-router', { asyncRoutes: { web: 'production', default: 'development' } }],
    'expo-font',
    'expo-secure-store',
    'expo-web-browser',
    'expo-system-ui',
    [
      'expo-localization',
      {
        // The app lays Arabic out right to left by hand; the platform must not mirror on top of that
        // (with RTL support on, this module re-allows mirroring natively at every start).
        supportsRTL: false,
        supportedLocales: { android: ['en', 'ar'] },
      },
    ],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#F4F6FB',
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/images/notification-icon.png',
        color: '#1E60FF',
        defaultChannel: 'projects',
      },
    ],
    [
      'react-native-audio-api',
      {
        androidPermissions: ['android.permission.RECORD_AUDIO'],
        iosBackgroundMode: false,
        androidForegroundService: false,
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
    ...(webBaseUrl() ? { baseUrl: webBaseUrl() } : {}),
  },
  extra: {
    pushProjectId,
    ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
  },
});
