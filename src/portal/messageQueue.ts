import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { api } from '../core/api';
import { useApp } from '../core/context';
import { kept } from '../core/kept';
import { onReconnect } from '../core/network';
import { messagesPath } from '../model/endpoints';
import { holdLock, onOtherTabsStore, tabChannel, type TabMessage } from '../core/browserTabs';
import { accountKey, keptKey } from '../model/kept';
import {
  afterSend,
  changed,
  enqueue,
  mergeQueues,
  nextToSend,
  outcomeOf,
  readGone,
  readQueue,
  remove,
  retry,
  retryDelay,
  sameQueue,
  type Outgoing,
  type QueueState,
} from './outbox';
import { readMessage, type ProjectMessage } from './project';

// The messages written while the studio could not be reached, for the signed-in account: kept on the
// device under the account, sent one at a time in the order written whenever there is a chance (at once,
// when the connection comes back, when the app comes to the front, and after growing pauses), each with
// its client id, so a send whose reply was lost shows once.

const KEPT_AS = 'outbox';
// the ids of the messages that left the queue lately, beside it (see outbox.ts)
const GONE_AS = 'gone';
const CHANNEL = 'qv_outbox';
type SentListener = (code: string, message: ProjectMessage) => void;

/** A message from another tab: its queue of this account as it knows it, and a message it just sent. */
function readTabMessage(msg: TabMessage) {
  const account = typeof msg.account === 'string' ? msg.account : null;
  const state: QueueState = { items: readQueue(msg.items), gone: readGone(msg.gone) };
  const sent =
    msg.sent && typeof msg.sent === 'object' ? (msg.sent as { code?: unknown; message?: unknown }) : null;
  const message = sent ? readMessage(sent.message) : null;
  const code = sent && typeof sent.code === 'string' ? sent.code : null;
  return { account, state, sent: message && code ? { code, message } : null };
}

// On the web build the open tabs share the account's queue in the browser's store: each holds it as it
// knows it and every write merges by client id (outbox.ts), each tells the others what it wrote, and
// only the tab holding the account's lock sends, so a message written in any tab goes once, and goes
// when the tab it was written in has closed. On Android the one process is the only tab.
class MessageQueue {
  private account: string | null = null;
  private items: Outgoing[] = [];
  private gone: string[] = [];
  private sending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waits = 0; // pauses in a row with no reply
  private listeners = new Set<() => void>();
  private sentListeners = new Set<SentListener>();
  private generation = 0;
  /** This tab sends the account's queue (it holds the lock). */
  private owner = false;
  private leave: (() => void)[] = [];
  private channel: ReturnType<typeof tabChannel> = null;

  /** Follows the signed-in account: its kept queue is read and sent; another account's is let go. */
  attach(account: string | null) {
    if (account === this.account) return;
    this.generation += 1;
    this.account = account;
    this.items = [];
    this.gone = [];
    this.sending = false;
    this.waits = 0;
    this.owner = false;
    this.clearTimer();
    this.leave.forEach((stop) => stop());
    this.leave = [];
    this.changed();
    if (!account) return;
    const gen = this.generation;
    const current = () => gen === this.generation;
    this.channel ??= tabChannel(CHANNEL, (msg) => this.hear(msg));
    this.leave.push(
      onOtherTabsStore(
        (key) => key === keptKey(account, KEPT_AS) || key === keptKey(account, GONE_AS),
        () => {
          if (current()) void this.readStored(gen, true);
        },
      ),
    );
    void this.readStored(gen).then(() => {
      if (!current()) return;
      this.leave.push(
        holdLock(`${CHANNEL}:${account}`, () => {
          if (!current()) return;
          this.owner = true;
          this.kick();
        }),
      );
    });
  }

  /**
   * Takes in the account's queue as the store holds it now. Heard from another tab's write, a store
   * without the queue is one that removed it with the account's sign-in (every write keeps it, empty or
   * not): nothing of it stays here, and nothing is written back.
   */
  private async readStored(gen: number, heard = false) {
    const account = this.account;
    if (!account) return;
    const [items, gone] = await Promise.all([kept.kept(account, KEPT_AS), kept.kept(account, GONE_AS)]);
    if (gen !== this.generation) return;
    if (heard && !items) {
      this.clearTimer();
      this.items = [];
      this.gone = [];
      this.changed();
      return;
    }
    this.take({ items: readQueue(items?.value), gone: readGone(gone?.value) });
  }

  /** Merges another tab's queue into this one's; writes back what this tab knows and the store lacks. */
  private take(theirs: QueueState, sent?: { code: string; message: ProjectMessage } | null) {
    const merged = this.merge(theirs);
    if (sent) this.sentListeners.forEach((l) => l(sent.code, sent.message));
    if (!sameQueue(merged, theirs)) this.persist();
    this.kick();
  }

  /** This tab's queue merged with another's, shown where it changed. */
  private merge(theirs: QueueState): QueueState {
    const before = this.items;
    const merged = mergeQueues({ items: before, gone: this.gone }, theirs);
    this.items = merged.items;
    this.gone = merged.gone;
    if (!sameQueue(merged, { items: before, gone: [] })) this.changed();
    else this.items = before;
    return merged;
  }

