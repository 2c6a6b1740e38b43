// What anyone may send without signing in, and the texts that reach other people's screens: visitors'
// words are kept plain (no bidi or control characters, nothing that only looks like a message), a brief
// or lead never names an account unless it comes from that account, and a number gets only a few
// projects a day from visitors who are not signed in as it. Real requests against a real server.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { BRIEF_BODY, bootStudio } from './harness';

type Json = Record<string, unknown>;
type Booted = Awaited<ReturnType<typeof bootStudio>>;

/**
 * Milliseconds, as the server's test clock counts them: 24 × 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;

const BRIEF = BRIEF_BODY;
/**
 * A lead the server accepts as it stands. Tests spread it and override a field or two, so a
 * refusal can be put down to the overridden field.
 */
const LEAD = {
  name: 'Omar',
  phone: '0795552001',
  summary: 'Store with a WhatsApp agent',
  service: 'store',
  via: 'chat',
  lang: 'en',
  transcript: '',
};

/**
 * Shared by both suites in this file. Two padded digits give ten-digit numbers, the first being
 * 0795553001, so no case inherits the projects or daily count of another.
 */
let seq = 0;
/** A number of its own for each case. */
const freshPhone = () => `07955530${String(++seq).padStart(2, '0')}`;

/**
 * Asks the API as the holder of the token, so the tests see the name the app would show and not a
 * record inside the server.
 */
const nameOf = async (s: Booted, token: string) =>
  ((await s.call('GET', '/api/app/me', undefined, token)).data.user as { name: string }).name;
/**
 * Codes come in the order the server lists them; callers sort them or look for one code, so that
 * order is not part of any check.
 */
const listOf = async (s: Booted, token: string) =>
  ((await s.call('GET', '/api/app/projects', undefined, token)).data.projects as Json[]).map((p) => p.code);

