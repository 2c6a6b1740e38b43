/*
 * Checks the queue rules by passing plain lists from one step to the next, with no store, network
 * or timers. The first tests follow one queue through writing, sending, replies and reading back.
 * The group at the end wraps each step in `changed`, as a tab does, and then merges the resulting
 * states, mostly in both argument orders, because tabs must reach the same queue whichever of them
 * merges.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  afterSend,
  changed,
  enqueue,
  mergeQueues,
  newClientId,
  nextToSend,
  outcomeOf,
  readGone,
  readQueue,
  remove,
  retry,
  retryDelay,
  sameQueue,
  type Outgoing,
  type QueueState,
} from './outbox';

/**
 * Each call builds a new queue, so one row's outcome can't leak into another. The times 1, 2 and 3
 * already rise, so `enqueue` stores them as given.
 */
const three = () => {
  let q: Outgoing[] = [];
  q = enqueue(q, 'QV-AB12', 'first', 'c1', 1);
  q = enqueue(q, 'QV-CD34', 'second', 'c2', 2);
  q = enqueue(q, 'QV-AB12', 'third', 'c3', 3);
  return q;
};
const bodies = (q: Outgoing[]) => q.map((m) => `${m.body}:${m.state}`);

test('messages leave in the order written, across projects', () => {
  let q = three();
  const sent: string[] = [];
  // The loop ends only because `sent` takes the message out; an outcome that left it pending would
  // return the same message forever.
  for (let m = nextToSend(q); m; m = nextToSend(q)) {
    sent.push(m.body);
    q = afterSend(q, m.clientId, 'sent');
  }
  assert.deepEqual(sent, ['first', 'second', 'third']);
  assert.deepEqual(q, []);
});

test('what each reply does to a queued message', () => {
  const cases: [status: number, ok: boolean, after: string[]][] = [
    [200, true, ['second:pending', 'third:pending']],
    [0, false, ['first:pending', 'second:pending', 'third:pending']],
    [422, false, ['first:failed', 'second:pending', 'third:pending']],
    [404, false, ['first:failed', 'second:pending', 'third:pending']],
    // its client id stands for another text at the studio: refused, kept, never sent as if it were that
    [409, false, ['first:failed', 'second:pending', 'third:pending']],
    // too many sends for now (a queue written offline leaving at once): it waits for the next pause
    [429, false, ['first:pending', 'second:pending', 'third:pending']],
    [503, false, ['first:pending', 'second:pending', 'third:pending']],
    [401, false, []],
  ];
  // Only `c1` is sent in each row, so the 401 row shows that a refused sign-in empties the whole
  // queue and not just the message that met it.
  for (const [status, ok, after] of cases)
    assert.deepEqual(bodies(afterSend(three(), 'c1', outcomeOf(status, ok))), after, `${status}`);
});

test('three server errors make a message not sent; the visitor’s try starts it anew; a failed one waits', () => {
  let q = three();
  // Two server errors bring `tries` to 2, below SERVER_TRIES, so the message is still pending; the
  // third reaches 3 and fails it.
  for (let i = 0; i < 2; i++) q = afterSend(q, 'c1', 'server');
  assert.equal(q[0].state, 'pending');
  q = afterSend(q, 'c1', 'server');
  assert.deepEqual(bodies(q), ['first:failed', 'second:pending', 'third:pending']);
  // a message not sent never holds back the ones after it
  assert.equal(nextToSend(q)?.body, 'second');
  q = retry(q, 'c1');
  assert.deepEqual([q[0].state, q[0].tries], ['pending', 0]);
  assert.deepEqual(bodies(remove(q, 'c1')), ['second:pending', 'third:pending']);
  // no connection counts no try, however long it lasts
  for (let i = 0; i < 10; i++) q = afterSend(q, 'c1', 'offline');
  assert.deepEqual([q[0].state, q[0].tries], ['pending', 0]);
});

test('pauses grow and stop growing at 30 s', () => {
  // Attempt 3 gives 2000 * 8 = 16000; attempt 4 would give 32000 and is cut to 30000.
  assert.deepEqual([0, 1, 2, 3, 4, 10].map(retryDelay), [2000, 4000, 8000, 16000, 30000, 30000]);
});

test('client ids are unique and of the form the studio takes', () => {
  // Many of these ids share a millisecond, so the random tail is what tells them apart.
  const ids = new Set(Array.from({ length: 1000 }, () => newClientId(Date.now())));
  assert.equal(ids.size, 1000);
  for (const id of ids) assert.match(id, /^[A-Za-z0-9_-]{1,64}$/);
});

test('a kept queue is read back in order; what is not a message is dropped', () => {
  // The trip through JSON leaves plain data with new objects, as a store that keeps text would.
  const kept = JSON.parse(JSON.stringify(three())) as unknown[];
  assert.deepEqual(readQueue(kept), three(), 'a restart keeps order and states');
  const broken: unknown[] = [
    kept[0],
    null,
    'text',
    { ...(kept[1] as object), clientId: 'has space' },
    { ...(kept[1] as object), body: '   ' },
    { ...(kept[1] as object), code: 7 },
    kept[0], // the same id twice
    { ...(kept[2] as object), state: 'sent', tries: -3 },
  ];
  // The three altered copies of the second message each break one required field, so it is
  // dropped. The last entry stays: an unknown state reads as pending, and only a bad id, code or
  // body costs a message its place.
  assert.deepEqual(bodies(readQueue(broken)), ['first:pending', 'third:pending']);
  assert.equal(readQueue(broken)[1].tries, 0);
  // An object with a length is still not an array, so it reads as an empty queue.
  for (const v of [null, undefined, 'x', 7, {}, { length: 2 }]) assert.deepEqual(readQueue(v), []);
});

