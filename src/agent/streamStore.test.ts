/*
 * Drives one store with listeners on two replies and compares a single running log, so the
 * assertions depend on the calls before them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createStreamStore } from './streamStore';

test('a piece reaches only the listeners of its reply, once per change', () => {
  const store = createStreamStore();
  const heard: string[] = [];
  const stopA = store.subscribe('a1', () => heard.push(`a1:${store.get('a1')}`));
  store.subscribe('a2', () => heard.push(`a2:${store.get('a2')}`));
  store.set('a1', 'Hel');
  store.set('a1', 'Hel');
  store.set('a1', 'Hello');
  assert.deepEqual(heard, ['a1:Hel', 'a1:Hello']);
  store.clear('a1');
  assert.equal(store.get('a1'), '');
  assert.deepEqual(heard.at(-1), 'a1:');
  // From here a1 still stores text but logs nothing, so index 3 onward holds a2 entries alone.
  stopA();
  store.set('a1', 'late');
  store.set('a2', 'x');
  store.clear();
  assert.deepEqual(heard.slice(3), ['a2:x', 'a2:']);
});
