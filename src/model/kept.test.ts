/*
 * Exercises the per-account store of kept copies against a key-value store in memory. Each test
 * makes a fresh store, hands it to createKept, works through the returned methods and then looks
 * either at what they read back or at the raw entries. The store answers on a later turn of the
 * event loop, so calls started together can overlap as they would on a device, and a switch makes
 * its delayed operations fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { accountKey, accountOfKey, createKept, KEEP_PREFIX, RECENT_MAX, type KV } from './kept';

/** A store in memory that behaves like the device's: answers later, and can be made to fail. */
function memoryKV() {
  const items = new Map<string, string>();
  // An object rather than a bare boolean, so that a test setting `fail` changes what the closures
  // below see.
  const state = { fail: false };
  // Both the switch and the work wait for the later turn: a write has not happened when the call
  // returns, and flipping `fail` also affects operations already under way.
  const later = <T>(v: () => T) =>
    new Promise<T>((ok, no) => setImmediate(() => (state.fail ? no(new Error('store')) : ok(v()))));
  // The delayed methods turn a failure into an empty answer (null, undefined or an empty list)
  // instead of rejecting. readNow answers at once and takes no notice of `fail`.
  const kv: KV = {
    readNow: (k) => items.get(k) ?? null,
    read: (k) => later(() => items.get(k) ?? null).catch(() => null),
    // Writing null deletes the entry.
    write: (k, v) =>
      later(() => void (v === null ? items.delete(k) : items.set(k, v))).catch(() => undefined),
    keys: (p) => later(() => [...items.keys()].filter((k) => k.startsWith(p))).catch(() => []),
    remove: (keys) => later(() => keys.forEach((k) => items.delete(k))).catch(() => undefined),
  };
  return { kv, items, state };
}

test('a copy is read back with the time it was kept, per account', async () => {
  const { kv } = memoryKV();
  let t = 1000;
  // The clock is passed as a function and reads `t` anew at each call, so moving `t` between two
  // keeps gives them different times.
  const k = createKept(kv, () => t);
  await k.keep('962799000000', 'list', { projects: [{ code: 'QV-AB12' }] });
  t = 2000;
  await k.keep('962780000000', 'list', { projects: [] });
  assert.deepEqual(await k.kept('962799000000', 'list'), {
    at: 1000,
    value: { projects: [{ code: 'QV-AB12' }] },
  });
  assert.deepEqual(k.keptNow('962780000000', 'list'), { at: 2000, value: { projects: [] } });
  assert.equal(await k.kept('962799000000', 'p:QV-AB12'), null);
});

test('a copy that cannot be read counts as none and is removed', async () => {
  const { kv, items } = memoryKV();
  const k = createKept(kv);
  const key = `${KEEP_PREFIX}1:list`;
  // In turn: text that does not parse, JSON that is no such record, another version number, a time
  // that is missing or no number, and a missing value.
  for (const broken of [
    '{',
    'null',
    '[]',
    '"text"',
    '{"v":0,"at":1,"value":{}}',
    '{"v":1,"value":{}}',
    '{"v":1,"at":"x","value":1}',
    '{"v":1,"at":1}',
  ]) {
    items.set(key, broken);
    assert.equal(k.keptNow('1', 'list'), null, broken);
    assert.equal(await k.kept('1', 'list'), null, broken);
    // Looks at the raw store, since a null answer alone would not show that the broken entry is
    // gone.
    assert.equal(items.has(key), false, `${broken} removed`);
  }
});

test('only the 20 most recently opened projects keep their copy', async () => {
  const { kv, items } = memoryKV();
  const k = createKept(kv);
  // kept all at once, as screens opened one after another may do
  await Promise.all(Array.from({ length: 25 }, (_, i) => k.keepRecent('1', `p:QV-${1000 + i}`, { i })));
  // opening an old one again makes it recent
  await k.keepRecent('1', 'p:QV-1005', { i: 5 });
  // The first 25 leave 1005 to 1024. Opening 1005 again moves it to the recent end, so 1006 is now
  // the oldest and makes room for 1100.
  await k.keepRecent('1', 'p:QV-1100', { i: 100 });
  const kept = [...items.keys()].filter((key) => key.includes(':p:')).sort();
  assert.equal(kept.length, RECENT_MAX);
  assert.ok(kept.includes(`${KEEP_PREFIX}1:p:QV-1005`));
  assert.ok(kept.includes(`${KEEP_PREFIX}1:p:QV-1100`));
  assert.ok(!kept.includes(`${KEEP_PREFIX}1:p:QV-1006`), 'the oldest went');
});

