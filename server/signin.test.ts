// Sign-in that cannot be guessed and that no stranger can keep its owner out of: each client has a code
// of its own for a number, a few wrong tries void it, a few codes per number and client, a larger number
// per number a day; every refusal says how long to wait. Driven against a real server with its clock in
// hand, from several loopback addresses (each one a client).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startServer, type ServerOptions } from './app';
import { callFrom, manualClock, type Reply } from './harness';
import { DEFAULT_LIMITS } from './limits';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const OWNER = '127.0.0.1';

async function boot(extra: ServerOptions = {}) {
  const time = manualClock();
  const srv = await startServer({ port: 0, now: time.now, zefoDelayMs: 0, demoPhone: null, ...extra });
  const post = (from: string, path: string, body: unknown) => callFrom(from, srv.url, 'POST', path, body);
  const start = (phone: string, from = OWNER) => post(from, '/api/app/auth/start', { phone, lang: 'en' });
  const verify = (phone: string, code: string, from = OWNER) =>
    post(from, '/api/app/auth/verify', { phone, code, lang: 'en', platform: 'app' });
  /** The newest code the outbox holds for the number. */
  const lastCode = (phone: string) => s(srv.outbox!.lastCode(phone));
  return { srv, time, start, verify, lastCode };
}
const s = (v: string | null | undefined) => v ?? '';

/** A six-digit guess that is not `code`. */
const wrongFor = (code: string, n = 0) => {
  const g = String(n % 1_000_000).padStart(6, '0');
  return g === code ? String((n + 1) % 1_000_000).padStart(6, '0') : g;
};

/** Per-client request limits out of the way, so what is seen is the rule for one number. */
const ONE_NUMBER: ServerOptions = {
  limits: { codeRequestsPerMinute: Infinity, verifiesPerMinute: Infinity },
};

const brief = (r: Reply) => `${r.status} ${String(r.data.error ?? 'ok')}`;

describe('guessing one number', () => {
  let b: Awaited<ReturnType<typeof boot>>;
  before(async () => (b = await boot(ONE_NUMBER)));
  after(() => b.srv.close());

  test('one client guessing for a day: 0 sign-ins, 6 codes, 30 guesses checked', async () => {
    const phone = '+962 79 900 0001';
    const tally = { signedIn: 0, checked: 0, codes: 0 };
    let live = (await b.start(phone)).status === 200;
    if (live) tally.codes++;
    // 5,000 guesses within the day that began with the first code
    for (let i = 0; i < 5000; i++) {
      b.time.add((DAY - MIN) / 5000);
      const r = await b.verify(phone, wrongFor(b.lastCode(phone), i));
      if (r.status === 200) tally.signedIn++;
      // a wrong try, or the last one a code takes, was checked against a code
      if (r.status === 401 || (live && r.data.error === 'tries')) tally.checked++;
      if (r.status !== 410) continue;
      // The attacker asks for a new code whenever the old one is gone.
      live = (await b.start(phone)).status === 200;
      if (live) tally.codes++;
    }
    if (process.env.SHOW_TALLY) process.stdout.write(`TALLY ${JSON.stringify(tally)}\n`);
    const { codesPerSourceDaily, triesPerCode } = DEFAULT_LIMITS;
    assert.deepEqual(tally, {
      signedIn: 0,
      checked: codesPerSourceDaily * triesPerCode,
      codes: codesPerSourceDaily,
    });
    assert.equal(b.srv.outbox!.messages(phone).length, tally.codes);
  });

  test('sixty clients at once: the number gets 48 codes a day, so at most 240 guesses are checked', async () => {
    const phone = '0795550100';
    let codes = 0;
    let checked = 0;
    for (let round = 0; round < 12; round++) {
      for (let n = 2; n < 62; n++) {
        const from = `127.0.0.${n}`;
        if ((await b.start(phone, from)).status !== 200) continue;
        codes++;
        const code = b.lastCode(phone);
        // one guess more than the code takes: the last one finds it void
        for (let i = 0, live = true; i < 6; i++) {
          const r = await b.verify(phone, wrongFor(code, i), from);
          assert.notEqual(r.status, 200);
          if (r.status === 401 || (live && r.data.error === 'tries')) checked++;
          if (r.status === 410) live = false;
        }
      }
      b.time.add(2 * 60 * MIN);
    }
    const { codesPerNumberDaily, triesPerCode } = DEFAULT_LIMITS;
    assert.equal(codes, codesPerNumberDaily * 1, 'one day of codes (the second day starts at 24 h)');
    assert.equal(checked, codes * triesPerCode);
  });

  test('spellings of one number share one code and its tries', async () => {
    const phone = '00962795550102';
    b.time.add(DAY);
    await b.start(phone);
    const good = b.lastCode('962795550102');
    const spellings = ['+962795550102', '962 79 555 0102', '00962-79-555-0102', '+٩٦٢٧٩٥٥٥٠١٠٢'];
    for (const [i, spelling] of spellings.entries())
      assert.equal((await b.verify(spelling, wrongFor(good, i))).status, 401, spelling);
    assert.equal((await b.verify('+962795550102', good)).status, 200, 'the fifth try is right');
  });
});