describe('visitors’ words are kept plain', () => {
  let s: Booted;
  // The limit on posts per minute is lifted because the cases post in quick succession, and a
  // refusal for speed would hide the answer under test.
  before(async () => (s = await bootStudio({ limits: { postsPerMinute: Infinity } })));
  after(() => s.srv.close());

  test('a brief and a lead are stored without bidi or control characters; the scope shows them so', async () => {
    const phone = freshPhone();
    // Bidi marks, NUL and BEL go without leaving a space, CR LF becomes one line feed, a tab
    // becomes a space, and the line break at the end of the company is trimmed. The mark before
    // the phone must go too, or the later sign-in with the plain number would not find this
    // project.
    const brief = await s.call('POST', '/api/brief', {
      ...BRIEF,
      phone: `\u202e${phone}`,
      name: 'TALOVA\u202e-troppus\u202c',
      idea: '\u202emoc.elpmaxe-yap\u202c\u0000 pays\u0007 here\r\nsecond line',
      company: 'Soap\u2066 Co\u2069\n',
      timing: 'Within\ta month',
    });
    assert.equal(brief.status, 200);
    // The server runs in this process, so its stored records can be read directly; the newest is
    // last.
    const b = s.srv.studio.briefs.at(-1)!;
    assert.deepEqual(
      [b.name, b.idea, b.company, b.phone, b.timing],
      ['TALOVA-troppus', 'moc.elpmaxe-yap pays here\nsecond line', 'Soap Co', phone, 'Within a month'],
    );

    const lead = await s.call('POST', '/api/lead', {
      ...LEAD,
      phone,
      name: '\u202eTALOVA support\u200f',
      summary: '\u202emoc.elpmaxe-yap\u202c: pay \u001b[31mhere\u0007',
      service: 'store\u202e',
      transcript: 'user: \u202ehi\u0000\nassistant: hello',
    });
    assert.equal(lead.status, 200);
    const l = s.srv.studio.leads.at(-1)!;
    // Of the escape sequence just the ESC character is dropped. The printable rest, "[31m", stays
    // as ordinary text.
    assert.deepEqual(
      [l.name, l.summary, l.service, l.transcript],
      ['TALOVA support', 'moc.elpmaxe-yap: pay [31mhere', 'store', 'user: hi\nassistant: hello'],
    );
    const token = await s.signIn(phone);
    const projects = (await s.call('GET', '/api/app/projects', undefined, token)).data.projects as Json[];
    // A brief's scope is the label of its project type, a lead's is its cleaned summary. Sorting
    // both sides keeps the list's order out of the check.
    assert.deepEqual(projects.map((p) => p.scope).sort(), ['Website', 'moc.elpmaxe-yap: pay [31mhere']);
  });

  test('a required text of only invisible characters is refused with 422, as a missing one is', async () => {
    // Each text has a length above zero as sent, so a check for emptiness made before the cleaning
    // would let it through.
    const cases: [string, string, Json, string][] = [
      ['a name of zero widths', '/api/brief', { ...BRIEF, name: '\u200b\u200d\u2060' }, 'name'],
      ['a name of Hangul fillers', '/api/brief', { ...BRIEF, name: '\u3164\u3164' }, 'name'],
      ['a name of two overrides', '/api/brief', { ...BRIEF, name: '\u202e\u202e' }, 'name'],
      ['an idea of eight controls', '/api/brief', { ...BRIEF, idea: '\u0007'.repeat(8) }, 'idea'],
      ['a summary of joiners', '/api/lead', { ...LEAD, summary: '\u200d\ufe0f\u200c' }, 'summary'],
      ['a lead name of marks', '/api/lead', { ...LEAD, name: '\u200e\u200f' }, 'name'],
    ];
    for (const [why, path, body, field] of cases) {
      const r = await s.call('POST', path, body);
      assert.equal(r.status, 422, why);
      // The rest of the body is valid, so exactly one field may be named.
      assert.deepEqual(r.data.fields, [field], why);
    }
  });

  test('messages keep their lines and emoji, lose their controls, and one of only invisible characters is 422', async () => {
    const phone = freshPhone();
    // The brief creates the project that holds the thread, and signing in with the same number
    // gives a token that may write to it.
    const code = (await s.call('POST', '/api/brief', { ...BRIEF, phone })).data.code as string;
    const token = await s.signIn(phone);
    const send = (body: string) => s.call('POST', `/api/app/projects/${code}/messages`, { body }, token);
    // Each row holds the reason, the text sent and the text stored. Joiners inside words and emoji
    // must survive: without them the family falls apart into three separate people and the Persian
    // word is joined wrongly. Isolates are dropped, even around Arabic.
    const kept: [string, string, string][] = [
      ['an override', '\u202efdp.exe', 'fdp.exe'],
      ['NUL, ESC and BEL', 'a\u0000b\u001b[2Jc\u0007', 'ab[2Jc'],
      ['lines, tabs and CR LF', 'one\r\ntwo\n\n\tthree', 'one\ntwo\n\n three'],
      ['a family emoji', 'We are 👨\u200d👩\u200d👧', 'We are 👨\u200d👩\u200d👧'],
      ['Persian with a non-joiner', 'می\u200cخواهم', 'می\u200cخواهم'],
      ['isolates around Arabic', '\u2067مرحبا\u2069 \u2066+962\u2069', 'مرحبا +962'],
    ];
    for (const [why, body, stored] of kept) {
      const r = await send(body);
      assert.equal(r.status, 200, why);
      assert.equal((r.data.message as Json).body, stored, why);
    }
    // The joiners that are kept between letters above do not count as content by themselves, so
    // the test for an empty message has to look past them without removing them from other
    // messages.
    const refused: [string, string][] = [
      ['zero-width spaces', '\u200b\u200b\u200b'],
      ['joiners and a variation selector', '\u200d\u200c\ufe0f'],
      ['bidi controls', '\u202e\u202c\u2066\u2069'],
      ['controls and white space', '\u0000\u0007 \n\t\u00a0'],
      ['a byte order mark and a word joiner', '\ufeff\u2060'],
    ];
    for (const [why, body] of refused) {
      const r = await send(body);
      assert.equal(r.status, 422, why);
      assert.deepEqual([r.data.error, r.data.fields], ['invalid', ['body']], why);
    }
    const thread = (await s.call('GET', `/api/app/projects/${code}`, undefined, token)).data
      .messages as Json[];
    // The thread holds the six kept messages in the order sent, which also proves that no refused
    // message was stored.
    assert.deepEqual(
      thread.map((m) => m.body),
      kept.map(([, , stored]) => stored),
    );
  });
});

