// In-memory stand-in for Android's key-value store (AsyncStorage): keeps values per key, answers later
// like the native module (on a microtask, so tests on Jest's fake clock are not held), and can be told to
// fail.
const items = new Map();
const failing = { read: false, write: false };

const later = (kind, fn) =>
  Promise.resolve().then(() => {
    if (failing[kind]) throw new Error(`storage ${kind} failed`);
    return fn();
  });

const AsyncStorage = {
  getItem: (key) => later('read', () => (items.has(key) ? items.get(key) : null)),
  setItem: (key, value) =>
    later('write', () => {
      if (typeof value !== 'string') throw new Error('value must be a string');
      items.set(key, value);
    }),
  removeItem: (key) => later('write', () => void items.delete(key)),
  getAllKeys: () => later('read', () => [...items.keys()]),
  multiRemove: (keys) => later('write', () => keys.forEach((k) => items.delete(k))),
  clear: () => later('write', () => items.clear()),
};

module.exports = {
  __esModule: true,
  default: AsyncStorage,
  __items: items,
  __failing: failing,
  __reset() {
    items.clear();
    failing.read = false;
    failing.write = false;
  },
};
