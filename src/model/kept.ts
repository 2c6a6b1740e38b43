// Copies of what the signed-in visitor last saw (the projects list, the projects opened lately, the queue
// of unsent messages), kept per account so the portal reads without a connection. The rules here run over
// any key-value store; the core binds them to the device's.

/** A key-value store: texts under keys. Its failures are its own to fold: a read that fails reads null. */
export type KV = {
  /** The value at once, where the store can answer so (the web build), else null. */
  readNow(key: string): string | null;
  read(key: string): Promise<string | null>;
  /** Null removes the key. */
  write(key: string, value: string | null): Promise<void>;
  keys(prefix: string): Promise<string[]>;
  remove(keys: string[]): Promise<void>;
};

export type Kept = { at: number; value: unknown };

export const KEEP_PREFIX = 'qv_keep:';
/** How many opened projects keep their copy: the most recently opened. */
export const RECENT_MAX = 20;
const SHAPE = 1;
const RECENT = 'recent';

/** The account a copy belongs to: the digits of the signed-in phone; null when there are none. */
export function accountKey(phone: unknown): string | null {
  if (typeof phone !== 'string') return null;
  const digits = phone.replace(/\D/g, '');
  return digits || null;
}

function unwrap(text: string | null): Kept | null {
  if (text === null) return null;
  try {
    const o = JSON.parse(text) as { v?: unknown; at?: unknown; value?: unknown } | null;
    if (o && o.v === SHAPE && typeof o.at === 'number' && Number.isFinite(o.at) && 'value' in o)
      return { at: o.at, value: o.value };
  } catch {
    // not JSON
  }
  return null;
}

/** The store's key of one of an account's copies. */
export function keptKey(account: string, name: string): string {
  return `${KEEP_PREFIX}${account}:${name}`;
}

/** The account whose copy a store key holds; null for a key that is no copy. */
export function accountOfKey(key: string): string | null {
  if (!key.startsWith(KEEP_PREFIX)) return null;
  const account = key.slice(KEEP_PREFIX.length).split(':', 1)[0];
  return /^\d+$/.test(account) ? account : null;
}

export function createKept(kv: KV, now: () => number = () => Date.now()) {
  const key = keptKey;
  // One change at a time, so the list of recent projects never loses one of two copies kept at once.
  let chain: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(job: () => Promise<T>): Promise<T> => {
    const next = chain.then(job, job);
    chain = next.catch(() => {});
    return next;
  };

  async function recent(account: string): Promise<string[]> {
    const got = unwrap(await kv.read(key(account, RECENT)));
    return Array.isArray(got?.value) ? got.value.filter((n): n is string => typeof n === 'string') : [];
  }

  return {
    /** The copy at once where the store answers at once; a copy that cannot be read counts as none. */
    keptNow(account: string, name: string): Kept | null {
      return unwrap(kv.readNow(key(account, name)));
    },

    /** The copy, or null; one that cannot be read (broken, an older shape) is removed. */
    async kept(account: string, name: string): Promise<Kept | null> {
      const text = await kv.read(key(account, name));
      const got = unwrap(text);
      if (text !== null && !got) await kv.write(key(account, name), null);
      return got;
    },

    keep(account: string, name: string, value: unknown): Promise<void> {
      return inTurn(() => kv.write(key(account, name), JSON.stringify({ v: SHAPE, at: now(), value })));
    },

    /** Keeps one of the copies of which only the most recently kept RECENT_MAX stay. */
    keepRecent(account: string, name: string, value: unknown): Promise<void> {
      return inTurn(async () => {
        await kv.write(key(account, name), JSON.stringify({ v: SHAPE, at: now(), value }));
        const list = [name, ...(await recent(account)).filter((n) => n !== name)];
        const dropped = list.slice(RECENT_MAX);
        await kv.write(
          key(account, RECENT),
          JSON.stringify({ v: SHAPE, at: now(), value: list.slice(0, RECENT_MAX) }),
        );
        await kv.remove(dropped.map((n) => key(account, n)));
      });
    },

    /**
     * Reads the copies under `names` (null for one not kept or unreadable), keeps what `next` makes of
     * them, in the same order, and gives that; in turn with every other change of this store. When `next`
     * gives null nothing is written, and null is given.
     */
    change(
      account: string,
      names: string[],
      next: (values: unknown[]) => unknown[] | null,
    ): Promise<unknown[] | null> {
      return inTurn(async () => {
        const got = await Promise.all(names.map((n) => kv.read(key(account, n))));
        const values = next(got.map((text) => unwrap(text)?.value ?? null));
        if (!values) return null;
        for (let i = 0; i < names.length; i++)
          await kv.write(key(account, names[i]), JSON.stringify({ v: SHAPE, at: now(), value: values[i] }));
        return values;
      });
    },

    /** Removes every copy of the account; with null, of every account. */
    forget(account: string | null): Promise<void> {
      return inTurn(async () => {
        await kv.remove(await kv.keys(account ? `${KEEP_PREFIX}${account}:` : KEEP_PREFIX));
      });
    },

    /** Removes the copies of every account but this one. */
    forgetOthers(account: string): Promise<void> {
      return inTurn(async () => {
        const own = `${KEEP_PREFIX}${account}:`;
        await kv.remove((await kv.keys(KEEP_PREFIX)).filter((k) => !k.startsWith(own)));
      });
    },
  };
}

export type KeptStore = ReturnType<typeof createKept>;
