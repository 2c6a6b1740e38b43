// A server that stays up and keeps to its rules whatever is sent: JSON bodies only, bounded nesting and
// size, bounded stores, per-client post limits, the development endpoints for this machine only, and
// numbers typed in Arabic or Persian digits. Real requests against a real server on 127.0.0.1.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { reply } from './agent';
import { BRIEF_BODY, bootStudio } from './harness';
import { phoneKey } from './phone';

/**
 * A complete lead that the tests spread and change one field at a time, so a refusal can be blamed
 * on the field under test. Its number is in local form, unlike the brief's below.
 */
const LEAD = {
  name: 'Omar',
  phone: '0791234567',
  summary: 'Store with a WhatsApp agent',
  service: 'store',
  via: 'chat',
  lang: 'en',
  transcript: '',
};
/**
 * This number is the demo account's, written with spaces, while the name is not the account's.
 * Posting it therefore checks what a brief does to an account that already exists.
 */
const BRIEF = { ...BRIEF_BODY, name: 'Mallory', phone: '+962 79 900 0000' };

const boot = bootStudio;

/** A raw request, for what fetch will not send: a chosen Host header, a chunked body. */
function raw(
  port: number,
  path: string,
  o: { method?: string; headers?: Record<string, string>; chunks?: Buffer[] } = {},
): Promise<{ status: number; body: string }> {
  // Settles once the whole reply has been read. Non-2xx statuses resolve like any other, so
  // callers compare the number themselves instead of catching errors.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: o.method ?? 'GET', headers: o.headers },
      (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        res.on('error', reject);
      },
    );
    // With chunks, the server may answer and close while the body is still being written, and that
    // write error must not reject. If the reply arrived first, the promise is already settled and
    // the error is ignored; otherwise status -1 fails the caller's comparison, with the error text
    // as body. An empty chunks array counts as given, so it takes this path too.
    req.on('error', (err) => (o.chunks ? resolve({ status: -1, body: String(err) }) : reject(err)));
    for (const c of o.chunks ?? []) req.write(c);
    req.end();
  });
}

