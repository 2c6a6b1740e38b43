import Constants from 'expo-constants';

import { resolveOrigin } from '../model/origin';
import { webBase } from '../model/webBase';

type Extra = { pushProjectId?: unknown; eas?: { projectId?: unknown } };

function devHost(): string | null {
  // On a phone the bundle comes from the developer's machine; its host serves the studio server too.
  const uri = Constants.expoConfig?.hostUri;
  if (uri) return uri;
  if (typeof window !== 'undefined' && window.location?.hostname) return window.location.hostname;
  return null;
}

/**
 * The studio's server origin, fixed at build time by EXPO_PUBLIC_STUDIO_ORIGIN. Without it a development
 * build calls the local studio server on the port `npm start` passes as EXPO_PUBLIC_STUDIO_PORT (the dev
 * server hands its EXPO_PUBLIC_ settings to the bundle at every start).
 */
export const BASE = resolveOrigin(
  process.env.EXPO_PUBLIC_STUDIO_ORIGIN,
  __DEV__,
  __DEV__ ? devHost() : null,
  __DEV__ ? process.env.EXPO_PUBLIC_STUDIO_PORT : null,
);

/**
 * The path the web build is served under, "/" or "/app/", fixed at build time by EXPO_PUBLIC_WEB_BASE
 * (app.config.ts refuses a value that is no such path): its files, manifest and service worker live there.
 */
export const WEB_BASE = webBase(process.env.EXPO_PUBLIC_WEB_BASE) ?? '/';

/** The push project id: the config's extra section first, then the EAS build config. */
export function pushProjectId(): string | null {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  const fromExtra = typeof extra.pushProjectId === 'string' ? extra.pushProjectId : '';
  if (fromExtra) return fromExtra;
  const fromExtraEas = typeof extra.eas?.projectId === 'string' ? extra.eas.projectId : '';
  if (fromExtraEas) return fromExtraEas;
  const eas = Constants.easConfig?.projectId;
  return typeof eas === 'string' && eas ? eas : null;
}

/** The app's version from its build configuration; "1.0.0" when it names none. */
export function appVersion(): string {
  const v = Constants.expoConfig?.version;
  return typeof v === 'string' && v ? v : '1.0.0';
}
