/*
 * Holds the English and Arabic text tables to the same shape and to the writing rules of each
 * language. Small walkers flatten a table into paths, entry counts or key order, and the tests
 * compare the two languages through them. Some rules check every text by itself; others start from
 * the English text and look up the Arabic one at the same path. That pairing relies on both tables
 * having the same keys, which the first test proves.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { STR, type Strings } from './strings';

type Lang = 'en' | 'ar';
/**
 * A section holds nothing deeper than a list or one nested table of texts, and the walkers below
 * go no further down than that.
 */
type Value = string | string[] | Record<string, string>;

const LANGS: Lang[] = ['en', 'ar'];
/**
 * The order matters as well as the names, since the list is compared with the keys of each table
 * in sequence.
 */
const SECTIONS = [
  'tabs',
  'home',
  'prices',
  'zefo',
  'voice',
  'report',
  'brief',
  'portal',
  'audit',
  'more',
  'common',
];

function sections(lang: Lang): [string, Record<string, Value>][] {
  // The cast drops the exact key types, so the walkers can treat every section alike.
  return Object.entries(STR[lang] as unknown as Record<string, Record<string, Value>>);
}

/** Every text of a table with its path (`brief.errors.phone`, `brief.steps.1`). */
function texts(lang: Lang): [string, string][] {
  const out: [string, string][] = [];
  for (const [s, sec] of sections(lang)) {
    for (const [k, v] of Object.entries(sec)) {
      if (typeof v === 'string') out.push([`${s}.${k}`, v]);
      else if (Array.isArray(v)) v.forEach((item, i) => out.push([`${s}.${k}.${i}`, item]));
      else for (const [n, item] of Object.entries(v)) out.push([`${s}.${k}.${n}`, item]);
    }
  }
  return out;
}

/** Texts count one each, a list counts as one entry, a nested table counts its texts. */
function entries(lang: Lang): number {
  // For example, the five texts of brief.errors add 5, while the five items of brief.steps add
  // only 1.
  let n = 0;
  for (const [, sec] of sections(lang)) {
    for (const v of Object.values(sec)) {
      if (typeof v === 'string' || Array.isArray(v)) n += 1;
      else n += Object.keys(v).length;
    }
  }
  return n;
}

/** Key paths in table order, lists reduced to their kind so that only the shape is compared. */
function shape(lang: Lang): string[] {
  const out: string[] = [];
  for (const [s, sec] of sections(lang)) {
    out.push(s);
    for (const [k, v] of Object.entries(sec)) {
      // The suffix records the kind, so a text in one language that is a list or a table in the
      // other is reported as a difference. List lengths are not compared here; a later test fixes
      // them.
      if (typeof v === 'string') out.push(`${s}.${k}`);
      else if (Array.isArray(v)) out.push(`${s}.${k}[]`);
      else {
        out.push(`${s}.${k}{}`);
        for (const n of Object.keys(v)) out.push(`${s}.${k}.${n}`);
      }
    }
  }
  return out;
}

/**
 * Keyed by path, so a text in one language finds its counterpart directly. For list items the path
 * ends in the index, which pairs them by position.
 */
const enText = new Map(texts('en'));
const arText = new Map(texts('ar'));

test('both tables have the same eleven sections, keys and nested keys, in the same order', () => {
  for (const lang of LANGS) assert.deepEqual(Object.keys(STR[lang]), SECTIONS, lang);
  // The keys come out in the order they are written, so moving a key in only one table fails too.
  assert.deepEqual(shape('ar'), shape('en'));
});

test('each table holds 243 entries', () => {
  // Adding a text means raising both numbers, but a longer list leaves them as they are.
  assert.equal(entries('en'), 243);
  assert.equal(entries('ar'), 243);
});

test('lists have 3, 5 and 4 items in both languages', () => {
  for (const lang of LANGS) {
    const t: Strings = STR[lang];
    // A plain string also has a length, so the kind is checked before the counts below can mean
    // anything.
    assert.ok(
      Array.isArray(t.zefo.suggestions) && Array.isArray(t.brief.steps) && Array.isArray(t.brief.timings),
    );
    assert.equal(t.zefo.suggestions.length, 3, lang);
    assert.equal(t.brief.steps.length, 5, lang);
    assert.equal(t.brief.timings.length, 4, lang);
  }
});

test('nested tables are records with their fixed keys', () => {
  for (const lang of LANGS) {
    const t = STR[lang];
    assert.equal(Object.keys(t.prices.tabs).length, 7, lang);
    assert.equal(Object.keys(t.brief.types).length, 12, lang);
    // This compares the order of the keys too, not just which ones are there.
    assert.deepEqual(Object.keys(t.brief.errors), ['type', 'idea', 'name', 'phone', 'server'], lang);
  }
});

test('every id the code produces has a text in both languages', () => {
  // Ids are written out here rather than read from the tables, so a key renamed in both languages
  // is still caught. The report and voice families are whole sections that also hold other texts,
  // so only the listed ids are looked up.
  const families: [string, string[]][] = [
    ['prices.tabs', ['zero', 'creative', 'web', 'apps', 'ai', 'games', 'care']],
    [
      'brief.types',
      [
        'zero',
        'meta-ads',
        'brand-kit',
        'capi',
        'website',
        'store',
        'app',
        'platform',
        'game',
        'agent',
        'system',
        'unsure',
      ],
    ],
    ['report', ['unsafe', 'inaccurate', 'privacy', 'other']],
    ['voice', ['idle', 'connecting', 'listening', 'speaking', 'reconnecting', 'ended', 'error']],
  ];
  for (const lang of LANGS) {
    const t = STR[lang];
    // The looser type lets an unknown id come back as undefined, which then fails with a message
    // naming the language and the id.
    const tables: Record<string, Record<string, unknown>> = {
      'prices.tabs': t.prices.tabs,
      'brief.types': t.brief.types,
      report: t.report,
      voice: t.voice,
    };
    for (const [family, ids] of families) {
      for (const id of ids) {
        const v = tables[family][id];
        assert.ok(typeof v === 'string' && v.length > 0, `${lang} ${family}.${id}`);
      }
    }
  }
});

