/*
 * Checks the web build with fakes and no browser. Storage tests put a plain object on
 * globalThis.localStorage, which works because store.web looks the global up on each call and
 * keeps no reference. The push test builds its object from a null platform and an api that must
 * not be called.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { createWebPush } from '../model/webPushCore';
import { readKey, writeKey } from './store.web';

// The web build's stand-ins: no push where the browser has no Web Push, and localStorage in place of the
// secure store.

const g = globalThis as { localStorage?: unknown };
// Removes the fake so the next test starts with no storage; the last test's first read relies on
// that.
afterEach(() => {
  delete g.localStorage;
});

test('a browser without Web Push: the web build says so without throwing, and sends nothing', async () => {
  const push = createWebPush({
    platform: null,
    api: async () => assert.fail('nothing reaches the studio'),
  });
  assert.equal(await push.pushStatus(), 'denied');
  assert.equal(await push.registerPush('en', true), false);
  assert.equal(push.currentPushToken(), '');
  await push.forgetPush();
});

test('values live in localStorage; an empty value deletes', async () => {
  const items = new Map<string, string>();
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
  assert.equal(await readKey('qv_token'), null);
  // There is no assertion here: the test passes because the write resolves although setItem
  // throws.
  await writeKey('qv_token', 'x');
});
