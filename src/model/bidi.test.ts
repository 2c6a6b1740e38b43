/*
 * Checks the left-to-right islands that the model puts into Arabic text, both in the finished
 * labels that other modules build and in the reader that finds runs inside a whole text. Expected
 * values come from two places: tables written out by hand, and `reference`, a regular expression
 * for the same runs that serves as a second opinion on short texts. Long texts are compared with
 * hand-written results only, since the pattern is slow on some of them. The streaming version is
 * held to a simpler rule: after each piece it must equal `isolateRuns` on the text so far.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BUILTIN } from './builtin';
import { extraAmount, monthlyLine, rangeText, timelineText } from './estimate';
import { formatPrice } from './price';
import { budgetLabel, stepCaption } from './briefForm';
import { hasArabic, isolate, isolateRuns, isolateStream, isSpace, phoneText } from './bidi';
import { STR } from './strings';
import { seeded } from '../../scripts/seeded';

// The texts as they are built, with their left-to-right islands written out: ⁦ opens one, ⁩ closes it.
const L = '\u2066';
const P = '\u2069';
const ar = STR.ar;
const jod = (n: number) =>
  formatPrice(n, 'JOD', true, BUILTIN.usd, { jod: ar.common.jod, usd: ar.common.usd });
const usd = (n: number) =>
  formatPrice(n, 'USD', true, BUILTIN.usd, { jod: ar.common.jod, usd: ar.common.usd });
/**
 * `add` is money or a percentage depending on `pct`: 25 with `pct` true is expected as "+25%",
 * while a plain 60 shown through `usd` is expected as "+85", because the amount is converted on
 * the way.
 */
const extra = (add: number, pct = false) => ({ id: 'x', name: { en: 'x', ar: 'x' }, add, pct, weeks: 0 });

describe('built texts in Arabic carry their numbers, signs and ranges as islands', () => {
  const rows: [string, string, string][] = [
    ['last budget bracket', budgetLabel([3000, 6000], true, true), `${L}3,000 – 6,000+${P}`],
    ['budget bracket', budgetLabel([300, 700], false, true), `${L}300 – 700${P}`],
    ['step caption', stepCaption(0, ar.brief.steps, true), `${L}1 / 5${P} · ${ar.brief.steps[0]}`],
    [
      'timeline in days',
      timelineText({ unit: 'days', from: 3, to: 5 }, ar.prices, true),
      `${L}3–5${P} ${ar.prices.days}`,
    ],
    [
      'timeline in weeks',
      timelineText({ unit: 'weeks', from: 1.5, to: 2 }, ar.prices, true),
      `${L}1.5–2${P} ${ar.prices.weeks}`,
    ],
    ['add-on amount', extraAmount(extra(120), jod, true), `${L}+120${P}`],
    ['percentage add-on', extraAmount(extra(25, true), jod, true), `${L}+25%${P}`],
    ['dollar add-on', extraAmount(extra(60), usd, true), `${L}+85${P}`],
    ['estimate range', rangeText('3,000', '6,000', true), `${L}3,000 – 6,000${P}`],
    [
      'monthly fee',
      monthlyLine(jod(10), ar.prices.month, true),
      `${L}+ 10${P} ${ar.common.jod} ${ar.prices.month}`,
    ],
    ['payment split', isolate('40% / 30% / 30%', true), `${L}40% / 30% / 30%${P}`],
  ];
  // The `got` values are computed while the table is built, before a single test of it runs, so a
  // builder that throws breaks the whole group and not just its own row.
  for (const [name, got, want] of rows) test(name, () => assert.equal(got, want));
});

// These calls leave out the final right-to-left argument, so the rows also pin down that the
// builders treat a missing flag as left-to-right.
describe('the same texts in English have no islands', () => {
  const rows: [string, string][] = [
    [budgetLabel([3000, 6000], true), '3,000 – 6,000+'],
    [stepCaption(0, STR.en.brief.steps), '1 / 5 · Type'],
    [timelineText({ unit: 'days', from: 3, to: 5 }, STR.en.prices), '3–5 days'],
    [extraAmount(extra(25, true), jod), '+25%'],
    [rangeText('$295', '$365'), '$295 – $365'],
    [monthlyLine({ v: '10', c: 'JOD' }, '/ mo'), '+ 10 JOD / mo'],
  ];
  for (const [got, want] of rows) test(want, () => assert.equal(got, want));
});

