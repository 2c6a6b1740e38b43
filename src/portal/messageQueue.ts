import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { api } from '../core/api';
import { useApp } from '../core/context';
import { kept } from '../core/kept';
import { onReconnect } from '../core/network';
import { messagesPath } from '../model/endpoints';
import { accountKey } from '../model/kept';
import {
  afterSend,
  enqueue,
  nextToSend,
  outcomeOf,
  readQueue,
  remove,
  retry,
  retryDelay,
  type Outgoing,
} from './outbox';
import { readMessage, type ProjectMessage } from './project';

// The messages written while the studio could not be reached, for the signed-in account: kept on the
// device under the account, sent one at a time in the order written whenever there is a chance (at once,
// when the connection comes back, when the app comes to the front, and after growing pauses), each with
// its client id, so a send whose reply was lost shows once.

const KEPT_AS = 'outbox';
type SentListener = (code: string, message: ProjectMessage) => void;

class MessageQueue {
  private account: string | null = null;
  private items: Outgoing[] = [];
  private sending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waits = 0; // pauses in a row with no reply
  private listeners = new Set<() => void>();
  private sentListeners = new Set<SentListener>();
  private generation = 0;

  /** Follows the signed-in account: its kept queue is read and sent; another account's is let go. */
  attach(account: string | null) {
    if (account === this.account) return;
    this.generation += 1;
    this.account = account;
    this.items = [];
    this.sending = false;
    this.waits = 0;
    this.clearTimer();
    this.changed();
    if (!account) return;
    const gen = this.generation;
    void kept.kept(account, KEPT_AS).then((got) => {
      if (gen !== this.generation) return;
      // a message written while the kept queue was read comes after the kept ones
      this.items = [...readQueue(got?.value), ...this.items];
      this.changed();
      this.kick();
    });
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
    this.items = enqueue(this.items, code, body, clientId, Date.now());
    this.save();
    if (soon) this.kick();
    else if (!this.sending && !this.timer) this.later(retryDelay(this.waits));
  }

  retry(clientId: string) {
    this.items = retry(this.items, clientId);
    this.waits = 0;
    this.save();
    this.kick();
  }

  remove(clientId: string) {
    this.items = remove(this.items, clientId);
    this.save();
  }

  of(code: string): Outgoing[] {
    return this.items.filter((m) => m.code === code);
  }

  /** A chance to send: now, unless a send is under way. */
  kick = () => {
    if (this.sending || !this.account) return;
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
    this.items = afterSend(this.items, m.clientId, outcome);
    if (outcome === 'signedOut') {
      // the sign-out that follows removes what the account kept, this queue with it
      this.changed();
      return;
    }
    this.save();
    if (outcome === 'sent') {
      this.waits = 0;
      const message = readMessage(res.data.message);
      if (message) this.sentListeners.forEach((l) => l(m.code, message));
      this.kick();
    } else if (outcome === 'offline') {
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

  private save() {
    this.changed();
    if (this.account) void kept.keep(this.account, KEPT_AS, this.items);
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
