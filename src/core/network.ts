import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

// Whether the device has a connection, in one place for the whole app: one subscription to the system's
// network state, shared by every screen through `useOnline`, and `onReconnect` for what should happen
// the moment the connection comes back. Nothing here asks the network itself: the app does not poll a
// test address, it goes by what the system says (the studio's own replies tell the rest).

NetInfo.configure({ reachabilityShouldRun: () => false });

let online = true;
const listeners = new Set<() => void>();
const reconnects = new Set<() => void>();
let unsubscribe: (() => void) | null = null;

function apply(state: Pick<NetInfoState, 'isConnected'>) {
  // "unknown" (null) is not "offline": nothing is said until the system knows
  const next = state.isConnected !== false;
  if (next === online) return;
  online = next;
  listeners.forEach((l) => l());
  if (online) reconnects.forEach((r) => r());
}

function start() {
  if (unsubscribe) return;
  unsubscribe = NetInfo.addEventListener(apply);
  void NetInfo.fetch().then(apply, () => {});
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the device is connected now, as last heard. */
export function isOnline(): boolean {
  start();
  return online;
}

/** Redraws when the device goes offline or comes back online. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}

/** Calls `fn` each time the connection comes back; gives the way to stop. */
export function onReconnect(fn: () => void): () => void {
  start();
  reconnects.add(fn);
  return () => reconnects.delete(fn);
}