describe('whole Arabic texts get islands around what needs one', () => {
  const rows: [string, string][] = [
    ['40% للبدء، 30% عند المعاينة', `${L}40%${P} للبدء، ${L}30%${P} عند المعاينة`],
    ['خلال 2–3 أشهر', `خلال ${L}2–3${P} أشهر`],
    ['2–3 أسابيع', `${L}2–3${P} أسابيع`],
    ['و30% عند الإطلاق.', `و${L}30%${P} عند الإطلاق.`],
    ['من يكتب http:// يصل إلى الصفحة الآمنة.', `من يكتب ${L}http://${P} يصل إلى الصفحة الآمنة.`],
    ['افتح talova.jo/ar الآن', `افتح ${L}talova.jo/ar${P} الآن`],
    ['زر https://talova.jo قبل', `زر ${L}https://talova.jo${P} قبل`],
    ['أكثر من 120+ عميل', `أكثر من ${L}120+${P} عميل`],
    // plain numbers read the same either way and stay as they are
    ['خلال 48 ساعة من 100.', 'خلال 48 ساعة من 100.'],
    ['1,500 دينار و 2.5 أسبوع', '1,500 دينار و 2.5 أسبوع'],
    // a text placed already is left alone
    [`${L}+60${P} دينار`, `${L}+60${P} دينار`],
  ];
  for (const [text, want] of rows) test(text, () => assert.equal(isolateRuns(text), want));

  test('English text is never touched', () => {
    // `false` has to be passed here because `isolateRuns` assumes right-to-left by default;
    // without it both "40%" and "2–3" would get islands.
    assert.equal(isolateRuns('40% to start, 2–3 weeks', false), '40% to start, 2–3 weeks');
  });

  test('Arabic words are told from Latin ones, so "دينار" is not set in the number face', () => {
    assert.equal(hasArabic(ar.common.jod), true);
    assert.equal(hasArabic('JOD'), false);
    assert.equal(hasArabic('+60'), false);
  });
});

// The runs written as a pattern: plain to read, and slow on some texts (at every letter of a long Latin
// word it reads the rest of the word again), so it checks the reader on short ones.
const NUM = String.raw`[+$]?\d(?:[\d,.]*\d)?%?\+?`;
/**
 * The optional "+" in front may be followed by one white space, so "+ 10" is a single run. Further
 * numbers join after a dash or slash with at most one white space on either side: "3,000 – 6,000+"
 * is one run, but two spaces before the dash would split it.
 */
const RUN = String.raw`(?:\+\s?)?${NUM}(?:\s?[–\-/]\s?${NUM})*`;
const ADDRESS = String.raw`https?:\/\/[^\s\u0600-\u06FF]*|[A-Za-z][A-Za-z0-9-]*(?:\.[A-Za-z0-9-]+)+(?:\/[^\s\u0600-\u06FF]*)?`;
/**
 * The order matters: the first alternative that fits wins, so an address is tried before a number,
 * as `runAt` tries letters before digits.
 */
const RUNS = new RegExp(`${ADDRESS}|${RUN}`, 'g');
function reference(text: string): string {
  // `isolateRuns` leaves a text alone once it holds an opening mark, so the pattern must too, or
  // the random texts containing U+2066 would disagree.
  if (text.includes(L)) return text;
  // A plain number is still matched and consumed, then given back unchanged: "1,500" stays bare,
  // "+5" is wrapped.
  return text.replace(RUNS, (run) => (/^\d(?:[\d,.]*\d)?$/.test(run) ? run : `${L}${run}${P}`));
}

/**
 * "12 +5" is two runs, since "+" does not join numbers: 12 stays plain and only "+5" gets an
 * island. "hello" has no dot, so it is no host.
 */
const unit = 'هاي 40% من talova.jo/ar و 3,000 – 6,000+ hello 12 +5 ';
const unitOut = `هاي ${L}40%${P} من ${L}talova.jo/ar${P} و ${L}3,000 – 6,000+${P} hello 12 ${L}+5${P} `;