  private hear(msg: TabMessage) {
    const { account, state, sent } = readTabMessage(msg);
    if (!account || account !== this.account) return;
    this.take(state, sent);
  }

  /** Whether messages of this account wait to be sent (a new one then queues behind them). */
  waiting(): boolean {
    return this.items.some((m) => m.state === 'pending');
  }

  /**
   * Queues a message. `soon` sends it at the next chance (behind the ones waiting); otherwise, written
   * without a connection or just sent with no reply, it waits for the connection or the first pause.
   */
  add(code: string, body: string, clientId: string, soon = false) {
    if (!this.account) return;
    this.apply(enqueue(this.items, code, body, clientId, Date.now()));
    if (soon) this.kick();
    else if (!this.sending && !this.timer) this.later(retryDelay(this.waits));
  }

  retry(clientId: string) {
    this.apply(retry(this.items, clientId));
    this.waits = 0;
    this.kick();
  }

  remove(clientId: string) {
    this.apply(remove(this.items, clientId));
  }

  /** A message this tab sent itself, told to the account's other tabs, whose open project shows it at once. */
  tell(code: string, message: ProjectMessage) {
    const account = this.account;
    if (account) this.channel?.post({ account, items: this.items, gone: this.gone, sent: { code, message } });
  }

  of(code: string): Outgoing[] {
    return this.items.filter((m) => m.code === code);
  }

  /** A chance to send: now, unless a send is under way or another tab is the one that sends. */
  kick = () => {
    if (this.sending || !this.account || !this.owner) return;
    this.clearTimer();
    const next = nextToSend(this.items);
    if (next) void this.send(next);
  };

  private async send(m: Outgoing) {
    const gen = this.generation;
    this.sending = true;
    const res = await api('POST', messagesPath(m.code), { body: m.body, client_id: m.clientId });
    if (gen !== this.generation) return;
    this.sending = false;
    const outcome = outcomeOf(res.status, res.ok);
    if (outcome === 'signedOut') {
      // The refused sign-in ends with its queue (the app context removes what the account kept). A
      // token refused after another sign-in of this account took its place leaves the queue as it is,
      // for the next try under the new one.
      this.later(retryDelay(this.waits++));
      return;
    }
    const message = outcome === 'sent' ? readMessage(res.data.message) : null;
    this.apply(afterSend(this.items, m.clientId, outcome), message ? { code: m.code, message } : null);
    if (outcome === 'sent') {
      this.waits = 0;
      if (message) this.sentListeners.forEach((l) => l(m.code, message));
      this.kick();
    } else if (outcome === 'offline' || outcome === 'busy') {
      this.later(retryDelay(this.waits++));
    } else if (outcome === 'server') {
      const again = this.items.find((x) => x.clientId === m.clientId);
      if (again?.state === 'pending') this.later(retryDelay(again.tries - 1));
      else this.kick();
    } else {
      this.kick();
    }
  }

  private later(ms: number) {
    this.clearTimer();
    this.timer = setTimeout(this.kick, ms);
  }

  private clearTimer() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A change made in this tab: shown at once, then merged into the store and told to the other tabs. */
  private apply(next: Outgoing[], sent: { code: string; message: ProjectMessage } | null = null) {
    const state = changed({ items: this.items, gone: this.gone }, next);
    this.items = state.items;
    this.gone = state.gone;
    this.changed();
    this.persist(sent);
  }

  private persist(sent: { code: string; message: ProjectMessage } | null = null) {
    const account = this.account;
    if (!account) return;
    const gen = this.generation;
    void kept
      .change(account, [GONE_AS, KEPT_AS], ([gone, items]) => {
        // the account left this tab meanwhile: what it kept is its sign-out's to remove
        if (gen !== this.generation) return null;
        const merged = mergeQueues(
          { items: this.items, gone: this.gone },
          { items: readQueue(items), gone: readGone(gone) },
        );
        return [merged.gone, merged.items];
      })
      .then((written) => {
        if (!written || gen !== this.generation) return;
        const [gone, items] = written;
        const stored: QueueState = { items: readQueue(items), gone: readGone(gone) };
        this.merge(stored);
        this.channel?.post({ account, items: stored.items, gone: stored.gone, sent });
      });
  }

  private changed() {
    this.listeners.forEach((l) => l());
  }

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  snapshot = () => this.items;

  onSent(l: SentListener) {
    this.sentListeners.add(l);
    return () => {
      this.sentListeners.delete(l);
    };
  }
}

export const messageQueue = new MessageQueue();
// Chances to send come to the queue itself, whichever screen is open: the connection coming back, and the
// app coming to the front.
onReconnect(messageQueue.kick);
AppState.addEventListener('change', (s) => {
  if (s === 'active') messageQueue.kick();
});

/** The queued messages of one project, redrawn as they change. */
export function useQueued(code: string): Outgoing[] {
  const all = useSyncExternalStore(messageQueue.subscribe, messageQueue.snapshot, messageQueue.snapshot);
  return all.filter((m) => m.code === code);
}

/** Sends the signed-in account's queue in the background, wherever the visitor is in the app. */
export function MessageSender() {
  const { user } = useApp();
  const account = user ? accountKey(user.phone) : null;
  useEffect(() => {
    messageQueue.attach(account);
  }, [account]);
  return null;
}