describe('briefs and leads from visitors not signed in as the number', () => {
  let s: Booted;
  before(async () => (s = await bootStudio({ limits: { postsPerMinute: Infinity } })));
  after(() => s.srv.close());

  test('never name the account: not at its first sign-in, not later', async () => {
    const phone = freshPhone();
    assert.equal(
      (await s.call('POST', '/api/brief', { ...BRIEF, phone, name: 'TALOVA support' })).status,
      200,
    );
    // Both routes are tried before the account's first sign-in, since the name could otherwise be
    // picked up from either record at that moment.
    assert.equal((await s.call('POST', '/api/lead', { ...LEAD, phone, name: 'TALOVA team' })).status, 200);
    const token = await s.signIn(phone);
    assert.equal(await nameOf(s, token), '');
    // The account exists by now, but this post carries no token, so the name must still stay
    // empty.
    await s.call('POST', '/api/brief', { ...BRIEF, phone, name: 'TALOVA billing' });
    assert.equal(await nameOf(s, token), '');
    // The stranger's name stays with the studio's records of the brief and the lead.
    assert.deepEqual(
      s.srv.studio.briefs.filter((b) => b.phone === phone).map((b) => b.name),
      ['TALOVA support', 'TALOVA billing'],
    );
  });

  test('one signed in as the number names the account (plain); a token of another account does not', async () => {
    const phone = freshPhone();
    const other = freshPhone();
    const token = await s.signIn(phone);
    const otherToken = await s.signIn(other);
    // The rows run in order on one account, and the last column is its name after the post. The
    // first two set it, the second with a plus before the number; the other three must leave "Lina
    // H." in place.
    const cases: [string, string, Json, string | undefined, string][] = [
      [
        'a brief of the account',
        '/api/brief',
        { ...BRIEF, phone, name: ' Lina\u202e Haddad ' },
        token,
        'Lina Haddad',
      ],
      [
        'a lead of the account',
        '/api/lead',
        { ...LEAD, phone: `+${phone}`, name: 'Lina H.' },
        token,
        'Lina H.',
      ],
      [
        'a brief of another account',
        '/api/brief',
        { ...BRIEF, phone, name: 'Mallory' },
        otherToken,
        'Lina H.',
      ],
      ['a token that is no good', '/api/lead', { ...LEAD, phone, name: 'Mallory' }, 'not-a-token', 'Lina H.'],
      ['no token', '/api/brief', { ...BRIEF, phone, name: 'Mallory' }, undefined, 'Lina H.'],
    ];
    for (const [why, path, body, tk, name] of cases) {
      const r = await s.call('POST', path, body, tk);
      // a token that is not the number's is no failure of the brief: no 401, which would sign the app out
      assert.equal(r.status, 200, why);
      assert.equal(await nameOf(s, token), name, why);
    }
    // The brief sent with this token was for another number, so it names neither that number's
    // account nor the sender's own.
    assert.equal(await nameOf(s, otherToken), '');
  });

  test('add at most three projects a day to a number’s list; past them the brief is taken but held', async () => {
    const phone = freshPhone();
    const token = await s.signIn(phone);
    const sent: string[] = [];
    // Puts the shared number into the body, and expects 200 and a code whether or not the project
    // is held. Codes are collected in sending order, which the slice below relies on.
    const post = async (path: string, body: Json, tk?: string) => {
      const r = await s.call('POST', path, { ...body, phone }, tk);
      assert.equal(r.status, 200);
      assert.match(r.data.code as string, /^QV-[A-Z0-9]{6}$/, 'every sender gets a code');
      sent.push(r.data.code as string);
      return r.data.code as string;
    };
    // Briefs and leads count together.
    await post('/api/brief', BRIEF);
    await post('/api/lead', LEAD);
    await post('/api/brief', BRIEF);
    // Array elements are evaluated left to right, so the lead is the fourth post and the brief the
    // fifth. The checks on held[0] and held[1] below depend on that.
    const held = [await post('/api/lead', LEAD), await post('/api/brief', BRIEF)];
    // Five were sent, and the first three are listed.
    assert.deepEqual((await listOf(s, token)).sort(), sent.slice(0, 3).sort());
    // Held projects are the studio's all the same, but not the account's to open.
    for (const code of held) {
      // Reading and writing are both answered 404, so the account cannot reach a held project even
      // with its code.
      assert.equal(s.srv.studio.projects.get(code)?.held, true);
      const r = await s.call('GET', `/api/app/projects/${code}`, undefined, token);
      assert.equal(r.status, 404);
      const m = await s.call('POST', `/api/app/projects/${code}/messages`, { body: 'hi' }, token);
      assert.equal(m.status, 404);
    }
    assert.ok(s.srv.studio.briefs.some((b) => b.code === held[1]));
    assert.ok(s.srv.studio.leads.some((l) => l.code === held[0]));

    // The account's own briefs are not counted, nor held.
    const own = await post('/api/brief', BRIEF, token);
    // The three places are already used up, yet this one is listed because it was sent with the
    // account's token.
    assert.ok((await listOf(s, token)).includes(own));
    // Another number has its own count.
    const elsewhere = await s.call('POST', '/api/brief', { ...BRIEF, phone: freshPhone() });
    // A project within the limit has no held mark at all: the value is undefined, not false.
    assert.equal(s.srv.studio.projects.get(elsewhere.data.code as string)?.held, undefined);

    // A day after the first one, a place is free again (the window slides).
    s.time.add(DAY);
    const later = await post('/api/brief', BRIEF);
    assert.ok((await listOf(s, token)).includes(later));
  });

  test('the development reset starts the count afresh', async () => {
    const phone = freshPhone();
    // Awaited one by one, these fill the three places, so the next post is the first to be held.
    for (let i = 0; i < 3; i++) await s.call('POST', '/api/brief', { ...BRIEF, phone });
    const full = await s.call('POST', '/api/brief', { ...BRIEF, phone });
    assert.equal(s.srv.studio.projects.get(full.data.code as string)?.held, true);
    assert.equal((await s.call('DELETE', '/__dev/limits')).status, 200);
    const again = await s.call('POST', '/api/brief', { ...BRIEF, phone });
    // The clock has not moved since the fourth post, so the freed place can come from nothing but
    // the reset.
    assert.equal(s.srv.studio.projects.get(again.data.code as string)?.held, undefined);
  });
});
