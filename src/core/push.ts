import * as Notifications from 'expo-notifications';
import { useEffect } from 'react';

import { C } from '../model/theme';
import { api } from './api';
import { projectCodeOf } from '../model/codes';
import { pushProjectId } from './config';
import { createPush, type NotificationService } from '../model/pushCore';

export type { PushState } from '../model/pushCore';

// A notification that arrives while the app is open shows as a banner with its sound and leaves the badge.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

const push = createPush({
  notifications: Notifications as unknown as NotificationService,
  highImportance: Notifications.AndroidImportance.HIGH,
  lightColor: C.blue,
  projectId: pushProjectId,
  api,
});

export const { pushStatus, registerPush, currentPushToken } = push;

/** Whether signing in may ask for the permission: the Android app asks right after a sign-in. */
export const ASK_AT_SIGN_IN = true;

/**
 * What leaving the account does to this device's push registration: nothing on Android, where sign-out
 * hands the token to the studio to forget and the token itself stays the device's (push.web.ts ends the
 * browser's subscription).
 */
export async function forgetPush(): Promise<void> {}

/**
 * Opens a project when the visitor taps a notification about it: the tap that launched the app once,
 * then every tap while the app runs. `enabled` turns true when the first screen shows.
 */
export function useNotificationRouting(
  enabled: boolean,
  openProject: (code: string) => void,
  // the web build's notifications without a usable code open the projects list (push.web.ts)
  _openList?: () => void,
): void {
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        const code = projectCodeOf(response?.notification.request.content.data);
        if (live && code) openProject(code);
      })
      .catch(() => {});
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      const code = projectCodeOf(response.notification.request.content.data);
      if (code) openProject(code);
    });
    return () => {
      live = false;
      sub.remove();
    };
    // openProject is read once: the routing starts a single time, when the shell first shows
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);
}
