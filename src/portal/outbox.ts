// Messages to the studio's team that could not be sent when they were written: kept on the device in the
// order written and sent again until the studio takes them. Pure, so its rules run under node: the queue
// is a plain list, and each step below gives the next list.

export type Outgoing = {
  /** Made on the device; the studio stores one message per id, so a second send shows once. */
  clientId: string;
  code: string;
  body: string;
  /** When it was written (ms). */
  at: number;
  state: 'pending' | 'failed';
  /** Sends the studio refused with a server error (5xx) so far. */
  tries: number;
};

/** Server errors a message is sent through before it counts as not sent. */
export const SERVER_TRIES = 3;

/** The pause before the next send of a message that met a server error or no connection: 2 s, 4 s, 8 s… at most 30 s. */
export function retryDelay(attempt: number): number {
  return Math.min(30_000, 2000 * 2 ** Math.max(0, attempt));
}

/** An id of letters and digits that the studio accepts: the time and 12 random characters. */
export function newClientId(now: number, random: () => number = Math.random): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let tail = '';
  for (let i = 0; i < 12; i++) tail += abc[Math.floor(random() * abc.length) % abc.length];
  return `m${now.toString(36)}-${tail}`;
}

export function enqueue(
  queue: Outgoing[],
  code: string,
  body: string,
  clientId: string,
  at: number,
): Outgoing[] {
  return [...queue, { clientId, code, body, at, state: 'pending', tries: 0 }];
}

/** The message to send next: the first pending one, so they leave in the order written. */
export function nextToSend(queue: Outgoing[]): Outgoing | null {
  return queue.find((m) => m.state === 'pending') ?? null;
}

export type SendOutcome =
  /** The studio stored it: it leaves the queue. */
  | 'sent'
  /** No reply (no connection, a time-out): it waits for the connection, with no try counted. */
  | 'offline'
  /** A server error: counted; after three it is not sent. */
  | 'server'
  /** The studio refused it (a 4xx other than 401): not sent, until the visitor tries again. */
  | 'refused'
  /** The sign-in is no longer good: the account's queue goes with its sign-in. */
  | 'signedOut';

export function outcomeOf(status: number, ok: boolean): SendOutcome {
  if (ok) return 'sent';
  if (status === 0) return 'offline';
  if (status === 401) return 'signedOut';
  if (status >= 500) return 'server';
  return 'refused';
}

/** The queue after one send of `clientId` ended as `outcome`. */
export function afterSend(queue: Outgoing[], clientId: string, outcome: SendOutcome): Outgoing[] {
  if (outcome === 'signedOut') return [];
  if (outcome === 'sent') return queue.filter((m) => m.clientId !== clientId);
  return queue.map((m) => {
    if (m.clientId !== clientId) return m;
    if (outcome === 'refused') return { ...m, state: 'failed' };
    if (outcome === 'server') {
      const tries = m.tries + 1;
      return { ...m, tries, state: tries >= SERVER_TRIES ? 'failed' : 'pending' };
    }
    return m;
  });
}

/** The visitor's "try again" on a message that was not sent: pending again, with its tries anew. */
export function retry(queue: Outgoing[], clientId: string): Outgoing[] {
  return queue.map((m) => (m.clientId === clientId ? { ...m, state: 'pending', tries: 0 } : m));
}

export function remove(queue: Outgoing[], clientId: string): Outgoing[] {
  return queue.filter((m) => m.clientId !== clientId);
}

const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A kept queue read back; anything of another shape is dropped, the rest kept in order. */
export function readQueue(value: unknown): Outgoing[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: Outgoing[] = [];
  for (const v of value) {
    if (!v || typeof v !== 'object') continue;
    const m = v as Record<string, unknown>;
    if (typeof m.clientId !== 'string' || !CLIENT_ID.test(m.clientId) || seen.has(m.clientId)) continue;
    if (typeof m.code !== 'string' || typeof m.body !== 'string' || !m.body.trim()) continue;
    seen.add(m.clientId);
    out.push({
      clientId: m.clientId,
      code: m.code,
      body: m.body,
      at: typeof m.at === 'number' && Number.isFinite(m.at) ? m.at : 0,
      state: m.state === 'failed' ? 'failed' : 'pending',
      tries: typeof m.tries === 'number' && m.tries >= 0 ? Math.floor(m.tries) : 0,
    });
  }
  return out;
}
