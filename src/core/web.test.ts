/*
 * Checks the web replacements for push and storage as plain functions, with no browser. Tests put
 * their own `localStorage` on globalThis, and the hook after each test removes it, so one test's
 * storage does not reach the next.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import * as push from './push.web';
import { readKey, writeKey } from './store.web';

// The web build's stand-ins: no push service, and localStorage in place of the secure store.

const g = globalThis as { localStorage?: unknown };
afterEach(() => {
  delete g.localStorage;
});

test('the web build has no push service and says so without throwing', async () => {
  assert.equal(await push.pushStatus(), 'denied');
  assert.equal(await push.registerPush('en', true), false);
  assert.equal(push.currentPushToken(), '');
});

test('values live in localStorage; an empty value deletes', async () => {
  const items = new Map<string, string>();
  // A missing key reads as null, as in a browser. The final size of 0 shows that writing ""
  // removed the key instead of storing an empty text.
  g.localStorage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
  await writeKey('qv_lang', 'ar');
  assert.equal(await readKey('qv_lang'), 'ar');
  await writeKey('qv_lang', '');
  assert.equal(await readKey('qv_lang'), null);
  assert.equal(items.size, 0);
});

test('no storage, or storage that throws, counts as nothing stored', async () => {
  assert.equal(await readKey('qv_token'), null);
  await writeKey('qv_token', 'x');
  g.localStorage = {
    getItem: () => {
      throw new Error('denied');
    },
    setItem: () => {
      throw new Error('quota');
    },
    removeItem: () => {},
  };
  // Both methods now throw. The read has to turn that into null, and the write has to resolve,
  // since a rejection would fail the test.
  assert.equal(await readKey('qv_token'), null);
  await writeKey('qv_token', 'x');
});
