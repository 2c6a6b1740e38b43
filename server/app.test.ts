/*
 * Runs the studio server on a real port and checks it from outside over HTTP, looking into the
 * server object (its stored records, outbox and control switches) where a response can't show the
 * effect. Most suites boot one server in `before` and share it, so projects, messages and the
 * movable clock `s.time` carry over from one test to the next, and the order of tests matters. A
 * test that needs other options boots a second server and closes it in `finally`, so a failed
 * assertion doesn't leave it listening. Agent replies are read through `converse`, which rebuilds
 * the text from the event stream.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { BUILTIN } from '../src/model/builtin';
import { PROJECT_CODE } from '../src/model/codes';
import { DEMO_PHONE, startServer, type RunningServer } from './app';
import { bootStudio, listen, scratchDir, type Served } from './harness';
import { lanAddresses } from './listening';

/**
 * Response bodies are read through this type, so a nested value has to be cast before its fields
 * can be used; the casts in the tests claim a shape and check nothing at run time.
 */
type Json = Record<string, unknown>;

const boot = bootStudio;

/**
 * Taken from what `boot` resolves to, so a helper added to or removed from the harness changes
 * this type without an edit here.
 */
type Booted = Awaited<ReturnType<typeof boot>>;

/**
 * A brief the server accepts. Tests spread it and override one field, so a refusal can be put down
 * to that field. The blanks around `idea` and `name` are deliberate: the stored record is compared
 * with the trimmed text, while `phone` is expected back exactly as written here.
 */
const BRIEF = {
  lang: 'en',
  types: ['website', 'agent'],
  budget: [300, 700],
  timing: 'Within a month',
  idea: '  A store for handmade soap  ',
  name: ' Lina Haddad ',
  company: '',
  phone: '+962 79 123 4567',
  email: '',
  source: 'app-estimator (android)',
};

/**
 * The accepted lead that the refusal cases start from. Keep it valid as it stands, or those cases
 * would answer 422 for the wrong reason and still pass.
 */
const LEAD = {
  name: 'Omar',
  phone: '0791234567',
  summary: 'Store with a WhatsApp agent',
  service: 'store',
  via: 'chat',
  lang: 'ar',
  transcript: 'user: hi',
};

