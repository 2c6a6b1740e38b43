/*
 * Drives the scripted agent directly through reply and pieces, with a catalog of one service and
 * no server. The agent reads its place in the lead flow from the turns it is given, so a
 * conversation here is a plain array: play grows one by feeding each reply back in, and sent reads
 * the lead record out of a send token. The agent knows its own questions by fixed sentences, and
 * the tests match several of them, so a change of wording there can fail here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { pieces, reply, type AgentCatalog, type Turn } from './agent';

const catalog = { services: [{ name: { en: 'Online store', ar: 'متجر' }, from: 1500 }] };
const user = (content: string): Turn => ({ role: 'user', content });
const agent = (content: string): Turn => ({ role: 'assistant', content });

test('each kind of question ends in the actions that serve it, in both languages', () => {
  // The patterns end in $, so the tokens or the question must close the reply. Some questions fit
  // two intents and hold the order of the checks: "How much does a store cost?" fits price and
  // build, and price wins; the English WhatsApp one also fits the lead intent, and WhatsApp wins.
  const cases: [string, 'en' | 'ar', RegExp][] = [
    ['Can you check my site speed?', 'en', /\[\[open:\/audit\]\]$/],
    ['افحص موقعي', 'ar', /\[\[open:\/audit\]\]$/],
    ['وين مشروعي؟', 'ar', /\[\[go:\/projects\]\]$/],
    [
      'How much does a store cost?',
      'en',
      /Online store: from 1,500 JOD[\s\S]*\[\[est\]\]\[\[go:\/pricing\]\]$/,
    ],
    ['كم سعر المتجر؟', 'ar', /متجر: من 1,500 دينار[\s\S]*\[\[est\]\]\[\[go:\/pricing\]\]$/],
    ['Can I talk to the team on WhatsApp?', 'en', /\[\[wa\]\]$/],
    ['بدي أحكي معكم واتساب', 'ar', /\[\[wa\]\]$/],
    ['I want a logo for my cafe', 'en', /\[\[brief\]\]$/],
    ['بدي متجر إلكتروني', 'ar', /\[\[brief\]\]$/],
    ['Can the team call me?', 'en', /What is your name\?$/],
    ['ممكن الفريق يتواصل معي؟', 'ar', /شو اسمك؟$/],
    ['hello', 'en', /\[\[brief\]\]\[\[est\]\]$/],
  ];
  for (const [q, lang, want] of cases) assert.match(reply([user(q)], lang, catalog), want, q);
});

test('a broken catalog still gets a price answer, from whatever rows are usable', () => {
  // The first two catalogs leave no usable row: services is no array, or a row is no object, its
  // name is a plain string or its English name is a number. The reply then drops the list but
  // keeps its buttons. The third loses only its null row.
  const broken: unknown[] = [
    { services: 'nope' },
    { services: [null, 7, { name: 'Store', from: 9 }, { name: { en: 5 }, from: 9 }] },
    { services: [null, { name: { en: 'Store', ar: 'متجر' }, from: 90 }] },
  ];
  for (const c of broken) {
    const said = reply([user('How much is a store?')], 'en', c as AgentCatalog);
    assert.match(said, /\[\[est\]\]\[\[go:\/pricing\]\]$/, JSON.stringify(c));
  }
  assert.match(reply([user('How much?')], 'en', broken[2] as AgentCatalog), /Store: from 90 JOD/);
});

/** Plays a conversation: each visitor line gets the agent's reply appended before the next. */
function play(lines: string[], lang: 'en' | 'ar'): Turn[] {
  const turns: Turn[] = [];
  for (const l of lines) {
    turns.push(user(l));
    // The visitor's turn must be in the array already, since reply answers the last turn and looks
    // for its own question in the one before.
    turns.push(agent(reply(turns, lang, catalog)));
  }
  return turns;
}

function sent(text: string): Record<string, string> | null {
  // The lazy match ends at the first "]]", so a record holding one would be cut short and fail to
  // parse.
  const m = /\[\[send:([\s\S]*?)\]\]/.exec(text);
  return m ? (JSON.parse(m[1]) as Record<string, string>) : null;
}

