// The device's copies of the portal, per account (see src/model/kept.ts for the rules).
import { TOKEN_KEY } from '../model/client';
import { accountKey, accountOfKey, createKept } from '../model/kept';
import { keptUserFor, USER_KEY } from '../model/session';
import { kvKeys, kvRead, kvReadNow, kvRemove, kvWrite, KV_AT_ONCE } from './kv';
import { READS_AT_ONCE, readKeyNow } from './store';

export { KV_AT_ONCE as KEPT_AT_ONCE };

/**
 * Whether a copy of this account may be written: on the web build only while the store's sign-in is
 * that account's, so a tab that has not yet heard of a sign-out in another tab (a reply landing in
 * between) never puts back what the sign-out removed. On Android the one process changes the sign-in
 * itself, and its screens drop replies that land after it.
 */
function mayKeep(key: string): boolean {
  if (!READS_AT_ONCE) return true;
  const account = accountOfKey(key);
  const token = readKeyNow(TOKEN_KEY);
  return account !== null && accountKey(keptUserFor(token, readKeyNow(USER_KEY))?.phone) === account;
}

export const kept = createKept({
  readNow: kvReadNow,
  read: kvRead,
  write: (key, value) => (value === null || mayKeep(key) ? kvWrite(key, value) : Promise.resolve()),
  keys: kvKeys,
  remove: kvRemove,
});