test('forgetting: one account, every other account, or all', async () => {
  const { kv, items } = memoryKV();
  const k = createKept(kv);
  for (const a of ['1', '2', '3']) {
    await k.keep(a, 'list', a);
    await k.keepRecent(a, 'p:QV-AB12', a);
    await k.keep(a, 'outbox', []);
  }
  // A setting outside the kept prefix, there to show that no kind of forgetting touches it.
  items.set('qv_lang', 'ar');
  await k.forget('1');
  assert.deepEqual(
    [...items.keys()].filter((x) => x.includes(':1:')),
    [],
  );
  await k.forgetOthers('3');
  assert.deepEqual([...items.keys()].sort(), [
    `${KEEP_PREFIX}3:list`,
    `${KEEP_PREFIX}3:outbox`,
    `${KEEP_PREFIX}3:p:QV-AB12`,
    `${KEEP_PREFIX}3:recent`,
    'qv_lang',
  ]);
  await k.forget(null);
  assert.deepEqual([...items.keys()], ['qv_lang'], 'the other settings stay');
});

test('a store that fails keeps nothing and reads nothing, and never throws', async () => {
  const { kv, state } = memoryKV();
  const k = createKept(kv);
  state.fail = true;
  await k.keep('1', 'list', 1);
  await k.keepRecent('1', 'p:QV-AB12', 1);
  await k.forget('1');
  // The store works again before the read, so null here means that nothing was written, not that
  // the read failed.
  state.fail = false;
  assert.equal(await k.kept('1', 'list'), null);
});

test('the account is the digits of the phone', () => {
  // The type matters as well as the digits: the number 962 gives null, as does a string without a
  // digit.
  const cases: [phone: unknown, account: string | null][] = [
    ['962799000000', '962799000000'],
    ['+962 79 900-0000', '962799000000'],
    ['', null],
    ['+', null],
    [undefined, null],
    [962, null],
  ];
  for (const [phone, account] of cases) assert.equal(accountKey(phone), account, String(phone));
});

test('a change reads and writes its copies in turn with every other change', async () => {
  const { kv } = memoryKV();
  const k = createKept(kv);
  // The callback gets the present values in the order of the names and returns the new ones in
  // that same order. On the first run there are none, hence the fallbacks to an empty list and 0.
  const add = (n: number) =>
    k.change('1', ['a', 'b'], ([a, b]) => [
      [...(Array.isArray(a) ? a : []), n],
      (typeof b === 'number' ? b : 0) + n,
    ]);
  // started together, each sees what the one before it wrote
  const results = await Promise.all([add(1), add(2), add(3)]);
  // The pairs go [1] and 1, [1, 2] and 3, [1, 2, 3] and 6. Had the three overlapped, each would
  // have started from nothing and the last would give [3] and 3.
  assert.deepEqual(results[2], [[1, 2, 3], 6]);
  assert.deepEqual((await k.kept('1', 'a'))?.value, [1, 2, 3]);
  assert.deepEqual((await k.kept('1', 'b'))?.value, 6);
  // a change that makes nothing writes nothing
  assert.equal(await k.change('2', ['a'], () => null), null);
  assert.equal(await k.kept('2', 'a'), null);
});

test('a store key names the account whose copy it holds', () => {
  // A key needs the prefix and then an account made of digits; an empty account, letters or a
  // foreign key give null.
  const cases: [string, string | null][] = [
    [`${KEEP_PREFIX}962799000000:list`, '962799000000'],
    [`${KEEP_PREFIX}962799000000:p:QV-AB12`, '962799000000'],
    [`${KEEP_PREFIX}:list`, null],
    [`${KEEP_PREFIX}abc:list`, null],
    ['qv_token', null],
  ];
  for (const [key, account] of cases) assert.equal(accountOfKey(key), account, key);
});
