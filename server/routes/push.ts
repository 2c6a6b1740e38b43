// Push notifications: the public key browsers subscribe with, and a notice about a project to every
// device of an account (browsers by Web Push; phones need the studio's push credentials, which this
// server does not hold, so they are counted and left alone).
import { projectNotice } from '../push';
import type { Studio } from '../store';
import { fail, type App, type AppOptions } from './http';

export type PushCount = { sent: number; removed: number; failed: number; skipped: number };

export async function notifyAccount(
  o: AppOptions,
  studio: Studio,
  phone: string,
  code: string,
): Promise<PushCount> {
  const count: PushCount = { sent: 0, removed: 0, failed: 0, skipped: 0 };
  const send = o.push.send;
  const queue = studio.devicesOf(phone);
  const deliver = async ([key, device]: (typeof queue)[number]) => {
    if (device.platform !== 'web' || !device.keys || !send) {
      count.skipped++;
      return;
    }
    const outcome = await send({ endpoint: key, keys: device.keys }, projectNotice(code, device.lang));
    if (outcome === 'sent') count.sent++;
    else if (outcome === 'gone') {
      // The push service no longer knows the subscription: the browser withdrew it or it expired.
      studio.forgetDevice(key);
      count.removed++;
    } else {
      o.onFault('web push');
      count.failed++;
    }
  };
  // A few deliveries at a time, each within its deadline: one notice never holds many connections.
  const lanes = Array.from(
    { length: Math.max(1, Math.min(o.limits.pushConcurrency, queue.length)) },
    async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await deliver(next);
    },
  );
  await Promise.all(lanes);
  return count;
}

export function pushRoutes(app: App, o: AppOptions): void {
  app.get('/api/push-key', (c) => {
    const vapid = o.push.vapid;
    if (!vapid) return fail(c, 503, 'unavailable');
    return c.json({ ok: true, key: vapid.publicKey });
  });
}