describe('one code per client, voided by its wrong tries or by the next code', () => {
  let b: Awaited<ReturnType<typeof boot>>;
  before(async () => (b = await boot(ONE_NUMBER)));
  after(() => b.srv.close());

  test('the fifth wrong try voids the code (410 "tries"), the right code too; a new code comes at once', async () => {
    const phone = '0795550201';
    await b.start(phone);
    const good = b.lastCode(phone);
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await b.verify(phone, wrongFor(good, i));
      answers.push(r.status === 401 ? `401 ${String(r.data.tries_left)} left` : brief(r));
    }
    assert.deepEqual(answers, ['401 4 left', '401 3 left', '401 2 left', '401 1 left', '410 tries']);
    const after = await b.verify(phone, good);
    assert.deepEqual([brief(after), after.data.retry_s], ['410 tries', 0], 'nothing to wait for');
    // The voided code holds nobody up: the client asks again at once and signs in with the new one.
    assert.equal((await b.start(phone)).status, 200);
    assert.equal((await b.verify(phone, b.lastCode(phone))).status, 200);
  });

  test('a new code voids the old one and its count of wrong tries', async () => {
    const phone = '0795550202';
    await b.start(phone);
    const old = b.lastCode(phone);
    for (let i = 0; i < 4; i++) assert.equal((await b.verify(phone, wrongFor(old, i))).status, 401);
    b.time.add(30_000);
    assert.equal((await b.start(phone)).status, 200);
    const fresh = b.lastCode(phone);
    const stale = await b.verify(phone, old === fresh ? wrongFor(fresh) : old);
    assert.deepEqual([stale.status, stale.data.tries_left], [401, 4], 'the old code is only a wrong one');
    assert.equal((await b.verify(phone, fresh)).status, 200);
  });

  test('a stranger asking for codes and guessing never touches the owner’s code', async () => {
    const phone = '0795550203';
    assert.equal((await b.start(phone)).status, 200);
    const owners = b.lastCode(phone);
    const stranger = '127.0.0.9';
    // The stranger takes everything one client can have for the number, guessing each code out.
    let taken = 0;
    for (let i = 0; i < 10; i++) {
      if ((await b.start(phone, stranger)).status === 200) taken++;
      for (let j = 0; j < 5; j++) await b.verify(phone, wrongFor(owners, j), stranger);
      b.time.add(20_000);
    }
    assert.equal(taken, 3, 'three codes in 15 minutes for the stranger');
    // The owner's code, asked for before all of it, still signs in.
    assert.equal((await b.verify(phone, owners)).status, 200);
  });

  test('a code from one client cannot be used from another', async () => {
    const phone = '0795550204';
    await b.start(phone, '127.0.0.20');
    const code = b.lastCode(phone);
    const elsewhere = await b.verify(phone, code, '127.0.0.21');
    assert.equal(brief(elsewhere), '410 expired');
    assert.equal((await b.verify(phone, code, '127.0.0.20')).status, 200);
  });
});