describe('requests that must be refused', () => {
  let s: Awaited<ReturnType<typeof boot>>;
  // One server serves the whole suite and the tests post from one address, so the per-minute limit
  // is lifted: no 429 can then stand in for the status a test expects. Records pile up from test
  // to test, which is why the tests read the last lead rather than the first.
  before(async () => (s = await boot({ limits: { postsPerMinute: Infinity } })));
  after(() => s.srv.close());

  test('a POST that is not application/json answers 415, on every path', async () => {
    const paths = [
      '/api/brief',
      '/api/lead',
      '/api/ai-report',
      '/api/audit',
      '/api/zefo',
      '/api/live-token',
      '/api/app/auth/start',
      '/api/app/auth/verify',
      '/api/app/auth/logout',
      '/api/app/devices',
      '/__dev/zefo-hook',
    ];
    for (const path of paths) {
      for (const type of [
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
      ]) {
        // The same lead text goes to every path, although it is not what most of the routes
        // expect. Getting 415 and not a complaint about fields shows that the type is checked
        // before a route looks at the body.
        const r = await s.call('POST', path, JSON.stringify(LEAD), undefined, { 'content-type': type });
        assert.deepEqual([r.status, r.data.error], [415, 'content_type'], `${path} ${type}`);
      }
    }
    // The app's own header, with or without a charset, goes through.
    for (const type of ['application/json', 'application/json; charset=utf-8', 'Application/JSON'])
      assert.equal(
        (await s.call('POST', '/api/lead', LEAD, undefined, { 'content-type': type })).status,
        200,
        type,
      );
  });

  test('a body nested deeper than 32 levels is refused with 422; 32 levels travel unchanged', async () => {
    // Wraps a leaf in n arrays: nest(2) is [['leaf']]. Inside a lead, nest(31) makes 1 + 31 = 32
    // levels, the deepest accepted, and nest(32) makes 33.
    const nest = (n: number): unknown => (n === 0 ? 'leaf' : [nest(n - 1)]);
    // The lead itself is one level, so its further field may nest 31 more.
    const ok = await s.call('POST', '/api/lead', { ...LEAD, extra: nest(31) });
    assert.equal(ok.status, 200);
    // A field the lead does not define is stored along with it, and must come back exactly as deep
    // as it was sent: neither cut nor flattened.
    assert.deepEqual(s.srv.studio.leads.at(-1)!.extra, nest(31));
    const deep = await s.call('POST', '/api/lead', { ...LEAD, extra: nest(32) });
    assert.deepEqual([deep.status, deep.data.error], [422, 'invalid']);
    // 130,000 levels: refused, and the store can still be written out.
    const huge = `{"name":"Omar","phone":"0791234567","summary":"x","via":"chat","lang":"en","extra":${'['.repeat(130_000)}${']'.repeat(130_000)}}`;
    // The text is put together by hand because nest and JSON.stringify both recurse and would run
    // out of stack at this depth. It is about 260,084 bytes, just under 256 KB (262,144), so the
    // refusal comes from the nesting rule with 422 and not from the size rule with 413.
    assert.equal((await s.call('POST', '/api/lead', huge)).status, 422);
    // JSON.stringify throws a RangeError on a value nested too deeply, so one such lead in the
    // store would break every later attempt to write the leads out.
    assert.doesNotThrow(() => JSON.stringify(s.srv.studio.leads));
    // Brackets inside strings are text, not nesting.
    const text = await s.call('POST', '/api/lead', { ...LEAD, summary: '['.repeat(100) + '{'.repeat(100) });
    // A check that merely counted opening brackets would see 200 levels here. The count has to
    // skip string contents.
    assert.equal(text.status, 200);
  });

  test('a chunked body past 256 KB answers 413 "too_large", as with a length header', async () => {
    const body = JSON.stringify({ ...LEAD, extra: 'x'.repeat(300 * 1024) });
    const piece = 16 * 1024;
    const chunks: Buffer[] = [];
    // The body is plain ASCII, so cutting by characters also cuts by bytes. It makes 19 pieces of
    // at most 16 KB; the first 16 add up to exactly 256 KB, so the limit is passed in the 17th. No
    // length is announced, which means the server has to count while it reads.
    for (let at = 0; at < body.length; at += piece) chunks.push(Buffer.from(body.slice(at, at + piece)));
    const r = await raw(s.srv.port, '/api/lead', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      chunks,
    });
    assert.equal(r.status, 413, r.body);
    assert.equal((JSON.parse(r.body) as { error: string }).error, 'too_large');
    // The cut after 20 characters falls inside the key "phone", so neither piece is valid JSON
    // alone. The server must join the pieces before it parses them.
    const small = await raw(s.srv.port, '/api/lead', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      chunks: [Buffer.from(JSON.stringify(LEAD).slice(0, 20)), Buffer.from(JSON.stringify(LEAD).slice(20))],
    });
    assert.equal(small.status, 200, 'a small chunked body is read');
  });

  test('the /__dev endpoints answer only a loopback Host, with any port', async () => {
    const port = s.srv.port;
    // Case and port do not matter, and the port need not be the one the server listens on:
    // LOCALHOST:80 passes.
    for (const host of [
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      `[::1]:${port}`,
      'localhost',
      'LOCALHOST:80',
    ])
      assert.equal((await raw(port, '/__dev/outbox', { headers: { host } })).status, 200, host);
    for (const host of [
      'evil.example',
      `evil.example:${port}`,
      '127.0.0.1.evil.example',
      'localhost.evil',
      '10.0.0.5',
    ])
      assert.equal((await raw(port, '/__dev/outbox', { headers: { host } })).status, 404, `Host ${host}`);
    // Other paths answer whatever the Host.
    assert.equal((await raw(port, '/catalog.json', { headers: { host: 'evil.example' } })).status, 200);
  });

  test('sign-out ends the session whatever its body: malformed, of another type or none, too large', async () => {
    for (const body of ['{"push":', '[]', '{"push": 5}']) {
      // A new sign-in for each body, since the sign-out before it has ended the previous token and
      // a 401 would then prove nothing.
      const token = await s.signIn('0795551001');
      const out = await s.call('POST', '/api/app/auth/logout', body, token);
      // The request is refused and the session ends all the same. Either status will do, because
      // the three bodies fail at different points: one does not parse, the others parse to the
      // wrong shape.
      assert.ok(out.status === 400 || out.status === 422, body);
      const me = await s.call('GET', '/api/app/me', undefined, token);
      assert.equal(me.status, 401, `${body}: the token no longer works`);
    }
    // refused by the rules every body meets, before the route reads it (before, the token kept working)
    const cases: [what: string, headers: Record<string, string>, status: number][] = [
      ['text/plain', { 'content-type': 'text/plain' }, 415],
      ['no content type', {}, 415],
      ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
      ['too large', { 'content-type': 'application/json', 'content-length': '300000' }, 413],
    ];
    for (const [what, headers, status] of cases) {
      const token = await s.signIn('0795551003');
      // Sent raw so that the second case really goes out without a content type. The "too large"
      // case announces 300,000 bytes and sends none, so the server has to answer 413 from the
      // length header alone, without waiting for a body.
      const out = await raw(s.srv.port, '/api/app/auth/logout', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, ...headers },
        chunks: what === 'too large' ? [] : [Buffer.from('{}')],
      });
      assert.equal(out.status, status, what);
      const me = await s.call('GET', '/api/app/me', undefined, token);
      assert.equal(me.status, 401, `${what}: the token no longer works`);
    }
  });

  test('a brief or a lead never changes an existing account’s name', async () => {
    const token = await s.signIn('+962 79 900 0000'); // the demo account
    // An object turned into a string reads "[object Object]", so this proves that user is there
    // and is an object before name() reads a field of it.
    assert.equal(
      (await s.call('GET', '/api/app/me', undefined, token)).data.user?.toString(),
      '[object Object]',
    );
    // Asks the server afresh on each call, with the first token, so it reports the account as
    // stored now. That token must outlive the second sign-in below.
    const name = () =>
      s.call('GET', '/api/app/me', undefined, token).then((r) => (r.data.user as { name: string }).name);
    assert.equal(await name(), 'Rami Khoury');
    assert.equal((await s.call('POST', '/api/brief', BRIEF)).status, 200);
    // Another spelling of the demo number: 00962799000000 and +962 79 900 0000 both come down to
    // 962799000000, so the brief and the lead concern the same account.
    assert.equal(
      (await s.call('POST', '/api/lead', { ...LEAD, name: 'Eve', phone: '00962799000000' })).status,
      200,
    );
    assert.equal(await name(), 'Rami Khoury');
    // Signing in again keeps it too; a new account takes no name from a brief that named its number
    // (whoever sent it typed the number, and the name).
    await s.signIn('962799000000');
    assert.equal(await name(), 'Rami Khoury');
    await s.call('POST', '/api/brief', { ...BRIEF, name: 'Lina Haddad', phone: '0795551002' });
    const fresh = await s.signIn('0795551002');
    const me = await s.call('GET', '/api/app/me', undefined, fresh);
    assert.equal((me.data.user as { name: string }).name, '');
  });
});

