/*
 * Checks the rules that tie a stored visitor and its kept copies to one sign-in. Records are
 * written with keptUserText and read back with keptUserFor under the same or another token, and
 * leaveRule is given the sign-in being left beside what the store holds by then. All of it is
 * plain values, so no storage is needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { EVERY_ACCOUNT, keptUserFor, keptUserText, leaveRule, tokenTag } from './session';

test('a stored visitor stands only for the token it was stored with', () => {
  const rami = { name: 'Rami', phone: '+962790000001' };
  const cases: [name: string, token: string | null, text: string | null, phone: string | null][] = [
    ['its own token', 'tok-a', keptUserText(rami, 'tok-a'), '+962790000001'],
    ['another sign-in’s token', 'tok-b', keptUserText(rami, 'tok-a'), null],
    ['no token', null, keptUserText(rami, 'tok-a'), null],
    [
      'a record from before records named a token',
      'tok-b',
      '{"name":"Rami","phone":"+962790000001"}',
      '+962790000001',
    ],
    ['no phone', 'tok-a', keptUserText({ name: 'Rami' }, 'tok-a'), null],
    ['not JSON', 'tok-a', '{', null],
    ['a list', 'tok-a', '[]', null],
    ['nothing stored', 'tok-a', null, null],
  ];
  // Both a rejected record and the table's null end up as null here, so one comparison serves
  // every row.
  for (const [name, token, text, phone] of cases)
    assert.equal(keptUserFor(token, text)?.phone ?? null, phone, name);
  // A missing name is stored as an empty string, and the phone comes back exactly as it was
  // written, without a plus sign being added.
  assert.deepEqual(keptUserFor('tok-a', keptUserText({ phone: '962790000001' }, 'tok-a')), {
    name: '',
    phone: '962790000001',
  });
});

test('the fingerprint tells tokens apart and never holds the token', () => {
  // The trailing space makes a different token, so nothing may trim before hashing.
  const tags = new Set(['tok-a', 'tok-b', 'tok-a ', 'a'.repeat(64), ''].map(tokenTag));
  assert.equal(tags.size, 5);
  for (const tag of tags) assert.match(tag, /^[0-9a-f]{8}$/);
  assert.equal(keptUserText({ phone: '1' }, 'secret-token').includes('secret'), false);
});

test('leaving a sign-in ends it only while it is still the stored one', () => {
  const a = { token: 'tok-a', account: '111' };
  // Copies of the leaving account go only if the store now names a different account or none. When
  // the same account has signed in again, account 111 is on both sides, so its copies stay.
  const cases: [
    name: string,
    stored: { token: string | null; account: string | null },
    ends: boolean,
    forget: string | null,
  ][] = [
    ['still signed in', a, true, EVERY_ACCOUNT],
    ['still signed in, account not known yet', { token: 'tok-a', account: null }, true, EVERY_ACCOUNT],
    ['another account signed in since', { token: 'tok-b', account: '222' }, false, '111'],
    ['the same account signed in again', { token: 'tok-a2', account: '111' }, false, null],
    ['signed out elsewhere already', { token: null, account: null }, false, '111'],
  ];
  for (const [name, stored, ends, forget] of cases)
    assert.deepEqual(leaveRule(a, stored), { ends, forget }, name);
  // A tab that never had a token ends nothing and has no account whose copies could go.
  assert.deepEqual(leaveRule({ token: null, account: null }, { token: 'tok-b', account: '222' }), {
    ends: false,
    forget: null,
  });
});
