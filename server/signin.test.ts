// Sign-in that cannot be guessed: wrong codes counted per number over a window a new code does not reset,
// few codes per number, few requests per client. Driven against a real server with its clock in hand.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startServer, type ServerOptions } from './app';
import { call, manualClock } from './harness';

const MIN = 60_000;

/**
 * Starts a fresh server on a port the system picks, so no counts carry over between boots. Time
 * moves when a test adds to the clock, which lets 15 minutes pass at once. The extra options are
 * spread last and override the ones before them.
 */
async function boot(extra: ServerOptions = {}) {
  const time = manualClock();
  const srv = await startServer({ port: 0, now: time.now, zefoDelayMs: 0, demoPhone: null, ...extra });
  const post = (path: string, body: unknown) => call(srv.url, 'POST', path, body);
  const start = (phone: string) => post('/api/app/auth/start', { phone, lang: 'en' });
  const verify = (phone: string, code: string) =>
    post('/api/app/auth/verify', { phone, code, lang: 'en', platform: 'app' });
  return { srv, time, post, start, verify };
}

/** Per-client limits out of the way, so what is seen is the rule for one number. */
const ONE_NUMBER: ServerOptions = {
  limits: { codeRequestsPerMinute: Infinity, verifiesPerMinute: Infinity },
};

// These tests share one server and one clock that only moves forward, so each uses a phone number
// of its own to keep the counts apart.
describe('guessing one number', () => {
  let s: Awaited<ReturnType<typeof boot>>;
  before(async () => (s = await boot(ONE_NUMBER)));
  after(() => s.srv.close());

  // 2,000 steps of 449 ms make 898,000 ms, just inside the 900,000 ms window, so no count taken at
  // the start has lapsed by the end. The first five guesses use up the wrong-code allowance; later
  // ones are turned away even when a new code has been sent.
  test('2,000 guesses over 15 minutes: 0 sign-ins, at most 5 reach the code check, at most 3 codes sent', async () => {
    const phone = '+962 79 900 0001';
    const tally = { signedIn: 0, checked: 0, codes: 0 };
    await s.start(phone);
    for (let i = 0; i < 2000; i++) {
      s.time.add(449); // 2,000 guesses within 15 minutes
      // A guess that is never the code sent, so only the limits can stop a sign-in.
      const sent = s.srv.outbox!.lastCode(phone);
      let guess = String(i % 1_000_000).padStart(6, '0');
      if (guess === sent) guess = String((i + 1) % 1_000_000).padStart(6, '0');
      const r = await s.verify(phone, guess);
      if (r.status === 200) tally.signedIn++;
      // 401 means the guess was compared with a waiting code and was wrong. 410 means it was
      // stopped before any comparison, so it is not tallied as checked.
      if (r.status === 401) tally.checked++;
      // The attacker asks for a new code whenever told the old one is gone.
      if (r.status === 410 && (await s.start(phone)).status === 200) tally.codes++;
    }
    // Adds the code sent before the loop, which the loop's own count does not include.
    tally.codes += 1;
    if (process.env.SHOW_TALLY) process.stdout.write(`TALLY ${JSON.stringify(tally)}\n`);
    assert.equal(tally.signedIn, 0);
    assert.ok(tally.checked <= 5, `${tally.checked} guesses reached the code check`);
    assert.ok(tally.codes <= 3, `${tally.codes} codes went out`);
    // Compares the tally with what was really sent, so a code that went out behind a refusal would
    // show up.
    assert.equal(s.srv.outbox!.messages(phone).length, tally.codes);
  });

  test('after five wrong tries the right code answers 410 too, until the window has passed', async () => {
    const phone = '0795550101';
    await s.start(phone);
    // Picks a code that is sure to be wrong, even if the random one happens to be all zeros.
    const wrong = s.srv.outbox!.lastCode(phone) === '000000' ? '111111' : '000000';
    // The clock stands still here, so all five wrong tries carry the same time and leave the
    // window together.
    for (let i = 0; i < 5; i++) assert.equal((await s.verify(phone, wrong)).status, 401);
    // A fresh code does not start a fresh count.
    s.time.add(31_000);
    assert.equal((await s.start(phone)).status, 200);
    const fresh = s.srv.outbox!.lastCode(phone)!;
    const locked = await s.verify(phone, fresh);
    // The code is the right one and still fresh, so the refusal can only come from the count of
    // wrong tries. It reads as "expired", as if the code were gone.
    assert.deepEqual([locked.status, locked.data.error], [410, 'expired']);
    // With the 31,000 ms already passed, this makes 899,999 ms since the wrong tries, the last
    // moment inside the window. The single millisecond added next completes the 900,000.
    s.time.add(15 * MIN - 31_000 - 1);
    assert.equal((await s.verify(phone, fresh)).status, 410, 'still inside the window');
    s.time.add(1);
    // A new code is needed because the previous one lasted 5 minutes and is long past that.
    assert.equal((await s.start(phone)).status, 200);
    assert.equal(
      (await s.verify(phone, s.srv.outbox!.lastCode(phone)!)).status,
      200,
      'the window has passed',
    );
  });

  test('a right code inside the allowance still signs in; spellings of one number share one count', async () => {
    const phone = '00962795550102';
    await s.start(phone);
    const good = s.srv.outbox!.lastCode(phone)!;
    const wrong = good === '000000' ? '111111' : '000000';
    // Expecting 401 proves the spellings meet: the code is stored under one form of the number, so
    // a spelling treated as another phone would find no code and answer 410. Four wrong tries
    // leave one of the five.
    for (const spelling of ['+962795550102', '962 79 555 0102', '00962-79-555-0102', '+٩٦٢٧٩٥٥٥٠١٠٢'])
      assert.equal((await s.verify(spelling, wrong)).status, 401, spelling);
    assert.equal((await s.verify('+962795550102', good)).status, 200, 'the fifth try is right');
  });
});