describe('bounded stores and per-client posts', () => {
  test('briefs, leads and reports: 20 a minute per client, then 429 "slow"', async () => {
    const s = await boot();
    try {
      const rep = { reason: 'other', content: 'reply' };
      for (const [path, body] of [
        ['/api/brief', BRIEF],
        ['/api/lead', LEAD],
        ['/api/ai-report', rep],
      ] as const) {
        const statuses: number[] = [];
        for (let i = 0; i < 22; i++) statuses.push((await s.call('POST', path, body)).status);
        // The three paths are posted to without moving the clock, yet each gets its full 20 before
        // the 429s start. The count is therefore kept per path, and using up one does not block
        // the others.
        assert.deepEqual(statuses, [...Array(20).fill(200), 429, 429], path);
        assert.equal((await s.call('POST', path, body)).data.error, 'slow');
      }
      // Moves the studio's clock, so the test need not wait a real minute. One full minute is
      // enough to free the client again.
      s.time.add(60_000);
      assert.equal((await s.call('POST', '/api/lead', LEAD)).status, 200, 'a minute later');
    } finally {
      // Closes the server even when an assertion throws; a listener left open could keep the test
      // process from ending.
      await s.srv.close();
    }
  });

  test('per client means per IPv4 address, also as a server on every interface sees it (IPv4-mapped)', async () => {
    // Listening on "::", IPv4 callers arrive as ::ffff:127.0.0.x: each is its own client, not one /64.
    const s = await boot({ host: '::', limits: { postsPerMinute: 2 } });
    try {
      const from = (localAddress: string, host = '127.0.0.1') =>
        new Promise<number>((resolve, reject) => {
          const req = request(
            {
              host,
              localAddress,
              port: s.srv.port,
              path: '/api/lead',
              method: 'POST',
              headers: { 'content-type': 'application/json' },
            },
            (res) => {
              // Nobody reads the body, but it has to be drained: without this the "end" event
              // would not fire and the promise would stay open.
              res.resume();
              res.on('end', () => resolve(res.statusCode ?? 0));
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify(LEAD));
        });
      for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '::1']) {
        // Both ends of a connection must be of one address family, so ::1 has to call ::1.
        const host = address === '::1' ? '::1' : '127.0.0.1';
        const statuses = [await from(address, host), await from(address, host), await from(address, host)];
        assert.deepEqual(statuses, [200, 200, 429], address);
      }
    } finally {
      await s.srv.close();
    }
  });

  test('each store keeps its newest records and says so on the console; codes and sessions are swept', async () => {
    const s = await boot({
      limits: {
        postsPerMinute: Infinity,
        leads: 50,
        briefs: 20,
        reports: 10,
        projects: 60,
        leadBytes: 1_000_000,
      },
    });
    try {
      const codes: string[] = [];
      for (let i = 0; i < 80; i++)
        codes.push(
          (await s.call('POST', '/api/lead', { ...LEAD, summary: `Lead ${i}` })).data.code as string,
        );
      const leads = s.srv.studio.leads;
      // 80 leads go in against a limit of 50. The lower bound of 45 lets the store drop a few more
      // than needed in one go, but not empty itself.
      assert.ok(leads.length <= 50 && leads.length >= 45, `${leads.length} leads kept`);
      assert.equal(leads.at(-1)!.summary, 'Lead 79', 'the newest kept');
      assert.ok(s.srv.studio.projects.has(codes.at(-1)!));
      assert.ok(s.srv.studio.projects.size <= 60 + 2);
      // 80 new codes pass the limit of 60 projects, so some must go. The demo account's project
      // has to survive that, while the newest lead's code is present too.
      assert.ok(s.srv.studio.projects.has('QV-DEMO01'), 'the demo account keeps its projects');
      assert.ok(
        s.logged.some((l) => /leads past 50: dropped the oldest/.test(l)),
        s.logged.join('\n'),
      );

      // Large further fields: bounded in bytes as well as in number.
      for (let i = 0; i < 20; i++)
        await s.call('POST', '/api/lead', { ...LEAD, extra: 'x'.repeat(200 * 1024) });
      // 20 leads of 200 KB come to about 4 MB, each below the body limit and together well below
      // 50 records, so only the byte limit of 1,000,000 can hold them back. Four fit (819,200
      // bytes of filler), a fifth would pass it. The 100,000 on top is slack for measuring the
      // serialised text.
      const bytes = JSON.stringify(s.srv.studio.leads).length;
      assert.ok(bytes <= 1_100_000, `${bytes} bytes of leads kept`);

      for (let i = 0; i < 30; i++)
        await s.call('POST', '/api/ai-report', { reason: 'other', content: `r${i}` });
      assert.ok(s.srv.studio.reports.length <= 10);
      assert.equal(s.srv.studio.reports.at(-1)!.content, 'r29');

      // Codes and sessions that expired are swept.
      const token = await s.signIn('0795552100');
      // Five different numbers, 0795552000 to 0795552040, so that five codes are waiting at once.
      for (let i = 0; i < 5; i++)
        await s.call('POST', '/api/app/auth/start', { phone: `07955520${i}0`, lang: 'en' });
      const before = s.srv.studio.sizes();
      assert.ok(before.codes >= 5 && before.sessions >= 1, JSON.stringify(before));
      s.time.add(31 * 24 * 3600_000);
      // This request comes after the 31 days and leaves a code of its own, which is why one code
      // is expected below and not zero.
      await s.call('POST', '/api/app/auth/start', { phone: '0795552200', lang: 'en' });
      // Projects are set to 0 on both sides to leave them out of the comparison. The remaining
      // counts must equal those from before the jump, so the passing of time removes codes and
      // sessions but no leads, briefs or reports.
      assert.deepEqual(
        { ...s.srv.studio.sizes(), projects: 0 },
        { ...before, projects: 0, codes: 1, sessions: 0 },
      );
      assert.equal((await s.call('GET', '/api/app/me', undefined, token)).status, 401);
    } finally {
      await s.srv.close();
    }
  });
});

