// The counters behind every limit: what key a client address is counted under, and what a full counter
// does with a newcomer (makes room by dropping its oldest key; it never refuses one for want of room and
// never stops counting).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { manualClock } from './harness';
import { clientKeyOf, RateLimit, SlidingLog } from './limits';

test('a client is counted by its IPv4 address, or by the /64 of its IPv6 address', () => {
  const cases: [address: string, key: string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['203.0.113.8', '203.0.113.8'],
    // IPv4 as a server on every interface sees it: the same IPv4 address, not a block of IPv6
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', '203.0.113.7'],
    // one /64, however the address is written
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:a:b:1.2.3.4', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    // the next /64 is another client
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    // IPv4-compatible and NAT64 forms are IPv6 like any other
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    ['unknown', 'unknown'],
  ];
  for (const [address, key] of cases) assert.equal(clientKeyOf(address), key, address);
  // 11 addresses of one /64 are one client; 11 of one IPv4 /24 are eleven
  const v6 = Array.from({ length: 11 }, (_, i) => clientKeyOf(`2001:db8:7:7::${(i + 1).toString(16)}`));
  const v4 = Array.from({ length: 11 }, (_, i) => clientKeyOf(`198.51.100.${i + 1}`));
  assert.equal(new Set(v6).size, 1);
  assert.equal(new Set(v4).size, 11);
});

test('a full rate limit makes room for a new client by dropping the one whose window started first', () => {
  const time = manualClock();
  const limit = new RateLimit(2, 10_000, time.now, 3);
  for (const key of ['a', 'b', 'c']) {
    assert.ok(limit.take(key), key);
    time.add(1000);
  }
  assert.ok(limit.take('b'));
  assert.ok(!limit.take('b'), 'b is past its allowance');
  // before, a full map refused every newcomer: now one is counted, and the oldest count gives way
  assert.ok(limit.take('d'), 'a newcomer to a full map');
  assert.equal(limit.size, 3);
  assert.ok(!limit.take('b'), 'b is still past its allowance');
  assert.ok(limit.take('d'));
  assert.ok(!limit.take('d'), 'd is counted like any other');
  // b's window ends first and starts again: b goes to the back, so c and d give way before it
  time.add(8500);
  assert.ok(limit.take('b'));
  for (const key of ['e', 'f']) assert.ok(limit.take(key), key);
  assert.ok(limit.take('b') && !limit.take('b'), 'b kept its count through two newcomers');
  assert.ok(limit.take('c') && limit.take('c'), 'c gave way: counted afresh');
});

test('a full sliding log drops its stalest key to record a new one: the rule holds for every key', () => {
  const time = manualClock();
  // one event per key in the window, at most three keys
  const log = new SlidingLog(1, 15 * 60_000, time.now, 3);
  for (const key of ['n1', 'n2', 'n3']) {
    assert.ok(log.add(key), key);
    time.add(1000);
  }
  // before, a full log refused to record: a new number had no count, and its rule never applied
  for (const key of ['n4', 'n5']) {
    assert.ok(log.add(key), `${key} is recorded`);
    assert.ok(log.full(key), `${key} has used its allowance`);
    assert.ok(!log.add(key), `${key} gets no second event`);
  }
  assert.equal(log.size, 3);
  assert.ok(log.full('n3'), 'the newest of the first three is kept');
  assert.ok(!log.full('n1') && !log.full('n2'), 'the two stalest gave way');
  // once the window has passed, everything is swept
  time.add(15 * 60_000);
  assert.ok(log.add('n6'));
  assert.equal(log.size, 1);
});