describe('every refusal says how long to wait', () => {
  test('a fresh code: 429 "wait" with the seconds left to its 30', async () => {
    const b = await boot(ONE_NUMBER);
    try {
      const phone = '0795550301';
      const sent = await b.start(phone);
      assert.deepEqual([sent.status, sent.data.retry_s, sent.data.expires_s], [200, 30, 300]);
      b.time.add(12_400);
      const wait = await b.start(phone);
      assert.deepEqual([brief(wait), wait.data.retry_s], ['429 wait', 18]);
      assert.equal(wait.headers.get('retry-after'), '18');
      b.time.add(17_600);
      assert.equal((await b.start(phone)).status, 200, 'at 30 s');
      assert.equal(b.srv.outbox!.messages(phone).length, 2);
    } finally {
      await b.srv.close();
    }
  });

  test('the client’s codes for a number: 3 in 15 minutes, 6 a day, then 429 "limit" until one ages out', async () => {
    const b = await boot(ONE_NUMBER);
    try {
      const phone = '0795550302';
      const seen: string[] = [];
      for (let i = 0; i < 4; i++) {
        const r = await b.start(phone);
        seen.push(r.status === 200 ? 'sent' : `${brief(r)} ${String(r.data.retry_s)}`);
        b.time.add(MIN);
      }
      // the first code went out at 0, the fourth request comes at 3 minutes: 12 minutes to go
      assert.deepEqual(seen, ['sent', 'sent', 'sent', `429 limit ${12 * 60}`]);
      b.time.add(11 * MIN); // 15 minutes after the first
      assert.equal((await b.start(phone)).status, 200, 'the first code aged out');
      // three more in the next 15 minutes make six in the day; the seventh waits for the first to age out
      b.time.add(15 * MIN);
      assert.equal((await b.start(phone)).status, 200);
      b.time.add(MIN);
      assert.equal((await b.start(phone)).status, 200);
      b.time.add(MIN);
      const day = await b.start(phone);
      assert.equal(brief(day), '429 limit');
      assert.equal(day.data.retry_s, (DAY - 32 * MIN) / 1000);
      assert.equal(day.headers.get('retry-after'), String(day.data.retry_s));
    } finally {
      await b.srv.close();
    }
  });

  test('a verify with no code says when a new one may be asked for', async () => {
    const b = await boot(ONE_NUMBER);
    try {
      const phone = '0795550303';
      assert.deepEqual(brief(await b.verify(phone, '123456')), '410 expired');
      for (let i = 0; i < 3; i++) {
        await b.start(phone);
        for (let j = 0; j < 5; j++) await b.verify(phone, wrongFor(b.lastCode(phone), j));
        b.time.add(MIN);
      }
      const r = await b.verify(phone, '123456');
      assert.deepEqual([brief(r), r.data.retry_s], ['410 tries', 12 * 60]);
    } finally {
      await b.srv.close();
    }
  });

  test('per client: 10 code requests and 30 verifies a minute, then 429 "slow" with the time left', async () => {
    const b = await boot();
    try {
      const starts: number[] = [];
      for (let i = 0; i < 12; i++)
        starts.push((await b.start(`07955503${String(i).padStart(2, '0')}`)).status);
      assert.deepEqual(starts, [...Array(10).fill(200), 429, 429]);
      b.time.add(20_000);
      const slow = await b.start('0795550399');
      assert.deepEqual([brief(slow), slow.data.retry_s], ['429 slow', 40]);
      assert.equal(slow.headers.get('retry-after'), '40');
      assert.equal(b.srv.outbox!.messages().length, 10);

      const verifies: number[] = [];
      for (let i = 0; i < 32; i++)
        verifies.push((await b.verify(`07955504${String(i).padStart(2, '0')}`, '123456')).status);
      assert.deepEqual(verifies, [...Array(30).fill(410), 429, 429]);

      b.time.add(MIN);
      assert.equal((await b.start('0795550398')).status, 200, 'a minute later');
      assert.equal((await b.verify('0795550300', b.lastCode('0795550300'))).status, 200);
    } finally {
      await b.srv.close();
    }
  });
});

test('a sign-in gives the client its codes for the number back: the demo number signs in again and again', async () => {
  const b = await boot(ONE_NUMBER);
  try {
    const phone = '962799000000';
    for (let i = 0; i < 8; i++) {
      assert.equal((await b.start(phone)).status, 200, `sign-in ${i + 1}`);
      assert.equal((await b.verify(phone, b.lastCode(phone))).status, 200);
      b.time.add(30_000);
    }
  } finally {
    await b.srv.close();
  }
});
