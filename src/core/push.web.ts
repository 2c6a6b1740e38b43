// The web build has no push service: notifications are never allowed and nothing registers.

export type { PushState } from '../model/pushCore';

export async function pushStatus(): Promise<'denied'> {
  return 'denied';
}

export async function registerPush(_lang: string, _mayAsk: boolean): Promise<boolean> {
  return false;
}

export function currentPushToken(): string {
  return '';
}

export function useNotificationRouting(_enabled: boolean, _openProject: (code: string) => void): void {}
