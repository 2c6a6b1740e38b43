// The service worker is the web build's (serviceWorker.web.ts): the Android app installs its updates
// from the store and keeps its code on the device.

import type { Lang } from '../model/prefs';

export function useServiceWorker(_shown: boolean, _lang: Lang): void {}

export function useUpdateReady(): boolean {
  return false;
}

export function applyUpdate(): void {}

/** There is no worker to hold a push subscription on Android (push.ts uses the platform's service). */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  return null;
}
