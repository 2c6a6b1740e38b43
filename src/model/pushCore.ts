// Registering the device for project updates. The notification service is handed in, so the flow runs
// against a fake of the Android module in tests and against expo-notifications in the app.

import type { Result } from './client';
import { PATHS } from './endpoints';

/**
 * 'undetermined' means that the prompt may still be shown; 'denied' also covers a permission that
 * could not be read.
 */
export type PushState = 'granted' | 'undetermined' | 'denied';

export type PermissionRecord = { granted: boolean; status: string; canAskAgain: boolean };

export type NotificationService = {
  getPermissionsAsync(): Promise<PermissionRecord>;
  requestPermissionsAsync(): Promise<PermissionRecord>;
  setNotificationChannelAsync(
    id: string,
    channel: { name: string; importance: number; lightColor: string },
  ): Promise<unknown>;
  getExpoPushTokenAsync(options: { projectId: string }): Promise<{ data: string }>;
};

export type PushDeps = {
  notifications: NotificationService;
  /** The importance value the service uses for heads-up banners with sound. */
  highImportance: number;
  lightColor: string;
  /**
   * Called on each registration; null or an empty id ends it with false before a token is
   * requested.
   */
  projectId: () => string | null;
  api: (method: 'POST', path: string, body: unknown) => Promise<Result>;
};

/**
 * Android identifies a channel by this id, so setting it again renames the channel instead of
 * adding a second one.
 */
export const CHANNEL_ID = 'projects';
export const CHANNEL_NAME = { en: 'Project updates', ar: 'تحديثات المشاريع' } as const;

function stateOf(p: PermissionRecord): PushState {
  // The order matters: a grant wins over canAskAgain, and a refusal that can be asked again, such
  // as status 'denied' with canAskAgain true, still counts as 'undetermined'.
  if (p.granted || p.status === 'granted') return 'granted';
  if (p.canAskAgain) return 'undetermined';
  return 'denied';
}

export function createPush(deps: PushDeps) {
  // Last token obtained by this instance, empty until then; it is held in memory only.
  let current = '';

  async function pushStatus(): Promise<PushState> {
    try {
      return stateOf(await deps.notifications.getPermissionsAsync());
    } catch {
      return 'denied';
    }
  }

  async function registerPush(lang: string, mayAsk: boolean): Promise<boolean> {
    try {
      const n = deps.notifications;
      // Done before the permission check, so the channel exists in the current language even when
      // the call then returns false.
      await n.setNotificationChannelAsync(CHANNEL_ID, {
        name: lang === 'ar' ? CHANNEL_NAME.ar : CHANNEL_NAME.en,
        importance: deps.highImportance,
        lightColor: deps.lightColor,
      });
      let state = stateOf(await n.getPermissionsAsync());
      if (state === 'undetermined' && mayAsk) state = stateOf(await n.requestPermissionsAsync());
      if (state !== 'granted') return false;
      const projectId = deps.projectId();
      if (!projectId) return false;
      const { data } = await n.getExpoPushTokenAsync({ projectId });
      if (typeof data !== 'string' || !data) return false;
      // Kept before the server answers, so currentPushToken can return a token although
      // registerPush gave false.
      current = data;
      const res = await deps.api('POST', PATHS.devices, { token: data, platform: 'android', lang });
      return res.ok;
    } catch {
      // A throw from any step above, the channel call included, becomes false, so callers need no
      // catch of their own.
      return false;
    }
  }

  function currentPushToken(): string {
    return current;
  }

  return { pushStatus, registerPush, currentPushToken };
}