describe('public requests', () => {
  let s: Booted;
  before(async () => (s = await boot()));
  after(() => s.srv.close());

  test('the catalog is the app’s built-in one; a catalog file replaces it', async () => {
    const cat = await s.call('GET', '/catalog.json');
    assert.equal(cat.status, 200);
    // The expected value takes the same round trip through JSON as the response. Without it, a key
    // in `BUILTIN` holding `undefined` would be missing from the answer but present here, and the
    // strict comparison would fail.
    assert.deepEqual(cat.data, JSON.parse(JSON.stringify(BUILTIN)));

    const dir = scratchDir('talova-');
    const file = join(dir, 'catalog.json');
    writeFileSync(file, JSON.stringify({ ...BUILTIN, usd: 1.5, email: 'other@example.com' }));
    const other = await boot({ catalogFile: file });
    try {
      const r = await other.call('GET', '/catalog.json');
      assert.deepEqual([r.data.usd, r.data.email], [1.5, 'other@example.com']);
    } finally {
      await other.srv.close();
    }
  });

  test('site pages in both languages', async () => {
    const cases: [string, string, RegExp][] = [
      ['/privacy/', 'ar', /سياسة الخصوصية/],
      ['/privacy/?lang=en', 'en', /Privacy policy/],
      ['/en/privacy/', 'en', /Google Gemini/],
      ['/terms/', 'ar', /شروط الاستخدام/],
      ['/en/terms', 'en', /Terms of use/],
      ['/en', 'en', /digital studio in Amman/],
      ['/', 'ar', /عمّان/],
    ];
    for (const [path, lang, text] of cases) {
      const r = await fetch(s.srv.url + path);
      const html = await r.text();
      assert.equal(r.status, 200, path);
      // The pattern stops before the closing bracket of the tag, so further attributes may follow
      // `dir`. Direction is derived from the language: `ar` expects `rtl`, the other one `ltr`.
      assert.match(html, new RegExp(`<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"`), path);
      assert.match(html, text, path);
    }
  });

  test('CORS: the web build’s origins get preflights answered; others get nothing', async () => {
    const pre = (origin: string) =>
      fetch(s.srv.url + '/api/app/projects', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    // These origins differ in host name and port, and this boot names neither in `corsOrigins`.
    // Both must therefore be accepted as origins on the same machine, and the answer must repeat
    // the exact origin that asked.
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:45123']) {
      const r = await pre(origin);
      assert.equal(r.status, 204, origin);
      assert.equal(r.headers.get('access-control-allow-origin'), origin);
      assert.match(r.headers.get('access-control-allow-methods') ?? '', /PATCH/);
      assert.match(r.headers.get('access-control-allow-headers') ?? '', /authorization/);
    }
    // `headers.get` gives null when a header is absent, so this checks that no permission is sent.
    // The status of the refused preflight is left open.
    assert.equal((await pre('https://evil.example')).headers.get('access-control-allow-origin'), null);
    const get = await fetch(s.srv.url + '/catalog.json', { headers: { origin: 'http://localhost:8081' } });
    assert.equal(get.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // An origin on the local network is not loopback, so it has to be listed. That needs a server
    // with its own options, as the shared one has no such entry.
    const extra = await boot({ corsOrigins: ['http://192.168.1.5:8081'] });
    try {
      const r = await fetch(extra.srv.url + '/catalog.json', {
        headers: { origin: 'http://192.168.1.5:8081' },
      });
      assert.equal(r.headers.get('access-control-allow-origin'), 'http://192.168.1.5:8081');
    } finally {
      await extra.srv.close();
    }
  });

  test('the development hooks send no CORS headers: a page on this machine cannot read a code', async () => {
    const page = 'http://localhost:19953';
    for (const path of ['/__dev/outbox', '/__dev/outbox?phone=962799000000', '/__dev/limits', '/__dev']) {
      const pre = await fetch(s.srv.url + path, {
        method: 'OPTIONS',
        headers: { origin: page, 'access-control-request-method': 'DELETE' },
      });
      const read = await fetch(s.srv.url + path, { headers: { origin: page } });
      for (const [what, r] of [
        ['preflight', pre],
        ['GET', read],
      ] as const) {
        // Filters by prefix instead of naming one header, so a stray allow-methods or
        // allow-credentials would fail the test as well. The code of a sign-in can be read from
        // the outbox, which is why a page from another origin must get no permission at all here.
        const cors = [...r.headers.keys()].filter((k) => k.startsWith('access-control-'));
        assert.deepEqual(cors, [], `${what} ${path}`);
      }
    }
    // a script on this machine still reads them, as the browser tests do
    assert.equal((await fetch(s.srv.url + '/__dev/outbox')).status, 200);
    // the API beside them is still shared with that page
    const api = await fetch(s.srv.url + '/catalog.json', { headers: { origin: page } });
    assert.equal(api.headers.get('access-control-allow-origin'), page);
  });

  test('no input crashes it: bad JSON 400, schema 422 with error, unknown path 404, big body 413', async () => {
    // String bodies have to reach the server as they are: if the helper encoded them again, the
    // cut-off object in the first row would turn into a valid JSON string and answer 422, not 400.
    // The rows with null, an array and a quoted text are valid JSON that isn't an object, hence
    // 422. The last path holds an incomplete percent escape, which `decodeURIComponent` throws on,
    // and it must still end as a plain 404.
    const cases: [string, string, unknown, number, string][] = [
      ['POST', '/api/brief', '{"lang":', 400, 'json'],
      ['POST', '/api/lead', '', 400, 'json'],
      ['POST', '/api/zefo', 'null', 422, 'invalid'],
      ['POST', '/api/audit', '[1,2]', 422, 'invalid'],
      ['POST', '/api/ai-report', { reason: 'other', content: 'x'.repeat(300 * 1024) }, 413, 'too_large'],
      ['POST', '/api/live-token', '"text"', 422, 'invalid'],
      ['POST', '/api/app/auth/verify', { phone: 5 }, 422, 'invalid'],
      ['GET', '/api/nothing-here', undefined, 404, 'not_found'],
      ['DELETE', '/catalog.json', undefined, 404, 'not_found'],
      ['GET', '/%E0%A4%A', undefined, 404, 'not_found'],
    ];
    for (const [m, path, body, status, error] of cases) {
      const r = await s.call(m, path, body);
      assert.equal(r.status, status, `${m} ${path}`);
      assert.equal(r.data.error, error, `${m} ${path}`);
      assert.equal(r.data.ok, false, `${m} ${path}`);
    }
    // The five letters of 'short' are too few for an idea, and the answer must name that field and
    // no other, so a form can point at the right input.
    const bad = await s.call('POST', '/api/brief', { ...BRIEF, idea: 'short' });
    assert.deepEqual(bad.data.fields, ['idea']);
  });

  test('a brief yields a project code; bad briefs are refused with 422', async () => {
    const ok = await s.call('POST', '/api/brief', BRIEF);
    assert.equal(ok.status, 200);
    assert.match(ok.data.code as string, /^QV-[A-Z0-9]{6}$/);
    assert.match(ok.data.code as string, PROJECT_CODE, 'a code the app accepts');
    // `at(-1)` is the brief just sent, because stored briefs are appended and the tests of this
    // suite run one after another.
    const stored = s.srv.studio.briefs.at(-1)!;
    assert.deepEqual(
      [stored.idea, stored.name, stored.phone],
      ['A store for handmade soap', 'Lina Haddad', BRIEF.phone],
    );

    // Several rows guard against shortcuts. 'toString' and '__proto__' can be found on ordinary
    // objects through the prototype, so a type lookup must not accept inherited names. The idea is
    // ten characters as sent but seven once trimmed, so length has to be counted after trimming.
    // The phone is ten characters long but has eight digits, so digits must be counted, not
    // characters.
    const bad: [string, Json][] = [
      ['no type', { types: [] }],
      ['unknown type', { types: ['spaceship'] }],
      ['a name every object has', { types: ['toString'] }],
      ['the prototype', { types: ['__proto__'] }],
      ['same type twice', { types: ['app', 'app'] }],
      ['budget reversed', { budget: [700, 300] }],
      ['idea of 7 characters', { idea: '  1234567 ' }],
      ['one-letter name', { name: ' L ' }],
      ['8-digit phone', { phone: '+7912-3456' }],
      ['language', { lang: 'fr' }],
    ];
    for (const [why, change] of bad) {
      const r = await s.call('POST', '/api/brief', { ...BRIEF, ...change });
      assert.deepEqual([r.status, r.data.ok, r.data.error], [422, false, 'invalid'], why);
    }
    // Whatever the form lets through is taken: nine digits however they are written.
    for (const phone of ['00 12345678', '+962 (79) 123-4567', '123456789']) {
      // The number is kept in the spelling the client used. Spaces, brackets and dashes are
      // ignored when counting digits but are not removed from the stored brief.
      const r = await s.call('POST', '/api/brief', { ...BRIEF, phone });
      assert.equal(r.status, 200, phone);
      assert.equal(s.srv.studio.briefs.at(-1)!.phone, phone);
    }
  });

  test('a lead keeps its extra fields and answers a code; a report is stored', async () => {
    const r = await s.call('POST', '/api/lead', { ...LEAD, budget: 'around 900' });
    assert.equal(r.status, 200);
    assert.match(r.data.code as string, /^QV-[A-Z0-9]{6}$/);
    // `budget` is not part of `LEAD`, so this shows that a field beyond the usual ones is stored
    // with the lead and not dropped by validation.
    assert.equal(s.srv.studio.leads.at(-1)!.budget, 'around 900');
    // One change per round on top of a valid lead: an empty and a blank text, a channel that isn't
    // accepted, a transcript that is too long, and a number where a string is required.
    for (const change of [
      { name: '' },
      { via: 'email' },
      { transcript: 'x'.repeat(3001) },
      { phone: 12 },
      { summary: ' ' },
    ]) {
      assert.equal(
        (await s.call('POST', '/api/lead', { ...LEAD, ...change })).status,
        422,
        JSON.stringify(change),
      );
    }

    const rep = { reason: 'inaccurate', details: '', content: 'reply', prompt: 'q', source: 'voice' };
    assert.equal((await s.call('POST', '/api/ai-report', rep)).status, 200);
    assert.equal(s.srv.studio.reports.at(-1)!.source, 'voice');
    // Lengths differ by field: a prompt of 1201 characters is refused, while content is tested at
    // 6001. Swapping the two limits would go unnoticed for content but not for the prompt.
    for (const change of [{ reason: 'rude' }, { content: 'x'.repeat(6001) }, { prompt: 'x'.repeat(1201) }]) {
      assert.equal(
        (await s.call('POST', '/api/ai-report', { ...rep, ...change })).status,
        422,
        JSON.stringify(change),
      );
    }
  });
});

describe('sign-in by one-time code', () => {
  let s: Booted;
  before(async () => (s = await boot()));
  after(() => s.srv.close());

  test('start sends a six-digit code to the outbox; verify trades it once for a token and the user', async () => {
    const start = await s.call('POST', '/api/app/auth/start', { phone: '+962 79-111-2222', lang: 'ar' });
    assert.deepEqual([start.status, start.data.ok], [200, true]);
    // The number is typed with a plus, spaces and dashes, looked up here as bare digits, and
    // verified below with a leading 00. The three spellings must lead to the same key, or the code
    // would be stored under one and searched under another.
    const [msg] = s.srv.outbox!.messages('962791112222');
    assert.match(msg.code, /^\d{6}$/);
    assert.equal(msg.lang, 'ar');
    assert.ok(msg.text.includes(msg.code));
    assert.ok(
      s.logged.some((l) => l.includes(msg.code)),
      'the code shows on the console',
    );

    const ok = await s.call('POST', '/api/app/auth/verify', {
      phone: '00962791112222',
      code: msg.code,
      lang: 'ar',
      platform: 'app',
    });
    assert.equal(ok.status, 200);
    // 32 bytes are 256 bits, and base64url carries 6 bits in a character: 256 / 6 = 42.67, so 43
    // characters when no padding is added.
    assert.match(ok.data.token as string, /^[A-Za-z0-9_-]{43}$/, '32 random bytes');
    assert.deepEqual(ok.data.user, { phone: '962791112222', name: '' });
    assert.ok(!s.logged.some((l) => l.includes(ok.data.token as string)), 'tokens are never printed');
    const again = await s.call('POST', '/api/app/auth/verify', {
      phone: '962791112222',
      code: msg.code,
      lang: 'ar',
    });
    // Asked with the right code and right number, so the earlier success is what makes this 410. A
    // code has to be removed when it is traded for a token.
    assert.equal(again.status, 410, 'a used code is gone');
  });

  test('asking again within 30 s answers 429 "wait"; from 30 s on a new code goes out', async () => {
    const phone = '0795550001';
    assert.equal((await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' })).status, 200);
    // The clock stops one millisecond short of the limit, then takes that last step: 29,999 + 1 =
    // 30,000 ms is already enough. The outbox count of 2 below also shows that the refused request
    // in between sent nothing.
    s.time.add(29_999);
    const wait = await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' });
    assert.deepEqual([wait.status, wait.data.error], [429, 'wait']);
    s.time.add(1);
    assert.equal((await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' })).status, 200);
    assert.equal(s.srv.outbox!.messages(phone).length, 2);
  });

  test('verify: 401 for a wrong code, 422 when malformed, 410 after 5 minutes or at the fifth wrong try', async () => {
    const phone = '0795550002';
    await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' });
    const good = s.srv.outbox!.lastCode(phone)!;
    // The real code is random, so a fixed wrong one could match it by chance. If it happens to be
    // six zeros, six ones are used instead.
    const wrong = good === '000000' ? '111111' : '000000';
    const verify = (code: unknown, p: unknown = phone) =>
      s.call('POST', '/api/app/auth/verify', { phone: p, code, lang: 'en', platform: 'app' });
    // A malformed code must be refused before it counts as a try. Six of them and a short phone
    // number come ahead of the wrong tries below; if they were counted, the code would be void
    // already and the first wrong try would answer 410. The numeric 123456 shows that the type
    // matters and not just the digits.
    const malformed: unknown[] = ['12345', '1234567', '12 456', 'abcdef', 123456, null];
    for (const code of malformed) assert.equal((await verify(code)).status, 422, String(code));
    assert.equal((await verify(good, '1234')).status, 422, 'phone too short');
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await verify(wrong)).status);
    // The fifth wrong try itself answers 410, so a client learns at once that it has to ask for a
    // new code. The right code then fails too, which shows that the code was voided and not just
    // that one attempt refused.
    assert.deepEqual(statuses, [401, 401, 401, 401, 410]);
    assert.equal((await verify(good)).status, 410, 'five wrong tries void the code');

    const phone2 = '0795550003';
    await s.call('POST', '/api/app/auth/start', { phone: phone2, lang: 'en' });
    const code2 = s.srv.outbox!.lastCode(phone2)!;
    // 5 * 60,000 - 1 = 299,999 ms after sending, the code still stands and a wrong one gets 401.
    // That spends a single try out of five, so the 410 one millisecond later can only come from
    // age.
    s.time.add(5 * 60_000 - 1);
    assert.equal((await verify(wrong, phone2)).status, 401, 'still valid just before 5 minutes');
    s.time.add(1);
    assert.equal((await verify(code2, phone2)).status, 410, 'expired at 5 minutes');
    // A number that never asked for a code gets the same answer as an expired one.
    assert.equal((await verify('123456', '0795559999')).status, 410, 'no code was ever sent');
  });

  test('a phone with fewer than 9 digits answers 422 "phone"', async () => {
    // The second entry has seven digits among its signs, and the last is fifty characters with no
    // digit at all. Both show that digits are counted and that overall length doesn't help.
    for (const phone of ['12345678', '+1 (234) 56-7', '', 'x'.repeat(50)]) {
      const r = await s.call('POST', '/api/app/auth/start', { phone, lang: 'en' });
      assert.deepEqual([r.status, r.data.error], [422, 'phone'], phone);
    }
  });

  test('the dev reply endpoint adds a team message that the client reads at its next load', async () => {
    const token = await s.signIn('962799000000');
    const r = await s.call('POST', '/__dev/reply', { code: 'QV-DEMO02', body: 'We started on your videos.' });
    assert.equal(r.status, 200);
    const detail = await s.call('GET', '/api/app/projects/QV-DEMO02', undefined, token);
    const last = (detail.data.messages as { sender: string; body: string }[]).at(-1);
    // Spreading `last` into the expected value makes its other fields, such as id and time, match
    // themselves. What is really compared is `sender` and `body`. If no message came back, `last`
    // is undefined and the comparison still fails.
    assert.deepEqual(last, { ...last, sender: 'studio', body: 'We started on your videos.' });
    assert.equal((await s.call('POST', '/__dev/reply', { code: 'QV-NOPE99', body: 'x' })).status, 404);
    assert.equal((await s.call('POST', '/__dev/reply', { code: 'QV-DEMO02', body: '' })).status, 422);
  });

  test('the dev update endpoint adds a team update with its link as given, which the client reads', async () => {
    const token = await s.signIn('962799000000');
    const before = await s.call('GET', '/api/app/projects/QV-DEMO02', undefined, token);
    // The demo project has events of its own, so the number present beforehand is taken as a base.
    // The checks below slice from `had` on, which relies on new events being appended at the end.
    const had = (before.data.events as unknown[]).length;
    // links are stored as sent, hostile ones included: the app is the one that must not open them as they are
    const links = [
      'https://example.org/draft',
      'https://user:pw@example.org/',
      'https://exa\u202emple.org/',
      'https://example.org/\nnext',
    ];
    for (const link of links) {
      const r = await s.call('POST', '/__dev/update', {
        code: 'QV-DEMO02',
        title: 'Draft',
        body: 'Notes',
        link,
      });
      assert.equal(r.status, 200, link);
      // The same spread as for messages: id and time are whatever the server chose, while kind,
      // title and link must match what was sent. The link has to come back character for
      // character, including the line break and the direction mark.
      assert.deepEqual(r.data.event, { ...(r.data.event as Json), kind: 'update', title: 'Draft', link });
    }
    const plain = await s.call('POST', '/__dev/update', { code: 'QV-DEMO02', title: 'No link' });
    assert.equal(plain.status, 200);
    // An update without a link must lack the key entirely. A null would survive JSON and leave the
    // client with a field that is present but not a string.
    assert.equal('link' in (plain.data.event as Json), false);
    const after = await s.call('GET', '/api/app/projects/QV-DEMO02', undefined, token);
    const events = after.data.events as { kind: string; title: string; body?: string; link?: string }[];
    // Four links and one plain update make `had + 5`. An exact total would also show an event
    // added twice.
    assert.equal(events.length, had + links.length + 1);
    assert.deepEqual(
      events.slice(had).map((e) => [e.kind, e.title, e.body, e.link]),
      [...links.map((l) => ['update', 'Draft', 'Notes', l]), ['update', 'No link', undefined, undefined]],
    );
    const refused: [unknown, number][] = [
      [{ code: 'QV-NOPE99', title: 'x' }, 404],
      [{ code: 'QV-DEMO02', title: '' }, 422],
      [{ code: 'QV-DEMO02', title: 'x', link: 5 }, 422],
      [{ code: 'QV-DEMO02', title: 'x', link: 'x'.repeat(4001) }, 422],
    ];
    for (const [body, status] of refused)
      assert.equal((await s.call('POST', '/__dev/update', body)).status, status, JSON.stringify(body));
  });

  test('the dev outbox endpoint lists codes by number, and is gone outside development', async () => {
    await s.call('POST', '/api/app/auth/start', { phone: '0795550004', lang: 'en' });
    // `%2B` is an encoded plus sign; written bare in a query it would be read as a space. The
    // number was registered without a plus, so finding it here shows that the filter normalises
    // the phone just as sign-in does.
    const r = await s.call('GET', '/__dev/outbox?phone=%2B0795550004');
    assert.equal(r.status, 200);
    const messages = r.data.messages as { to: string; code: string }[];
    assert.deepEqual(
      messages.map((m) => m.to),
      ['0795550004'],
    );
    assert.equal((await s.call('DELETE', '/__dev/outbox')).status, 200);
    // Called without a number, `messages` covers the whole outbox, so the DELETE must have cleared
    // what the earlier sign-in tests of this suite left behind as well.
    assert.deepEqual(s.srv.outbox!.messages(), []);

    // With `dev` off there is no outbox object, so a code can't be read back by the test. Starting
    // a sign-in still answers 200, and the dev paths answer 404 like unknown ones. The empty log
    // matters because in development the code is printed.
    const prod = await boot({ dev: false });
    try {
      assert.equal(prod.srv.outbox, undefined);
      assert.equal(
        (await prod.call('POST', '/api/app/auth/start', { phone: '0795550005', lang: 'en' })).status,
        200,
      );
      assert.equal((await prod.call('GET', '/__dev/outbox')).status, 404);
      assert.equal(
        (await prod.call('POST', '/__dev/update', { code: 'QV-DEMO01', title: 'x', link: 'https://x.org/' }))
          .status,
        404,
      );
      assert.deepEqual(prod.logged, [], 'nothing printed');
    } finally {
      await prod.srv.close();
    }
  });

  test('the dev switches refuse what they do not know', async () => {
    // A misspelt switch must fail loudly, or a test would run without the behaviour it asked for.
    // The long cases mark out the size allowed: forty answers make 80 steps in 2,199 characters
    // and must pass, while 3,000 waits in 21,000 characters are refused.
    const cases: [string, unknown, number][] = [
      ['/__dev/zefo-hook', { hook: 'boom' }, 422],
      ['/__dev/zefo-hook', {}, 422],
      ['/__dev/live-script', { script: 'fly:away' }, 422],
      ['/__dev/live-script', { script: 5 }, 422],
      ['/__dev/live-script', { script: 'goaway' }, 200],
      // a bench's call of forty answers
      [
        '/__dev/live-script',
        { script: Array(40).fill('say:Shall I open the price list for you now?,wait:2500').join(',') },
        200,
      ],
      ['/__dev/live-script', { script: 'wait:1,'.repeat(3000) }, 422],
    ];
    for (const [path, body, status] of cases)
      assert.equal((await s.call('POST', path, body)).status, status, JSON.stringify(body));
    // Without the live simulator there is nothing to run a script, so even one that was accepted
    // above answers 503.
    const off = await boot({ liveSim: false });
    try {
      assert.equal((await off.call('POST', '/__dev/live-script', { script: 'goaway' })).status, 503);
    } finally {
      await off.srv.close();
    }
  });

  test('the dev endpoints answer loopback callers only', async (t) => {
    // A request to the machine's own network address arrives from that address and not from
    // loopback, which lets one machine play both callers. Without such an address there is nothing
    // to compare, so the test is skipped, not failed.
    const ip = lanAddresses(networkInterfaces())[0];
    if (!ip) {
      t.skip('this machine has no non-loopback address');
      return;
    }
    // Listening on all interfaces is needed for the request through `ip` to arrive. Otherwise the
    // connection would be refused and `fetch` would throw, where the test wants to see a 404 from
    // the server.
    const open = await boot({ host: '0.0.0.0' });
    try {
      const far = await fetch(`http://${ip}:${open.srv.port}/__dev/outbox`);
      assert.equal(far.status, 404);
      const near = await fetch(`http://127.0.0.1:${open.srv.port}/__dev/outbox`);
      assert.equal(near.status, 200);
      // nor can a caller from the network put an update with a link of its own on a timeline
      const update = (host: string) =>
        fetch(`http://${host}:${open.srv.port}/__dev/update`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ code: 'QV-DEMO01', title: 'Draft', link: 'https://example.org/' }),
        });
      assert.equal((await update(ip)).status, 404);
      assert.equal((await update('127.0.0.1')).status, 200);
    } finally {
      await open.srv.close();
    }
  });
});

