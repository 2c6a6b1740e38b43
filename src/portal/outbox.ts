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
  /** Changes made to it since it was written: of two copies of one message, the later one holds. */
  rev: number;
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
  // after every message already queued, also one written in the same millisecond or with a clock set back,
  // so that the order written holds wherever the queue is merged (by this time)
  const last = queue.reduce((t, m) => Math.max(t, m.at), -Infinity);
  const when = at > last ? at : last + 1;
  return [...queue, { clientId, code, body, at: when, state: 'pending', tries: 0, rev: 0 }];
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
  /** The studio asks for fewer sends for now (429): it waits for the next pause, with no try counted. */
  | 'busy'
  /** A server error: counted; after three it is not sent. */
  | 'server'
  /** The studio refused it (a 4xx other than 401 and 429): not sent, until the visitor tries again. */
  | 'refused'
  /** The sign-in is no longer good: the account's queue goes with its sign-in. */
  | 'signedOut';

export function outcomeOf(status: number, ok: boolean): SendOutcome {
  if (ok) return 'sent';
  if (status === 0) return 'offline';
  if (status === 401) return 'signedOut';
  if (status === 429) return 'busy';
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
      rev: typeof m.rev === 'number' && m.rev >= 0 ? Math.floor(m.rev) : 0,
    });
  }
  return out;
}

// Several tabs of the web build share one queue per account in the browser's store. Each tab holds the
// queue as it knows it and every write merges by client id, so two tabs writing at once never drop each
// other's messages; the ids of the messages that left the queue (sent, or removed by the visitor) are
// kept beside it for a while, so a tab that has not heard yet never puts one back.

/** How many ids of messages that left the queue are remembered. */
export const GONE_MAX = 200;

export type QueueState = { items: Outgoing[]; gone: string[] };

/** The ids kept beside a queue, read back; anything else is dropped. */
export function readGone(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string' && CLIENT_ID.test(v)).slice(-GONE_MAX);
}

/**
 * The state after a change made in this tab (the steps above give `next` from `state.items`): a
 * message no longer there has gone, one that changed counts a revision more.
 */
export function changed(state: QueueState, next: Outgoing[]): QueueState {
  const before = new Map(state.items.map((m) => [m.clientId, m]));
  const items = next.map((m) => {
    const was = before.get(m.clientId);
    return was && was !== m ? { ...m, rev: was.rev + 1 } : m;
  });
  const kept = new Set(items.map((m) => m.clientId));
  const left = state.items.filter((m) => !kept.has(m.clientId)).map((m) => m.clientId);
  return { items, gone: left.length ? [...state.gone, ...left].slice(-GONE_MAX) : state.gone };
}

/**
 * Two tabs' queues as one: every message either holds, once, in its latest revision and in the order
 * written, unless either knows it has gone.
 */
export function mergeQueues(a: QueueState, b: QueueState): QueueState {
  const gone = [...a.gone];
  const known = new Set(gone);
  for (const id of b.gone) {
    if (known.has(id)) continue;
    known.add(id);
    gone.push(id);
  }
  const byId = new Map<string, Outgoing>();
  for (const m of [...a.items, ...b.items]) {
    if (known.has(m.clientId)) continue;
    const other = byId.get(m.clientId);
    if (!other || m.rev > other.rev) byId.set(m.clientId, m);
  }
  // the same order whichever tab merges
  const items = [...byId.values()].sort(
    (x, y) => x.at - y.at || (x.clientId < y.clientId ? -1 : x.clientId > y.clientId ? 1 : 0),
  );
  return { items, gone: gone.slice(-GONE_MAX) };
}

/**
 * Whether two states hold the same messages in the same revisions and order. The ids of messages gone
 * are left out: they only ever keep a message out, and one that is out is out of both.
 */
export function sameQueue(a: QueueState, b: QueueState): boolean {
  return (
    a.items.length === b.items.length &&
    a.items.every((m, i) => m.clientId === b.items[i].clientId && m.rev === b.items[i].rev)
  );
}
