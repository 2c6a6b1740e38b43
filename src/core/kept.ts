// The device's copies of the portal, per account (see src/model/kept.ts for the rules).
import { createKept } from '../model/kept';
import { kvKeys, kvRead, kvReadNow, kvRemove, kvWrite, KV_AT_ONCE } from './kv';

export { KV_AT_ONCE as KEPT_AT_ONCE };

export const kept = createKept({
  readNow: kvReadNow,
  read: kvRead,
  write: kvWrite,
  keys: kvKeys,
  remove: kvRemove,
});