describe('hostile texts', () => {
  // Each text is built at a size: at 40,000 characters it gives the result written here, and at a few
  // dozen the same as the pattern.
  const rows: { name: string; text: (n: number) => string; want: (n: number) => string }[] = [
    { name: 'Arabic letters', text: (n) => 'م'.repeat(n), want: (n) => 'م'.repeat(n) },
    { name: 'Arabic words', text: (n) => 'مرحبا '.repeat(n / 6), want: (n) => 'مرحبا '.repeat(n / 6) },
    { name: 'one long Latin word', text: (n) => 'a'.repeat(n), want: (n) => 'a'.repeat(n) },
    {
      name: 'a long word of letters and "-"',
      text: (n) => 'a-'.repeat(n / 2),
      want: (n) => 'a-'.repeat(n / 2),
    },
    {
      name: 'a long word, then a dot',
      text: (n) => 'b'.repeat(n) + '.jo',
      want: (n) => `${L}${'b'.repeat(n)}.jo${P}`,
    },
    {
      name: 'a long word of letters and digits',
      // The word is no host, yet a number may start at each digit inside it. With n = 12 the first
      // five "x1" stay bare and the last gives "x" and an island around "1%".
      text: (n) => 'x1'.repeat(n / 2) + '%',
      want: (n) => 'x1'.repeat(n / 2 - 1) + `x${L}1%${P}`,
    },
    {
      name: 'a long plain number',
      text: (n) => '1,'.repeat(n / 2) + '5',
      want: (n) => '1,'.repeat(n / 2) + '5',
    },
    { name: 'commas after a digit', text: (n) => '7' + ','.repeat(n), want: (n) => '7' + ','.repeat(n) },
    {
      name: 'a long range',
      text: (n) => '1-'.repeat(n / 2) + '2%',
      want: (n) => `${L}${'1-'.repeat(n / 2)}2%${P}`,
    },
    { name: 'signs with nothing after', text: (n) => '+ $'.repeat(n / 3), want: (n) => '+ $'.repeat(n / 3) },
    {
      name: 'a long address',
      text: (n) => 'زر https://' + 'a/'.repeat(n / 2) + ' الآن',
      want: (n) => `زر ${L}https://${'a/'.repeat(n / 2)}${P} الآن`,
    },
    {
      name: '"http" without "://"',
      // The second slash is missing each time, so the scheme fails, and "http" followed by ":" is
      // no dotted host either.
      text: (n) => 'http:/'.repeat(n / 6),
      want: (n) => 'http:/'.repeat(n / 6),
    },
    {
      name: 'mixed Arabic, digits and Latin runs',
      // Rounding up keeps whole units, so the text can be longer than n but its expected result
      // still lines up.
      text: (n) => unit.repeat(Math.ceil(n / unit.length)),
      want: (n) => unitOut.repeat(Math.ceil(n / unit.length)),
    },
  ];
  for (const row of rows) {
    test(row.name, () => {
      // 40,000 is not a multiple of 3 or 6; `repeat` drops the fraction of its count, and `text`
      // and `want` do so alike.
      assert.equal(isolateRuns(row.text(40_000)), row.want(40_000));
      for (const n of [12, 30, 60]) {
        const short = row.text(n).slice(0, n + 10);
        // Each prefix is tried, so the text also ends in the middle of numbers, schemes and hosts,
        // where the reader looks past the end.
        for (let end = 0; end <= short.length; end++) {
          const s = short.slice(0, end);
          assert.equal(isolateRuns(s), reference(s), JSON.stringify(s));
        }
      }
    });
  }
});

test('every character next to a sign, a dash, a number and an address reads as the pattern reads it', () => {
  // This covers each UTF-16 code unit, lone surrogates included, in the seven positions below
  // where the reader's hand-written character tests decide what happens.
  for (let c = 0; c <= 0xffff; c++) {
    const ch = String.fromCharCode(c);
    for (const text of [
      `+${ch}5`,
      `1${ch}-2`,
      `1-${ch}2`,
      `http://a${ch}b`,
      `a.b/${ch}c`,
      `x${ch}.jo`,
      `4${ch}`,
    ]) {
      assert.equal(isolateRuns(text), reference(text), `U+${c.toString(16)} in ${JSON.stringify(text)}`);
    }
  }
});