test('no text is empty or padded', () => {
  for (const lang of LANGS) {
    for (const [path, v] of texts(lang)) {
      assert.equal(typeof v, 'string', `${lang} ${path}`);
      assert.ok(v.trim().length > 0, `${lang} ${path} is empty`);
      assert.equal(v, v.trim(), `${lang} ${path} has surrounding white space`);
    }
  }
});

test('digits are Western in both languages', () => {
  for (const lang of LANGS) {
    for (const [path, v] of texts(lang)) {
      // The two ranges are the Arabic-Indic digits and their extended forms used for Persian and
      // Urdu.
      assert.doesNotMatch(v, /[\u0660-\u0669\u06F0-\u06F9]/, `${lang} ${path}`);
    }
  }
  // A figure in an English text comes back as the same figure in Arabic.
  for (const [path, v] of enText) {
    // A text without digits makes match return null, hence the empty list. For '48h live preview'
    // the Arabic text must contain 48.
    for (const n of v.match(/\d+/g) ?? []) assert.ok(arText.get(path)!.includes(n), `ar ${path} lacks ${n}`);
  }
});

test('Arabic texts name the studio تالوفا and the agent زيفو, never in Latin', () => {
  for (const [path, v] of arText) {
    assert.ok(!v.includes('TALOVA'), `ar ${path}`);
    assert.ok(!v.includes('Zefo'), `ar ${path}`);
  }
  // This works from the English side: wherever a name appears there, the Arabic text at the same
  // path must carry its Arabic spelling.
  for (const [path, v] of enText) {
    if (v.includes('TALOVA')) assert.ok(arText.get(path)!.includes('تالوفا'), `ar ${path}`);
    if (v.includes('Zefo')) assert.ok(arText.get(path)!.includes('زيفو'), `ar ${path}`);
  }
  assert.equal(STR.ar.tabs.zefo, 'زيفو');
  assert.equal(STR.ar.portal.studio, 'تالوفا');
});

test('Arabic keeps the outside names in Latin script and uses no other Latin words', () => {
  const outside = ['Google Gemini', 'Cloudflare AI', 'CAPI'];
  for (const [path, v] of enText) {
    for (const name of outside)
      if (v.includes(name)) assert.ok(arText.get(path)!.includes(name), `ar ${path}`);
  }
  for (const [path, v] of arText) {
    // This entry is the same in both languages, as the last test confirms, so the script rules do
    // not apply to it.
    if (path === 'more.site') continue;
    // Each whole name is cut out wherever it occurs, and what is left may hold no Latin letter. A
    // lone AI outside Cloudflare AI would therefore still fail.
    const rest = outside.reduce((s, name) => s.split(name).join(''), v);
    assert.doesNotMatch(rest, /[A-Za-z]/, `ar ${path}`);
    // This looks at the full text and asks for at least one Arabic letter, so an entry made up of
    // just an outside name is not accepted.
    assert.match(v, /[\u0621-\u064A]/, `ar ${path} has no Arabic`);
  }
});

test('typographic characters survive in Arabic', () => {
  for (const [path, v] of enText) {
    // Presence is enough: the character may stand elsewhere in the Arabic sentence or occur a
    // different number of times.
    for (const ch of ['·', '–', '…'])
      if (v.includes(ch)) assert.ok(arText.get(path)!.includes(ch), `ar ${path} ${ch}`);
  }
  // Three separate dots are refused in both languages, so the single ellipsis character is the one
  // form in use.
  for (const lang of LANGS)
    for (const [path, v] of texts(lang)) assert.ok(!v.includes('...'), `${lang} ${path}`);
});

test('fixed rows and a few English texts as the screens show them', () => {
  assert.equal(STR.ar.common.jod, 'دينار');
  assert.equal(STR.ar.common.usd, 'دولار');
  assert.equal(STR.en.common.jod, 'JOD');
  assert.equal(STR.en.common.usd, 'USD');
  assert.equal(STR.en.more.site, STR.ar.more.site);
  // The apostrophe is the curly one; a straight one would not match.
  assert.equal(STR.en.voice.heading, 'Let’s talk.');
  assert.equal(STR.en.home.kicker, 'Amman · 48h live preview');
  assert.equal(STR.en.voice.connecting, 'Connecting securely…');
  assert.equal(STR.en.brief.next, 'Next');
  assert.equal(STR.en.brief.errors.phone, 'Add a valid WhatsApp number.');
  assert.equal(STR.en.prices.tabs.ai, 'AI & CAPI');
  assert.equal(STR.en.brief.types['meta-ads'], 'Meta Ad Videos');
  assert.deepEqual(STR.en.brief.steps, ['Type', 'Budget', 'Timing', 'Idea', 'You']);
  // The order is part of the check, because timings are picked by index, as the next assertion
  // does.
  assert.deepEqual(STR.en.brief.timings, [
    'As soon as possible',
    'Within a month',
    'In 2–3 months',
    'Just exploring',
  ]);
  assert.equal(STR.en.brief.timings[1], 'Within a month');
  assert.equal(STR.en.portal.errNet, 'Connection problem. Try again.');
});