describe('the test hooks of the streams', () => {
  test('answer this machine only: from the network a stream is the plain one', async (t) => {
    const ip = lanAddresses(networkInterfaces())[0];
    if (!ip) {
      t.skip('this machine has no non-loopback address');
      return;
    }
    const open = await boot({ host: '0.0.0.0' });
    try {
      const post = (host: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
        fetch(`http://${host}:${open.srv.port}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        });
      const ask = { lang: 'en', page: '/app', sid: 's1', messages: [{ role: 'user', content: 'hi' }] };
      // The body is read to its end before the status is returned, so a reply is finished before
      // the next request or `close()` begins.
      const zefo = async (host: string, headers?: Record<string, string>) => {
        const r = await post(host, '/api/zefo', ask, headers);
        await r.arrayBuffer();
        return r.status;
      };
      assert.equal(await zefo(ip, { 'x-test-zefo': '503' }), 200, 'the header from the network');
      assert.equal(await zefo('127.0.0.1', { 'x-test-zefo': '503' }), 503, 'the header from here');
      // Set on the control object directly, not over HTTP. The switch holds for the whole server,
      // so a stream from the network has to ignore it even while it is on, and it is cleared
      // afterwards to leave the live-token checks unaffected.
      open.srv.control.zefoHook = '503';
      assert.equal(await zefo(ip), 200, 'the switch set here, a stream from the network');
      assert.equal(await zefo('127.0.0.1'), 503);
      open.srv.control.zefoHook = null;
      // a script the simulator cannot read is refused only where scripts are read at all
      const live = async (host: string) => {
        const r = await post(host, '/api/live-token', { lang: 'en' }, { 'x-test-live': 'fly:away' });
        await r.arrayBuffer();
        return r.status;
      };
      assert.equal(await live(ip), 200);
      assert.equal(await live('127.0.0.1'), 422);
    } finally {
      await open.srv.close();
    }
  });
});

describe('the signed-in portal', () => {
  let s: Booted;
  before(async () => (s = await boot()));
  after(() => s.srv.close());

  test('every portal path answers 401 without a valid token', async () => {
    const paths: [string, string][] = [
      ['GET', '/api/app/me'],
      ['PATCH', '/api/app/me'],
      ['DELETE', '/api/app/me'],
      ['POST', '/api/app/devices'],
      ['GET', '/api/app/projects'],
      ['GET', '/api/app/projects/QV-DEMO01'],
      ['POST', '/api/app/projects/QV-DEMO01/messages'],
    ];
    for (const [m, p] of paths) {
      // Three kinds of bad token: none, a short one, and one with the 43 characters of a real
      // token. The last has the right shape, so it must be refused for being unknown. `fetch`
      // doesn't allow a body on GET, hence `undefined` there.
      for (const token of [undefined, 'forged', 'x'.repeat(43)]) {
        const r = await s.call(m, p, m === 'GET' ? undefined : {}, token);
        assert.deepEqual([r.status, r.data.error], [401, 'auth'], `${m} ${p} ${token}`);
      }
    }
  });

  test('the demo account: two projects at different steps, both kinds of event, a thread', async () => {
    // The demo account is expected to hold its two seeded projects and nothing more at this point.
    // A later test adds a third one for the same phone, so moving that test ahead of this one
    // would break the list below.
    const token = await s.signIn(`+${DEMO_PHONE}`);
    const me = await s.call('GET', '/api/app/me', undefined, token);
    assert.deepEqual(me.data.user, { phone: DEMO_PHONE, name: 'Rami Khoury' });

    const list = await s.call('GET', '/api/app/projects', undefined, token);
    const projects = list.data.projects as Json[];
    assert.deepEqual(
      projects.map((p) => [p.code, p.step, p.status_label]),
      [
        ['QV-DEMO02', 0, 'Brief received'],
        ['QV-DEMO01', 2, 'In design'],
      ],
    );
    for (const p of projects) {
      // The whole set of keys is compared, so a field that slips from the stored project into the
      // list answer fails here.
      assert.deepEqual(Object.keys(p).sort(), ['code', 'scope', 'status_label', 'step', 'steps']);
      assert.deepEqual(p.steps, ['Brief', 'Quote', 'Design', 'Build', 'Launch']);
    }

    const detail = await s.call('GET', '/api/app/projects/QV-DEMO01', undefined, token);
    assert.equal(detail.status, 200);
    assert.deepEqual((detail.data.project as Json).code, 'QV-DEMO01');
    const events = detail.data.events as Json[];
    assert.deepEqual([...new Set(events.map((e) => e.kind))].sort(), ['status', 'update']);
    assert.ok(events.some((e) => typeof e.link === 'string' && e.link.startsWith('https://')));
    for (const e of events) {
      // The time is date and clock parted by a space, with no `T`, zone or fraction of a second. A
      // raw `toISOString()` value would not match.
      assert.match(e.created_at as string, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      assert.equal(typeof e.title, 'string');
      assert.equal(typeof e.id, 'string');
    }
    const messages = detail.data.messages as Json[];
    assert.deepEqual(
      messages.map((m) => m.sender),
      ['client', 'studio', 'client'],
    );
    assert.match(messages[0].created_at as string, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // In Arabic once the account's language changes.
    assert.equal((await s.call('PATCH', '/api/app/me', { lang: 'ar' }, token)).status, 200);
    const ar = await s.call('GET', '/api/app/projects/QV-DEMO01', undefined, token);
    assert.equal((ar.data.project as Json).status_label, 'قيد التصميم');
    assert.equal((await s.call('PATCH', '/api/app/me', { lang: 'fr' }, token)).status, 422);
    // Puts the account back to English. The server is shared, and later tests expect labels such
    // as 'Brief received' for this same account.
    await s.call('PATCH', '/api/app/me', { lang: 'en' }, token);
  });

  test('signing in from the Arabic app turns the account’s texts to Arabic, and back from English', async () => {
    // Goes through a full sign-in in the given language and returns the status label and the first
    // step's name. The project list is requested without a language, so the texts must follow the
    // one given at sign-in. Ending with `en` leaves the account as the next test needs it.
    const label = async (lang: string) => {
      // A new code for the same phone is refused within 30 seconds, so the clock is moved past
      // that before the start request.
      s.time.add(31_000);
      await s.call('POST', '/api/app/auth/start', { phone: DEMO_PHONE, lang });
      const code = s.srv.outbox!.lastCode(DEMO_PHONE)!;
      const v = await s.call('POST', '/api/app/auth/verify', {
        phone: DEMO_PHONE,
        code,
        lang,
        platform: 'app',
      });
      const list = await s.call('GET', '/api/app/projects', undefined, v.data.token as string);
      const p = (list.data.projects as Json[]).find((x) => x.code === 'QV-DEMO01')!;
      return [p.status_label, (p.steps as string[])[0]];
    };
    assert.deepEqual(await label('ar'), ['قيد التصميم', 'الموجز']);
    assert.deepEqual(await label('en'), ['In design', 'Brief']);
  });

  test('a brief sent with the demo phone appears as a new project of that account', async () => {
    const token = await s.signIn(DEMO_PHONE);
    const code = (await s.call('POST', '/api/brief', { ...BRIEF, phone: `+${DEMO_PHONE}` })).data
      .code as string;
    const list = await s.call('GET', '/api/app/projects', undefined, token);
    const projects = list.data.projects as Json[];
    // Two seeded projects plus this brief. The new one comes first, so the list runs from newest
    // to oldest, and the phone matches although it was written with a plus. `scope` is built from
    // the brief's two types, 'website' and 'agent', as labels in the account's language.
    assert.equal(projects.length, 3);
    assert.deepEqual(projects[0], {
      code,
      status_label: 'Brief received',
      scope: 'Website, AI agent',
      steps: ['Brief', 'Quote', 'Design', 'Build', 'Launch'],
      step: 0,
    });
  });

  test('messages: trimmed, at most 1500 characters, only on your own project', async () => {
    const token = await s.signIn(DEMO_PHONE);
    const path = '/api/app/projects/QV-DEMO01/messages';
    const sent = await s.call('POST', path, { body: '  When is the next draft?  ' }, token);
    assert.equal(sent.status, 200);
    const m = sent.data.message as Json;
    assert.deepEqual([m.body, m.sender, typeof m.id], ['When is the next draft?', 'client', 'string']);
    assert.match(m.created_at as string, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const after = await s.call('GET', '/api/app/projects/QV-DEMO01', undefined, token);
    assert.equal((after.data.messages as Json[]).at(-1)!.id, m.id);

    // Both sides of the limit: 1500 characters pass and 1501 don't. Three spaces are refused
    // because nothing is left after trimming, and a number is refused instead of being turned into
    // text.
    const bodies: [unknown, number][] = [
      ['x'.repeat(1500), 200],
      ['x'.repeat(1501), 422],
      ['   ', 422],
      [42, 422],
    ];
    for (const [body, status] of bodies)
      assert.equal((await s.call('POST', path, { body }, token)).status, status);

    const stranger = await s.signIn('0780000000');
    // Someone else's project answers 404, just as a code that doesn't exist does two lines below,
    // so the answer doesn't reveal whether the project exists.
    assert.equal((await s.call('GET', '/api/app/projects/QV-DEMO01', undefined, stranger)).status, 404);
    assert.equal((await s.call('POST', path, { body: 'hi' }, stranger)).status, 404);
    assert.equal((await s.call('GET', '/api/app/projects/QV-NOPE99', undefined, token)).status, 404);
    assert.deepEqual((await s.call('GET', '/api/app/projects', undefined, stranger)).data.projects, []);
  });

  test('a message sent again under its client id is stored once and answered with the first', async () => {
    const token = await s.signIn(DEMO_PHONE);
    const path = '/api/app/projects/QV-DEMO02/messages';
    const count = async () =>
      ((await s.call('GET', '/api/app/projects/QV-DEMO02', undefined, token)).data.messages as Json[]).length;
    const before = await count();
    // the reply of the first was lost on the way back: the app sends it again, even while the first is under way
    const [a, b] = await Promise.all([
      s.call('POST', path, { body: 'Offline note', client_id: 'c-1a2B_3' }, token),
      s.call('POST', path, { body: 'Offline note', client_id: 'c-1a2B_3' }, token),
    ]);
    const later = await s.call('POST', path, { body: 'Offline note', client_id: 'c-1a2B_3' }, token);
    const ids = [a, b, later].map((r) => (r.data.message as Json).id);
    assert.deepEqual([a.status, b.status, later.status], [200, 200, 200]);
    assert.equal(new Set(ids).size, 1, JSON.stringify(ids));
    assert.equal((a.data.message as Json).client_id, 'c-1a2B_3');
    // Three posts, one new message. The thread is counted as well as the ids, because equal ids in
    // the answers wouldn't show a duplicate left in the store.
    assert.equal(await count(), before + 1);
    // another id is another message; no id is always a new one
    await s.call('POST', path, { body: 'Offline note', client_id: 'c-2' }, token);
    await s.call('POST', path, { body: 'Plain' }, token);
    await s.call('POST', path, { body: 'Plain' }, token);
    // Four more than at the start: one for the repeated id, one for 'c-2', and two for the
    // identical texts sent without an id. Equal text alone doesn't make two messages the same.
    assert.equal(await count(), before + 4);

    // A client id that is present has to be a string of 1 to 64 characters without spaces, slashes
    // or accented letters. Null is refused too, so a client with no id must leave the field out.
    // 65 characters fail here and 64 pass below.
    const ids422: unknown[] = ['', 'x'.repeat(65), 'has space', 'a/b', 'é', 7, null];
    for (const client_id of ids422)
      assert.equal(
        (await s.call('POST', path, { body: 'x', client_id }, token)).status,
        422,
        String(client_id),
      );
    assert.equal((await s.call('POST', path, { body: 'x', client_id: 'x'.repeat(64) }, token)).status, 200);
  });

  test('a client id already used for another text is refused with 409; the first message stays', async () => {
    const token = await s.signIn(DEMO_PHONE);
    const path = '/api/app/projects/QV-DEMO02/messages';
    const first = await s.call('POST', path, { body: 'The logo in blue', client_id: 'k-1' }, token);
    assert.equal(first.status, 200);
    const other = await s.call('POST', path, { body: 'The logo in green', client_id: 'k-1' }, token);
    // The id was used with another text, so answering 200 would tell the client that its new text
    // was stored when it wasn't. The thread is read at the end to show that the first text was not
    // overwritten either.
    assert.deepEqual([other.status, other.data], [409, { ok: false, error: 'taken' }]);
    // the same text again (as trimmed) is the same message, answered as before
    const again = await s.call('POST', path, { body: '  The logo in blue ', client_id: 'k-1' }, token);
    assert.equal(again.status, 200);
    assert.deepEqual(again.data.message, first.data.message);
    const thread = (await s.call('GET', '/api/app/projects/QV-DEMO02', undefined, token)).data
      .messages as Json[];
    assert.deepEqual(
      thread.filter((m) => m.client_id === 'k-1').map((m) => m.body),
      ['The logo in blue'],
    );
  });

  test('messages are counted per account: past the minute’s allowance, 429', async () => {
    const other = await s.signIn('0780000077');
    // The second account needs a project to write to, and sending a brief with its phone number
    // creates one. It has to be ready before the loop, so that its message can be sent while the
    // first account is held back.
    const brief = await s.call('POST', '/api/brief', { ...BRIEF, phone: '0780000077' });
    const own = `/api/app/projects/${brief.data.code as string}/messages`;
    const token = await s.signIn(DEMO_PHONE);
    const path = '/api/app/projects/QV-DEMO01/messages';
    const statuses: number[] = [];
    // 32 posts with different client ids, so none is taken for a repeat. Thirty pass and two are
    // refused, which means the account must begin with its full allowance even though earlier
    // tests posted from it.
    for (let i = 0; i < 32; i++)
      statuses.push((await s.call('POST', path, { body: `Note ${i}`, client_id: `n-${i}` }, token)).status);
    assert.deepEqual(statuses, [...Array(30).fill(200), 429, 429]);
    const slow = await s.call('POST', path, { body: 'One more' }, token);
    assert.deepEqual(slow.data, { ok: false, error: 'slow' });
    // another account is not held back by this one
    assert.equal((await s.call('POST', own, { body: 'Hello' }, other)).status, 200);
    // Moving the clock by 60 seconds frees the allowance without a real wait.
    s.time.add(60_000);
    assert.equal((await s.call('POST', path, { body: 'A minute later' }, token)).status, 200);
  });

  test('a server started again on the records of the last one keeps its sign-ins, threads and client ids', async () => {
    const first = await boot();
    const token = await first.signIn(DEMO_PHONE);
    const path = '/api/app/projects/QV-DEMO02/messages';
    const sent = await first.call('POST', path, { body: 'Before the restart', client_id: 'r-1' }, token);
    assert.equal(sent.status, 200);
    // `studio` holds the records and is handed to the next server as the same object; nothing is
    // read from disk here. The first server must be closed before the port can be used again, and
    // the rejected fetch confirms that it is.
    const { port, studio } = first.srv;
    await first.srv.close();
    await assert.rejects(fetch(`${first.srv.url}/catalog.json`), 'stopped: nothing listens');
    const again = await startServer({ port, studio, zefoDelayMs: 0 });
    try {
      // `startServer` is called directly, without the harness, so this test brings its own small
      // client. It sends the token issued by the first server with each request, which makes the
      // first 200 the proof that the sign-in was kept.
      const call = async (method: string, p: string, body?: unknown) => {
        const res = await fetch(again.url + p, {
          method,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: res.status, data: (await res.json()) as Json };
      };
      assert.equal((await call('GET', '/api/app/me')).status, 200);
      const repeat = await call('POST', path, { body: 'Before the restart', client_id: 'r-1' });
      // Sending the message again must return the id given before the restart. That requires the
      // link between client id and message to live in the records, not in the closed server.
      assert.equal((repeat.data.message as Json).id, (sent.data.message as Json).id);
      const thread = (await call('GET', '/api/app/projects/QV-DEMO02')).data.messages as Json[];
      assert.equal(thread.filter((m) => m.client_id === 'r-1').length, 1);
      // the demo account is not seeded a second time
      assert.equal(((await call('GET', '/api/app/projects')).data.projects as Json[]).length, 2);
    } finally {
      await again.close();
    }
  });

  test('devices, sign-out and account deletion', async () => {
    const token = await s.signIn('0771112223');
    const other = await s.signIn('0771112224');
    const device = { token: 'ExponentPushToken[a]', platform: 'android', lang: 'en' };
    assert.equal((await s.call('POST', '/api/app/devices', device, token)).status, 200);
    assert.equal((await s.call('POST', '/api/app/devices', { ...device, token: '' }, token)).status, 422);

    // Someone else cannot unregister this device.
    await s.call('POST', '/api/app/auth/logout', { push: 'ExponentPushToken[a]' }, other);
    assert.ok(s.srv.studio.devices.has('ExponentPushToken[a]'));
    assert.equal(
      (await s.call('GET', '/api/app/me', undefined, other)).status,
      401,
      'the other session ended',
    );

    const out = await s.call('POST', '/api/app/auth/logout', { push: 'ExponentPushToken[a]' }, token);
    assert.equal(out.status, 200);
    assert.ok(!s.srv.studio.devices.has('ExponentPushToken[a]'));
    assert.equal((await s.call('GET', '/api/app/me', undefined, token)).status, 401);
    // Without a session there is nothing left to end, and that counts as success. An app that lost
    // the reply to its first sign-out can repeat the call without getting an error.
    assert.equal(
      (await s.call('POST', '/api/app/auth/logout', { push: '' })).status,
      200,
      'signed out already',
    );

    // The first session of this phone ended above, so deletion needs a new sign-in. The brief sent
    // in between gives the account a project, so that the last check has a record to look for.
    const again = await s.signIn('0771112223');
    const code = (await s.call('POST', '/api/brief', { ...BRIEF, phone: '0771112223' })).data.code as string;
    assert.equal((await s.call('DELETE', '/api/app/me', undefined, again)).status, 200);
    assert.equal((await s.call('GET', '/api/app/me', undefined, again)).status, 401);
    assert.ok(s.srv.studio.projects.has(code), 'project records stay with the studio');
  });
});

/** Reads the stream the way the app does: "data:" lines, JSON records, their `t` joined. */
async function converse(
  srv: RunningServer,
  messages: { role: string; content: string }[],
  lang = 'en',
  headers: Record<string, string> = {},
) {
  // `headers` comes last in the spread so a test can add a hook header or replace a default.
  // `fetch` resolves once the response headers are in; the body is collected below.
  const res = await fetch(srv.url + '/api/zefo', {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream', ...headers },
    body: JSON.stringify({ lang, page: '/app (android app)', sid: 'appabc123', messages }),
  });
  const chunks: Uint8Array[] = [];
  const reader = res.body!.getReader();
  // Chunks are kept as they arrived, not joined at once, because one test inspects where the
  // server cut them.
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  const decoder = new TextDecoder();
  // A chunk may end in the middle of a character. With `stream: true` the decoder holds back the
  // unfinished bytes and puts them in front of the next chunk; the final `decode()` without
  // arguments flushes what is left. One decoder must serve the chunks in order for this to work.
  const raw = chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode();
  let text = '';
  let done = false;
  let pieces = 0;
  // Trimming after the split on `\n` removes the `\r` of a CRLF ending, so both kinds of line
  // ending read alike.
  for (const line of raw.split('\n').map((l) => l.trim())) {
    if (!line.startsWith('data:')) continue;
    const rest = line.slice(5).trim();
    if (rest === '[DONE]') {
      done = true;
      continue;
    }
    // A record that doesn't parse is skipped, and so is one that parses to null, since reading `t`
    // from it throws inside the same `try`. `pieces` counts just the records that added text, so
    // junk doesn't raise it.
    try {
      const t = (JSON.parse(rest) as { t?: unknown }).t;
      if (typeof t === 'string' && t) {
        text += t;
        pieces++;
      }
    } catch {}
  }
  return { status: res.status, type: res.headers.get('content-type'), text, done, pieces, raw, chunks };
}

describe('the agent stream', () => {
  let s: Booted;
  before(async () => (s = await boot()));
  after(() => s.srv.close());

  test('answers by intent in both languages, word by word, ending with [DONE]', async () => {
    // The patterns are anchored with `$` because the tokens in double brackets must close the
    // reply; text after them would fail. The phrases are plain questions, so the intent has to be
    // found from the words in either language.
    const cases: [string, string, RegExp][] = [
      ['How much is a website?', 'en', /\[\[est\]\]\[\[go:\/pricing\]\]$/],
      ['كم سعر الموقع؟', 'ar', /دينار[\s\S]*\[\[est\]\]\[\[go:\/pricing\]\]$/],
      ['I want to start a project', 'en', /\[\[brief\]\]$/],
      ['Can I message you on WhatsApp?', 'en', /\[\[wa\]\]$/],
      ['Check my site speed', 'en', /\[\[open:\/audit\]\]$/],
      ['افحص سرعة موقعي', 'ar', /\[\[open:\/audit\]\]$/],
    ];
    for (const [q, lang, want] of cases) {
      const r = await converse(s.srv, [{ role: 'user', content: q }], lang);
      assert.equal(r.status, 200, q);
      assert.match(r.type ?? '', /^text\/event-stream/, q);
      assert.ok(r.done, q);
      assert.match(r.text, want, q);
      // A reply that splits into 12 parts at its spaces must come in at least 11 pieces. Sending
      // the whole text in one record would give the same text but fail here.
      assert.ok(r.pieces >= r.text.split(/\s+/).length - 1, `${q}: one piece per word`);
    }
  });

  test('the lead flow ends with a send token whose JSON holds the lead', async () => {
    // The whole conversation so far is sent on each turn, with the question as its last entry and
    // the server's own reply appended afterwards. The four questions leave eight entries, and the
    // lead must be put together from the earlier answers in that list.
    const turns: { role: string; content: string }[] = [];
    for (const said of ['Can the team call me?', 'Rana', '+962 79 555 0101', 'A website for my bakery']) {
      turns.push({ role: 'user', content: said });
      turns.push({ role: 'assistant', content: (await converse(s.srv, turns)).text });
    }
    // The lazy match stops at the first closing pair of brackets, so the JSON in the token must
    // not contain one itself. `service` was not asked for by name: it has to be worked out from
    // the word 'website' in the summary.
    const m = /\[\[send:([\s\S]*?)\]\]/.exec(turns.at(-1)!.content);
    assert.ok(m, turns.at(-1)!.content);
    assert.deepEqual(JSON.parse(m[1]), {
      name: 'Rana',
      phone: '+962 79 555 0101',
      summary: 'A website for my bakery',
      service: 'website',
    });
  });

  test('bodies the agent cannot answer are refused with 422', async () => {
    // Four reasons to refuse: no messages, a language that isn't offered, a role the client may
    // not use, and a list that ends with the assistant, which leaves no question to answer.
    const bodies: Json[] = [
      { lang: 'en', messages: [] },
      { lang: 'de', messages: [{ role: 'user', content: 'hi' }] },
      { lang: 'en', messages: [{ role: 'system', content: 'hi' }] },
      {
        lang: 'en',
        messages: [
          { role: 'user', content: 'hi' },
          { role: 'assistant', content: 'yo' },
        ],
      },
    ];
    for (const body of bodies)
      assert.equal((await s.call('POST', '/api/zefo', body)).status, 422, JSON.stringify(body));
  });

  test('test hooks: 503, malformed lines, split characters, an empty reply, a stall', async () => {
    const ask = [{ role: 'user', content: 'كم سعر الموقع؟' }];
    // The reply without a hook is the yardstick: the malformed and split variants must rebuild
    // exactly this text.
    const plain = await converse(s.srv, ask, 'ar');

    const down = await converse(s.srv, ask, 'ar', { 'x-test-zefo': '503' });
    assert.equal(down.status, 503);

    const junk = await converse(s.srv, ask, 'ar', { 'x-test-zefo': 'malformed' });
    assert.equal(junk.text, plain.text, 'the app’s reading skips the junk');
    assert.match(junk.raw, /\r\n/);
    assert.match(junk.raw, /data: \{"t": "unclosed/);

    const split = await converse(s.srv, ask, 'ar', { 'x-test-zefo': 'split' });
    assert.equal(split.text, plain.text, 'a streaming decoder rebuilds every character');
    // Decoding each chunk with a new decoder loses what was held back between them, so a cut
    // character shows up as U+FFFD. This proves that the cuts really fall inside characters;
    // Arabic letters take two bytes in UTF-8, which gives the server places to cut.
    const naive = split.chunks.map((c) => new TextDecoder().decode(c)).join('');
    assert.ok(split.chunks.length > 10);
    assert.match(naive, /\uFFFD/, 'chunks cut through multi-byte characters');

    const empty = await converse(s.srv, ask, 'ar', { 'x-test-zefo': 'empty' });
    assert.deepEqual([empty.status, empty.text, empty.done], [200, '', true]);

    // A stalled stream doesn't end by itself, so the client needs a way to drop it once the check
    // is done.
    const abort = new AbortController();
    const res = await fetch(s.srv.url + '/api/zefo', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-zefo': 'stall' },
      body: JSON.stringify({ lang: 'en', messages: [{ role: 'user', content: 'hello' }] }),
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    const first = await reader.read();
    assert.match(new TextDecoder().decode(first.value), /^data: \{"t":/);
    // Races the second read against 300 ms of real time. The read is still pending when the timer
    // wins, and `abort()` then makes it reject; the race has already subscribed to it, so this
    // doesn't surface as an unhandled rejection.
    const next = Promise.race([
      reader.read().then(() => 'more'),
      new Promise((r) => setTimeout(() => r('stalled'), 300)),
    ]);
    assert.equal(await next, 'stalled');
    abort.abort();

    // The control switch does the same for requests without the header; outside development, nothing.
    s.srv.control.zefoHook = '503';
    assert.equal((await converse(s.srv, ask, 'ar')).status, 503);
    s.srv.control.zefoHook = null;
    assert.equal((await s.call('POST', '/__dev/zefo-hook', { hook: 'empty' })).status, 200);
    assert.equal((await converse(s.srv, ask, 'ar')).text, '');
    assert.equal((await s.call('POST', '/__dev/zefo-hook', { hook: null })).status, 200);
    // Both ways in are tried at once, the start option and the request header, and with `dev` off
    // the reply must be an ordinary 200.
    const prod = await boot({ dev: false, zefoHook: '503' });
    try {
      assert.equal((await converse(prod.srv, ask, 'ar', { 'x-test-zefo': '503' })).status, 200);
    } finally {
      await prod.srv.close();
    }
  });
});

describe('the site check', () => {
  let site: Served;
  let closed: Served;
  // Path to response, filled in `before`. The values are functions because a response body can be
  // read once, so a new `Response` is needed for each request.
  const pages: Record<string, () => Response> = {};
  // A page made to satisfy the checks on content: title, viewport, description, social tag,
  // analytics, heading, and an image with alternative text. What remains to fail depends on how it
  // is served, not on the markup. Removing a tag here would change the score expected below.
  const GOOD =
    '<!doctype html><html lang="en"><head><title>Soap Co</title>' +
    '<meta name="viewport" content="width=device-width"><meta name="description" content="Handmade soap">' +
    '<meta property="og:title" content="Soap"><script>fbq("init","1")</script>' +
    '<script src="https://www.googletagmanager.com/gtag/js?id=G-1"></script></head>' +
    '<body><h1>Soap</h1><img src="a.webp" alt="Soap"></body></html>';

  before(async () => {
    site = await listen((req) =>
      (pages[new URL(req.url).pathname] ?? (() => new Response('no', { status: 404 })))(),
    );
    // A port that refuses connections stands in for a site without https.
    closed = await listen(() => new Response(''));
    await closed.close();
    pages['/good'] = () => new Response(GOOD, { headers: { 'content-type': 'text/html', etag: '"1"' } });
    pages['/bare'] = () => new Response('<p>hi</p>');
    pages['/broken'] = () => new Response('oops', { status: 500 });
    pages['/to-private'] = () =>
      new Response(null, { status: 302, headers: { location: 'http://10.0.0.7/' } });
    pages['/to-metadata'] = () =>
      new Response(null, { status: 302, headers: { location: 'http://169.254.169.254/latest' } });
    pages['/to-good'] = () => new Response(null, { status: 301, headers: { location: '/good' } });
    // The headers go out but the stream neither delivers nor closes, so the page stays unfinished
    // until the checker's time limit ends the wait.
    pages['/slow'] = () => new Response(new ReadableStream({ start() {} }));
  });
  after(() => site.close());

  // Allows loopback targets and maps the usual web ports to the two fixtures, so addresses can be
  // written without a port: http reaches the test site and https meets a closed port. The limit of
  // 1500 ms keeps the slow page from holding up the run.
  const local = () =>
    boot({
      auditAllowLocal: true,
      auditPorts: { http: site.port, https: closed.port },
      auditTimeoutMs: 1500,
    });

  test('a real check of a fixture page: metrics, at least ten checks with notes in the language', async () => {
    const s = await local();
    try {
      const r = await s.call('POST', '/api/audit', { url: ' http://127.0.0.1/good ', lang: 'en' });
      assert.equal(r.status, 200);
      assert.equal(r.data.host, '127.0.0.1');
      const metrics = r.data.metrics as { ttfb_ms: number; html_kb: number };
      assert.deepEqual(Object.keys(metrics), ['ttfb_ms', 'html_kb']);
      assert.ok(metrics.ttfb_ms >= 0 && metrics.html_kb > 0);
      const checks = r.data.checks as { id: string; ok: boolean; title: string; note: string }[];
      assert.ok(checks.length >= 10);
      // The failing checks are named in full, sorted so that their order in the answer doesn't
      // matter. They follow from the setup: plain http, no https to redirect to, and a page served
      // uncompressed.
      assert.deepEqual(
        checks
          .filter((c) => !c.ok)
          .map((c) => c.id)
          .sort(),
        ['compress', 'https', 'redirect'],
      );
      assert.equal(r.data.fixes, 3);
      // The three failures cost 12, 6 and 6 points, so the score is 76. A change to these weights
      // has to be made here as well.
      assert.equal(r.data.score, 100 - 12 - 6 - 6);
      assert.equal(typeof r.data.verdict, 'string');

      // No scheme is given, so https is tried first, is refused at the closed port, and http
      // answers.
      const ar = await s.call('POST', '/api/audit', { url: '127.0.0.1/bare', lang: 'ar' });
      assert.equal(ar.status, 200, 'a bare host falls back from https to http');
      assert.ok((ar.data.score as number) < 50);
      for (const c of ar.data.checks as { title: string; note: string }[])
        assert.match(c.title + c.note, /[\u0600-\u06FF]/);

      const hop = await s.call('POST', '/api/audit', { url: 'http://127.0.0.1/to-good', lang: 'en' });
      assert.equal(hop.status, 200, 'redirects are followed');
    } finally {
      await s.srv.close();
    }
  });

  test('private addresses are refused: literal, after a redirect, and loopback unless allowed', async () => {
    const s = await local();
    const strict = await boot({ auditPorts: { http: site.port, https: closed.port } });
    try {
      // Loopback is allowed on this server, so the first request goes through and the refusal must
      // come from the redirect's target. The address therefore has to be checked again after a
      // redirect, and allowing loopback must not open the other private ranges.
      for (const path of ['/to-private', '/to-metadata']) {
        const r = await s.call('POST', '/api/audit', { url: `http://127.0.0.1${path}`, lang: 'en' });
        assert.deepEqual([r.status, r.data.error], [403, 'blocked'], path);
      }
      // The first two reach a page that exists on the test site, one of them through a shortened
      // loopback form that URL parsing expands, so the 403 comes from the address rule and not
      // from a failed connection. The others cover private networks, link-local, shared carrier
      // space, the unspecified address and multicast.
      const literal = [
        '127.0.0.1/good',
        'http://127.1/good',
        '10.0.0.1',
        '192.168.1.1',
        '172.16.5.4',
        '169.254.169.254',
        '100.64.0.1',
        '0.0.0.0',
        '224.0.0.1',
      ];
      for (const url of literal) {
        const r = await strict.call('POST', '/api/audit', { url, lang: 'en' });
        assert.deepEqual([r.status, r.data.error], [403, 'blocked'], url);
      }
    } finally {
      await s.srv.close();
      await strict.srv.close();
    }
  });

  test('links that are not websites answer 422; failures answer clearly; more than 10 a minute, 429', async () => {
    const s = await local();
    try {
      for (const url of [
        'example',
        'ftp://example.com',
        'example.com:8080',
        'exa mple.com',
        'example.com?x=1',
        'http://user@example.com',
        'مثال.com',
      ]) {
        const r = await s.call('POST', '/api/audit', { url, lang: 'en' });
        assert.deepEqual([r.status, r.data.error], [422, 'url'], url);
      }
      // The slow page still gives a result once the time limit cuts its body short, so it answers
      // 200 and has no error to compare. An address that says https outright gets no fallback to
      // http: the closed port makes it 502, unlike the bare host in the first test.
      const fails: [string, number, string][] = [
        ['http://127.0.0.1/broken', 502, 'status'],
        ['http://127.0.0.1/slow', 200, ''],
        ['https://127.0.0.1/good', 502, 'unreachable'],
      ];
      for (const [url, status, error] of fails) {
        const r = await s.call('POST', '/api/audit', { url, lang: 'en' });
        assert.equal(r.status, status, url);
        if (error) assert.equal(r.data.error, error, url);
      }
      // The checks made above count towards the minute as well, so the clock is moved on first.
      // Then exactly ten of eleven can pass, and another minute opens the way again.
      s.time.add(60_000);
      const statuses = [];
      for (let i = 0; i < 11; i++)
        statuses.push(
          (await s.call('POST', '/api/audit', { url: 'http://127.0.0.1/bare', lang: 'en' })).status,
        );
      assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
      s.time.add(60_000);
      assert.equal(
        (await s.call('POST', '/api/audit', { url: 'http://127.0.0.1/bare', lang: 'en' })).status,
        200,
      );
    } finally {
      await s.srv.close();
    }
  });
});

test('close() ends open streams and sockets at once', async () => {
  const s = await startServer({ port: 0, demoPhone: null });
  const res = await fetch(s.url + '/api/zefo', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-zefo': 'stall' },
    body: JSON.stringify({ lang: 'en', messages: [{ role: 'user', content: 'hello' }] }),
  });
  // One chunk is read first, so the stream is known to be under way when `close()` is called. The
  // limit below is measured in real time, as `Date.now()` isn't tied to the movable clock.
  const reader = res.body!.getReader();
  await reader.read();
  const started = Date.now();
  await s.close();
  assert.ok(Date.now() - started < 1000);
  // Two endings are accepted: the read rejects because the socket was cut, or the stream finishes
  // and the loop throws its own error. A stream left open would keep the loop waiting, so the test
  // couldn't pass.
  await assert.rejects(
    (async () => {
      for (;;) if ((await reader.read()).done) throw new Error('ended');
    })(),
  );
});