describe('one queue for several tabs', () => {
  const empty: QueueState = { items: [], gone: [] };
  const write = (s: QueueState, body: string, id: string, at: number) =>
    changed(s, enqueue(s.items, 'QV-AB12', body, id, at));
  const shown = (s: QueueState) => s.items.map((m) => `${m.body}:${m.state}`);

  test('two tabs writing over the same stored queue keep both, in the order written, whichever merges first', () => {
    const one = write(empty, 'X', 'x1', 10);
    const two = write(empty, 'Y', 'y1', 20);
    assert.deepEqual(shown(mergeQueues(one, two)), ['X:pending', 'Y:pending']);
    assert.deepEqual(shown(mergeQueues(two, one)), ['X:pending', 'Y:pending']);
    const both = mergeQueues(one, two);
    assert.ok(sameQueue(mergeQueues(both, one), both), 'merging again changes nothing');
    assert.ok(sameQueue(mergeQueues(two, both), both));
    assert.ok(!sameQueue(one, both));
  });

  test('messages written in one millisecond, or after the clock was set back, keep the order written', () => {
    // The stored times become 50, 51 and 52, since `enqueue` moves a time that is not later than
    // the last one to just after it. The ids sort the other way round, so an order taken from them
    // would show here.
    let s = write(empty, 'First', 'zz9', 50);
    s = write(s, 'Second', 'aa1', 50);
    s = write(s, 'Third', 'mm5', 10);
    assert.deepEqual(shown(s), ['First:pending', 'Second:pending', 'Third:pending']);
    assert.deepEqual(shown(mergeQueues(s, empty)), shown(s));
    // another tab's message takes its place by the time it was written
    assert.deepEqual(shown(mergeQueues(write(empty, 'Other', 'bb2', 40), s)), [
      'Other:pending',
      'First:pending',
      'Second:pending',
      'Third:pending',
    ]);
  });

  test('a message that left the queue in one tab is not put back by a tab that still holds it', () => {
    const both = mergeQueues(write(empty, 'X', 'x1', 10), write(empty, 'Y', 'y1', 20));
    const owner = changed(both, afterSend(both.items, 'x1', 'sent'));
    assert.deepEqual(owner.gone, ['x1']);
    // the other tab has not heard, and writes Z over what it knows
    const stale = write(both, 'Z', 'z1', 30);
    // The stale tab still holds `x1`, but the owner's `gone` list names it, and the merge skips an
    // id that either side knows as gone.
    assert.deepEqual(shown(mergeQueues(stale, owner)), ['Y:pending', 'Z:pending']);
    assert.deepEqual(shown(mergeQueues(owner, stale)), ['Y:pending', 'Z:pending']);
    // a message the visitor removed stays removed the same way
    const removed = changed(both, remove(both.items, 'y1'));
    assert.deepEqual(shown(mergeQueues(both, removed)), ['X:pending']);
  });

  test('of two copies of one message the one changed last holds', () => {
    const s = write(empty, 'X', 'x1', 10);
    const failed = changed(s, afterSend(s.items, 'x1', 'refused'));
    assert.equal(failed.items[0].rev, 1);
    const again = changed(failed, retry(failed.items, 'x1'));
    assert.equal(again.items[0].rev, 2);
    // The revisions differ in every pair (1 and 2, 2 and 1, 0 and 1), so the expected copy is
    // clear; on a tie the merge keeps the first argument's copy.
    for (const [a, b] of [
      [failed, again],
      [again, failed],
      [s, failed],
    ])
      assert.deepEqual(shown(mergeQueues(a, b)), [
        a.items[0].rev > b.items[0].rev ? shown(a)[0] : shown(b)[0],
      ]);
    // an unchanged message keeps its revision
    const other = write(again, 'Y', 'y1', 20);
    // Strict equality on objects compares identity: `changed` must hand back the same object,
    // because a copy would count as a change and raise the revision.
    assert.equal(other.items[0], again.items[0]);
  });

  test('the ids of messages that left are read back bounded, and nothing else', () => {
    assert.deepEqual(readGone(['a1', 'has space', 7, null, 'b-2']), ['a1', 'b-2']);
    for (const v of [null, 'x', {}, 3]) assert.deepEqual(readGone(v), []);
    const many = Array.from({ length: 250 }, (_, i) => `m${i}`);
    // Of 250 ids the last 200 stay, `m50` to `m249`, so the oldest are forgotten first.
    assert.deepEqual(readGone(many), many.slice(50));
    const full = { items: [], gone: many.slice(0, 200) };
    // The merge joins 200 and 50 different ids and cuts the result back to 200.
    assert.equal(mergeQueues(full, { items: [], gone: many.slice(200) }).gone.length, 200);
  });
});
