// In-memory stand-in for the Android secure store: keeps values per key and can be told to fail,
// like the keystore does when it is locked or corrupted.
const items = new Map();
const failing = { read: false, write: false };

function check(kind) {
  if (failing[kind]) return Promise.reject(new Error(`secure store ${kind} failed`));
  return null;
}

module.exports = {
  __esModule: true,
  async getItemAsync(key) {
    const err = check('read');
    if (err) return err;
    return items.has(key) ? items.get(key) : null;
  },
  async setItemAsync(key, value) {
    const err = check('write');
    if (err) return err;
    if (typeof value !== 'string') throw new Error('value must be a string');
    items.set(key, value);
  },
  async deleteItemAsync(key) {
    const err = check('write');
    if (err) return err;
    items.delete(key);
  },
  async isAvailableAsync() {
    return true;
  },
  // Test controls.
  __items: items,
  __fail(kind, on = true) {
    failing[kind] = on;
  },
  __reset() {
    items.clear();
    failing.read = false;
    failing.write = false;
  },
};
