import { useEffect, useRef } from 'react';

import { notificationRoute } from '../model/notify';
import type { PushState } from '../model/pushCore';
import { SW_MESSAGE } from '../model/swMessages';
import { createWebPush, type WebPushPlatform } from '../model/webPushCore';
import { api } from './api';
import { WEB_BASE } from './config';
import { activeRegistration } from './serviceWorker';

export type { PushState };

// Project notifications on the web build, through the browser's Web Push: the service worker
// (src/sw/worker.ts) subscribes with the studio's public key, and the subscription is registered with
// the studio as this device. The browser asks the visitor only when they press the notifications row in
// More (never on load, nor at sign-in: there it registers only where notifications are already
// allowed). Sign-out and account deletion end the subscription in the browser too.

/** Whether signing in may ask for the permission (the Android app asks then; the web build does not). */
export const ASK_AT_SIGN_IN = false;

function supported(): boolean {
  return (
    !__DEV__ &&
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window &&
    'serviceWorker' in navigator
  );
}

const browser: WebPushPlatform = {
  permission: () => Notification.permission,
  requestPermission: () => Notification.requestPermission(),
  pushManager: async () => (await activeRegistration())?.pushManager ?? null,
  registeredPushManager: async () =>
    (await navigator.serviceWorker.getRegistration(WEB_BASE))?.pushManager ?? null,
};

export const { pushStatus, registerPush, currentPushToken, forgetPush } = createWebPush({
  platform: supported() ? browser : null,
  api,
});

// A pressed notification reaches an open window through the worker; one that arrives before the first
// screen shows waits for it.
let pending: unknown = undefined;
let deliver: ((data: unknown) => void) | null = null;
if (supported()) {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const msg: unknown = event.data;
    if (!msg || typeof msg !== 'object' || (msg as { type?: unknown }).type !== SW_MESSAGE.open) return;
    const data = (msg as { data?: unknown }).data;
    if (deliver) deliver(data);
    else pending = data;
  });
}

/**
 * Opens what a pressed notification is about: its project, or the projects list when it names no usable
 * code (the same check as the worker's). A notification pressed with no window of the app open opens
 * a new one at that screen's address instead (src/sw/worker.ts).
 */
export function useNotificationRouting(
  enabled: boolean,
  openProject: (code: string) => void,
  openList: () => void = () => {},
): void {
  const open = useRef({ openProject, openList });
  useEffect(() => {
    open.current = { openProject, openList };
  });
  useEffect(() => {
    if (!enabled) return;
    deliver = (data) => {
      const route = notificationRoute(data);
      if (route.pathname === '/projects') open.current.openList();
      else open.current.openProject(route.params.code);
    };
    if (pending !== undefined) {
      const data = pending;
      pending = undefined;
      deliver(data);
    }
    return () => {
      deliver = null;
    };
  }, [enabled]);
}