describe('numbers typed in Arabic or Persian digits', () => {
  test('every spelling of one number is one key', () => {
    const spellings = [
      '962799000000',
      '+962 79 900 0000',
      '00962 79 900 0000',
      '+962-79-900-0000',
      '(+962) 79.900.0000',
      '+٩٦٢ ٧٩ ٩٠٠ ٠٠٠٠',
      '٠٠٩٦٢٧٩٩٠٠٠٠٠٠',
      '+۹۶۲ ۷۹ ۹۰۰ ۰۰۰۰',
      '۰۰۹۶۲۷۹۹۰۰۰۰۰۰',
      '+962 ٧٩ ۹۰۰ 0000',
      '\u2066+962 79 900 0000\u2069',
    ];
    // The key is digits only, with the country code and without + or 00. One number may mix digit
    // sets, and the last spelling is wrapped in the invisible direction marks that can come along
    // when a number is copied out of right-to-left text.
    for (const p of spellings) assert.equal(phoneKey(p), '962799000000', p);
  });

  test('a brief, a lead and a sign-in with Arabic digits reach the demo account; the phone is kept as typed', async () => {
    const s = await boot();
    try {
      const typed = '+٩٦٢ ٧٩ ٩٠٠ ٠٠٠٠';
      const brief = await s.call('POST', '/api/brief', { ...BRIEF, phone: typed });
      assert.equal(brief.status, 200);
      // The record keeps what the person typed; the digits-only form serves for finding the
      // account, not for replacing the text.
      assert.equal(s.srv.studio.briefs.at(-1)!.phone, typed);
      const lead = await s.call('POST', '/api/lead', { ...LEAD, phone: '۰۰۹۶۲۷۹۹۰۰۰۰۰۰', via: 'voice' });
      assert.equal(lead.status, 200);
      assert.equal(s.srv.studio.leads.at(-1)!.phone, '۰۰۹۶۲۷۹۹۰۰۰۰۰۰');
      assert.equal((await s.call('POST', '/api/app/auth/start', { phone: typed, lang: 'ar' })).status, 200);
      // The code was asked for with Arabic digits, yet the outbox holds it under the plain key, so
      // the number was converted before delivery.
      const code = s.srv.outbox!.lastCode('962799000000')!;
      // The Arabic digits stand in a row from U+0660, so adding the digit's value gives its
      // counterpart: 7 becomes U+0667, ٧.
      const arabicCode = code.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
      const r = await s.call('POST', '/api/app/auth/verify', {
        phone: typed,
        code: arabicCode,
        lang: 'ar',
        platform: 'app',
      });
      assert.equal(r.status, 200, 'a code in Arabic digits is read as its digits');
      const list = await s.call('GET', '/api/app/projects', undefined, r.data.token as string);
      const codes = (list.data.projects as { code: string }[]).map((p) => p.code);
      // The brief came in Arabic digits and the lead in Persian ones. Finding both codes in one
      // list shows that both scripts lead to the same account.
      assert.ok(codes.includes(brief.data.code as string) && codes.includes(lead.data.code as string));
    } finally {
      await s.srv.close();
    }
  });

  test('the chat’s lead flow takes a number in Arabic digits and hands it over as typed', () => {
    const turns: { role: 'user' | 'assistant'; content: string }[] = [];
    for (const line of ['ابعث طلب للفريق', 'اسمي رنا', '٠٧٩١٢٣٤٥٦٧', 'تطبيق توصيل']) {
      turns.push({ role: 'user', content: line });
      // The argument is evaluated before the push, so reply sees a history that ends with the
      // user's line. It is handed the whole conversation each time, which is how the name from the
      // second turn can still appear in the last answer.
      turns.push({ role: 'assistant', content: reply(turns, 'ar', {}) });
    }
    // The finished lead travels inside the answer's text as [[send:{…}]]. The lazy match stops at
    // the first closing pair of brackets.
    const m = /\[\[send:([\s\S]*?)\]\]/.exec(turns.at(-1)!.content);
    assert.ok(m, turns.at(-1)!.content);
    assert.deepEqual(JSON.parse(m[1]), {
      name: 'رنا',
      phone: '٠٧٩١٢٣٤٥٦٧',
      summary: 'تطبيق توصيل',
      service: 'app',
    });
    // A name and a number in one message, the number in Persian digits.
    const once = reply([{ role: 'user', content: 'اسمي رنا ۰۷۹۱۲۳۴۵۶۷' }], 'ar', {});
    const sent = /\[\[send:([\s\S]*?)\]\]/.exec(once);
    assert.ok(sent, once);
    // Name and number arrive in one message, so they have to be separated: no digit may stay in
    // the name, and the number keeps its Persian digits.
    assert.deepEqual([JSON.parse(sent[1]).name, JSON.parse(sent[1]).phone], ['رنا', '۰۷۹۱۲۳۴۵۶۷']);
  });
});