test('random texts read as the pattern reads them', () => {
  const PARTS = [
    ...['1', '23', ',', '.', '%', '+', '$', '-', '–', '/', ' ', '  ', '\n', '\u00a0'],
    ...['a', 'h', 'http', 's', '://', 'talova', '.jo', 'x-y', 'https://', 'مر', 'ح', '٣', '\u2066'],
  ];
  const seed = Number(process.env.BIDI_SEED ?? 20261225);
  // One generator feeds all the cases, so case n depends on the draws before it: to repeat a
  // failure, set `BIDI_SEED` to the seed in its message and run the loop from the start.
  const random = seeded(seed);
  for (let n = 0; n < 5000; n++) {
    let text = '';
    const length = 1 + Math.floor(random() * 24);
    for (let i = 0; i < length; i++) text += PARTS[Math.floor(random() * PARTS.length)];
    assert.equal(isolateRuns(text), reference(text), `seed ${seed}, case ${n}: ${JSON.stringify(text)}`);
  }
});

describe('a growing text, piece by piece', () => {
  const texts: [string, string][] = [
    ['mixed runs', unit.repeat(80)],
    [
      'long Latin words and addresses',
      ('abc-def'.repeat(50) + ' talova.jo/' + 'p'.repeat(300) + ' ').repeat(8),
    ],
    ['numbers across pieces', '3,000,000,000 – 6,000,000+ و 1/2/3/4/5 '.repeat(60)],
    ['an island already placed, late', 'نص 40% '.repeat(100) + `${L}+60${P}` + ' 5%'],
  ];
  for (const [name, text] of texts) {
    test(name, () => {
      for (const size of [1, 5, 33, 1024]) {
        // The function remembers the settled prefix between calls, so each piece size needs a
        // fresh one.
        const iso = isolateStream();
        for (let end = 0; end <= text.length; end = Math.min(end + size, text.length + 1)) {
          const sofar = text.slice(0, end);
          assert.equal(iso(sofar, true), isolateRuns(sofar), `${size}-character pieces, at ${end}`);
          // the last few characters may still change: the caller says so
          assert.equal(iso(sofar, true, end - 3), isolateRuns(sofar), `${size}-character pieces, at ${end}`);
        }
      }
    });
  }

  test('a text that changes behind the settled part, and English, are read as they are', () => {
    // One function is shared by all the rows on purpose, as their order is the test. The second
    // text extends the first and can resume at its "3–5"; the third is shorter than what was kept,
    // and the last changes 40% to 10% inside it, so both must drop the kept part. The English row
    // returns early and leaves the kept part as it was.
    const iso = isolateStream();
    for (const [text, rtl] of [
      ['من 40% إلى 60% ثم 3–5', true],
      ['من 40% إلى 60% ثم 3–5 أيام', true],
      ['من 40% إلى', true],
      ['40% to start', false],
      ['من 10% إلى 60% ثم 3–5 أيام', true],
    ] as const) {
      assert.equal(iso(text, rtl), isolateRuns(text, rtl), text);
    }
  });
});

test('white space is what JavaScript takes it to be', () => {
  // `reference` relies on `\s` and the reader on `isSpace`, so the two can agree on runs only
  // while these match.
  for (let c = 0; c <= 0xffff; c++)
    assert.equal(isSpace(c), /\s/.test(String.fromCharCode(c)), `U+${c.toString(16)}`);
});

test('a phone in Arabic-Indic digits is drawn from left to right as written, in both languages', () => {
  // ⁦‭ … ‬⁩: an island whose characters keep their written order
  const cases: [string, boolean, string][] = [
    ['+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧', true, `${L}\u202D+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧\u202C${P}`],
    ['+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧', false, `${L}\u202D+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧\u202C${P}`],
    ['٠٧٩-١٢٣-٤٥٦٧', false, `${L}\u202D٠٧٩-١٢٣-٤٥٦٧\u202C${P}`],
    // Western and Persian digits keep their order in an ordinary island
    ['+962 79 123 4567', true, `${L}+962 79 123 4567${P}`],
    ['+962 79 123 4567', false, '+962 79 123 4567'],
    ['+۹۶۲ ۷۹ ۱۲۳', true, `${L}+۹۶۲ ۷۹ ۱۲۳${P}`],
    ['', true, ''],
  ];
  // The override marks sit inside the island and close before it does. Arabic-Indic digits get
  // them whatever `rtl` is; the other numbers depend on `rtl`, and an empty text gets no marks.
  for (const [text, rtl, want] of cases) assert.equal(phoneText(text, rtl), want, `${text} ${rtl}`);
});