describe('codes per number and requests per client', () => {
  test('at most 3 codes per number in 15 minutes (429 "wait"); the 30 s wait stays', async () => {
    const s = await boot(ONE_NUMBER);
    try {
      const phone = '0795550201';
      const answers: string[] = [];
      // Steps of 31 s clear the 30 s wait each time, so a "wait" seen here comes from the limit of
      // three codes. The last request is at 899,000 ms, when the first code still counts.
      for (let t = 0; t < 15 * MIN; t += 31_000) {
        const r = await s.start(phone);
        answers.push(r.status === 200 ? 'sent' : `${r.status} ${String(r.data.error)}`);
        s.time.add(31_000);
      }
      assert.deepEqual(answers.slice(0, 4), ['sent', 'sent', 'sent', '429 wait']);
      assert.equal(s.srv.outbox!.messages(phone).length, 3, 'codes in the outbox');
      assert.ok(answers.slice(3).every((a) => a === '429 wait'));
      // Another number still gets its code, so the limit belongs to the number. Asking again with
      // the clock unmoved then meets the 30 s rule after a single code.
      const soon = await s.start('0795550202');
      assert.equal(soon.status, 200);
      assert.deepEqual((await s.start('0795550202')).data.error, 'wait', 'within 30 s');
      // 15 minutes after the first code, the number may have another one.
      s.time.add(15 * MIN);
      assert.equal((await s.start(phone)).status, 200);
    } finally {
      // Closed in finally, so a failed assertion does not leave the server listening and keep the
      // test process alive.
      await s.srv.close();
    }
  });

  // Boots with the default limits, unlike the tests above, as the per-client ones are what is
  // measured here.
  test('per client: 10 code requests and 30 verifies a minute, then 429 "slow"', async () => {
    const s = await boot();
    try {
      const starts: number[] = [];
      // Each request names a different number, so the limits per number cannot interfere and the
      // refusals after the tenth belong to the client.
      for (let i = 0; i < 12; i++)
        starts.push((await s.start(`07955503${String(i).padStart(2, '0')}`)).status);
      assert.deepEqual(starts, [...Array(10).fill(200), 429, 429]);
      assert.equal((await s.start('0795550399')).data.error, 'slow');
      // The refused requests sent nothing: ten answers of 200, ten messages.
      assert.equal(s.srv.outbox!.messages().length, 10);

      const verifies: number[] = [];
      for (let i = 0; i < 32; i++)
        verifies.push((await s.verify(`07955504${String(i).padStart(2, '0')}`, '123456')).status);
      // No code was ever asked for these numbers, hence 410. The requests still use up the
      // allowance, which counts calls whatever their outcome.
      assert.deepEqual(verifies, [...Array(30).fill(410), 429, 429]);
      // This number does have a code waiting, yet the answer is "slow": the client's limit comes
      // before the code is looked at.
      assert.equal((await s.verify('0795550300', '123456')).data.error, 'slow');

      s.time.add(MIN);
      assert.equal((await s.start('0795550398')).status, 200, 'a minute later');
      // The code sent a minute ago is still within its 5 minutes, and the refused try above did
      // not use it up.
      assert.equal((await s.verify('0795550300', s.srv.outbox!.lastCode('0795550300')!)).status, 200);
    } finally {
      await s.srv.close();
    }
  });
});
