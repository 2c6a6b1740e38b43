// Registering the web build for project updates through the browser's Web Push. The browser's parts are
// handed in (src/core/push.web.ts gives the real ones; none where the browser has no Web Push), like the
// notification service of the Android flow (pushCore.ts).

import type { Result } from './client';
import { PATHS } from './endpoints';
import { pushKeyBytes, sameKey } from './notify';
import type { PushState } from './pushCore';

export type Permission = 'default' | 'granted' | 'denied';

export type WebSubscription = {
  endpoint: string;
  options: { applicationServerKey: ArrayBuffer | null };
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
};

export type WebPushManager = {
  getSubscription(): Promise<WebSubscription | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<WebSubscription>;
};

export type WebPushPlatform = {
  permission(): Permission;
  requestPermission(): Promise<Permission>;
  /** The push manager of the app's service worker once it is active (registering it first if need be). */
  pushManager(): Promise<WebPushManager | null>;
  /** The push manager of a service worker already registered, without registering one. */
  registeredPushManager(): Promise<WebPushManager | null>;
};

export type WebPushDeps = {
  /** null where the browser has no Web Push (no notifications, no push manager or no service worker). */
  platform: WebPushPlatform | null;
  api: (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<Result>;
};

/** How long the browser's push service may take to give a subscription before the attempt has failed. */
export const SUBSCRIBE_MS = 20_000;
/** How long ending a subscription may hold up a sign-out. */
export const FORGET_MS = 5_000;

function within<T>(ms: number, p: Promise<T>): Promise<T> {
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        ok(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        fail(e);
      },
    );
  });
}

export function createWebPush(deps: WebPushDeps) {
  const { platform, api } = deps;
  let current = '';

  /**
   * "granted" once this browser holds a subscription; "undetermined" while the browser may still ask,
   * or allows notifications but holds none (after a sign-out); "denied" where the visitor blocked them
   * or the browser has no Web Push.
   */
  async function pushStatus(): Promise<PushState> {
    if (!platform) return 'denied';
    try {
      const permission = platform.permission();
      if (permission === 'denied') return 'denied';
      if (permission !== 'granted') return 'undetermined';
      const manager = await platform.registeredPushManager();
      return (await manager?.getSubscription()) ? 'granted' : 'undetermined';
    } catch {
      return 'denied';
    }
  }

  /**
   * Subscribes with the studio's public key (asking for the permission first only when `mayAsk`) and
   * registers the subscription as this device; false on any failure.
   */
  async function registerPush(lang: string, mayAsk: boolean): Promise<boolean> {
    if (!platform) return false;
    try {
      // asked before anything else is awaited, inside the press that lets the browser ask
      let permission = platform.permission();
      if (permission === 'default' && mayAsk) permission = await platform.requestPermission();
      if (permission !== 'granted') return false;
      const manager = await platform.pushManager();
      if (!manager) return false;
      const res = await api('GET', PATHS.pushKey);
      const key = res.ok ? pushKeyBytes(res.data.key) : null;
      if (!key) return false;
      let sub = await manager.getSubscription();
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        await sub.unsubscribe();
        sub = null;
      }
      const subscribe = () =>
        within(SUBSCRIBE_MS, manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
      const register = async (s: WebSubscription): Promise<Result | null> => {
        const { endpoint, keys } = s.toJSON();
        if (!endpoint || !keys?.p256dh || !keys.auth) return null;
        current = endpoint;
        return api('POST', PATHS.devices, {
          token: endpoint,
          platform: 'web',
          lang,
          subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
        });
      };
      sub ??= await subscribe();
      let sent = await register(sub);
      if (sent?.status === 409) {
        // The studio holds this subscription for another account, one that left this browser without the
        // studio hearing of it: it would bring that account's notices here. It is ended, and a new one
        // is registered for this account.
        current = '';
        await sub.unsubscribe();
        sent = await register(await subscribe());
      }
      return sent?.ok ?? false;
    } catch {
      return false;
    }
  }

  /** The subscription's endpoint once registered in this run: what sign-out asks the studio to forget. */
  function currentPushToken(): string {
    return current;
  }

  /** Ends this browser's subscription, so nothing more arrives here for the account that left. */
  async function forgetPush(): Promise<void> {
    current = '';
    if (!platform) return;
    try {
      const manager = await platform.registeredPushManager();
      await within(
        FORGET_MS,
        (async () => {
          await (await manager?.getSubscription())?.unsubscribe();
        })(),
      );
    } catch {
      // the push service forgets a subscription the studio no longer sends to
    }
  }

  return { pushStatus, registerPush, currentPushToken, forgetPush };
}