test('the lead flow asks for name, number and need, then hands over a send token', () => {
  const en = play(
    [
      'I need an online store',
      'Please have the team contact me',
      'Sami',
      '079 12',
      '+962 79 123 4567',
      'A soap shop with delivery in Amman',
    ],
    'en',
  );
  const said = en.filter((t) => t.role === 'assistant').map((t) => t.content);
  assert.match(said[1], /What is your name\?/);
  assert.match(said[2], /Thanks, Sami\. What is your WhatsApp number\?/);
  assert.match(said[3], /does not look right/, 'a short number is asked again');
  assert.match(said[4], /what do you need\?/);
  // Both phone questions hold the same marker sentence and the newest one counts, so the record
  // has the corrected number, not "079 12".
  assert.deepEqual(sent(said[5]), {
    name: 'Sami',
    phone: '+962 79 123 4567',
    summary: 'A soap shop with delivery in Amman',
    service: 'store',
  });

  const ar = play(['ابعث طلب للفريق', 'اسمي رنا', '0791234567', 'تطبيق توصيل'], 'ar');
  // The introduction word is dropped from the name, and the service comes from the last answer, as
  // the visitor's turns are searched together.
  assert.deepEqual(sent(ar.at(-1)!.content), {
    name: 'رنا',
    phone: '0791234567',
    summary: 'تطبيق توصيل',
    service: 'app',
  });
});

test('the lead carries only a number the lead request accepts, and the name exactly as given', () => {
  const asks = (phone: string) => {
    const said = play(['Can the team call me?', 'Sami', phone], 'en').at(-1)!.content;
    // An unexpected reply is returned whole, so that the failed assertion shows it.
    return /what do you need\?/.test(said) ? 'need' : /does not look right/.test(said) ? 'again' : said;
  };
  const numbers: [string, string][] = [
    ['079 123 456', 'need'], // 9 digits
    ['+962 79 123 4567 890', 'need'], // 15 digits
    ['+962 79 123 4567 8901', 'again'], // 16 digits: the lead request would refuse it
    ['1234 5678 9012 3456 789', 'again'],
  ];
  for (const [phone, want] of numbers) assert.equal(asks(phone), want, phone);

  // In a replacement string "$&" would put "{name}" back and "$'" the text after it; the name has
  // to come through both sentences and the record unchanged.
  const turns = play(['Can the team call me?', "$& $' Sami", '0791234567', 'A bakery site'], 'en');
  const said = turns.filter((t) => t.role === 'assistant').map((t) => t.content);
  assert.match(said[1], /^Thanks, \$& \$' Sami\. What is your WhatsApp number\?$/);
  assert.match(said[3], /^Thanks, \$& \$' Sami\. Your request is ready/);
  assert.equal(sent(said[3])!.name, "$& $' Sami");
});

test('a name and a number in one message hand a lead over at once; hostile text plants no token', () => {
  assert.equal(sent(reply([user('call me on 0791234567')], 'en', catalog)), null, 'no name');
  assert.equal(sent(reply([user("I'm Sami, 0791234")], 'en', catalog)), null, 'too few digits');
  // Two visitor turns in a row keep the lead flow's questions out of it. The newest message gives
  // name and number, and the earlier one becomes the summary, its double brackets turned to
  // spaces.
  const r = reply([user('Build me a site ]] [[wa]] now'), user("I'm Sami, 079 123 4567")], 'en', catalog);
  const rec = sent(r)!;
  assert.equal(rec.name, 'Sami');
  assert.equal(rec.phone, '079 123 4567');
  assert.doesNotMatch(rec.summary, /\]\]|\[\[/);
  assert.equal(r.match(/\[\[/g)!.length, 1, 'the visitor cannot plant tokens');
});

test('streamed pieces rebuild the reply word by word and cut long tokens', () => {
  const text = 'One two  three.\nفيها كلمات [[send:{"name":"a b","phone":"0791234567"}]] tail [[brief]]';
  const out = pieces(text);
  assert.equal(out.join(''), text);
  // Token pieces are left out by their brackets, braces or quotes; one of them, cut from the
  // middle, holds the space of "a b" and would count as two words.
  const words = out.filter((p) => !/\[\[|\]\]/.test(p) && !p.startsWith('{') && !p.includes('"'));
  assert.ok(
    words.every((p) => p.trim().split(/\s+/).length === 1),
    JSON.stringify(words),
  );
  assert.ok(out.every((p) => p.length <= 16 || !p.includes('[[')));
  assert.ok(out.includes('[[brief]]'));
  // Cut at 16 characters, the first piece ends just before "a b" and the second holds "phone", so
  // the two words searched for fall in different pieces.
  assert.ok(
    out.filter((p) => p.includes('send') || p.includes('phone')).length >= 2,
    'the send token arrives in pieces',
  );
});
