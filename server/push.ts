// Project notifications. The app registers Expo push tokens; the studio sends through Expo's push service.
// The notification names the project (data `code`) and what kind of thing happened, never its content.
import type { Lang } from './texts';

export type PushNote = { to: string; lang: Lang; title: string; body: string; code: string };
export type Pusher = (notes: PushNote[]) => Promise<void>;

export const silentPusher: Pusher = async () => {};

export function expoPusher(accessToken?: string, endpoint = 'https://exp.host/--/api/v2/push/send'): Pusher {
  return async (notes) => {
    if (!notes.length) return;
    const res = await fetch(endpoint, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
      },
      body: JSON.stringify(
        notes.map((n) => ({
          to: n.to,
          title: n.title,
          body: n.body,
          data: { code: n.code },
          channelId: 'projects',
          sound: 'default',
          priority: 'high',
        })),
      ),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`push ${res.status}`);
  };
}
