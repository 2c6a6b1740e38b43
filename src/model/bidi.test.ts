import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BUILTIN } from './builtin';
import { extraAmount, monthlyLine, rangeText, timelineText } from './estimate';
import { formatPrice } from './price';
import { budgetLabel, stepCaption } from './briefForm';
import { hasArabic, isolate, isolateRuns } from './bidi';
import { STR } from './strings';

// The texts as they are built, with their left-to-right islands written out: ⁦ opens one, ⁩ closes it.
const L = '\u2066';
const P = '\u2069';
const ar = STR.ar;
const jod = (n: number) =>
  formatPrice(n, 'JOD', true, BUILTIN.usd, { jod: ar.common.jod, usd: ar.common.usd });
const usd = (n: number) =>
  formatPrice(n, 'USD', true, BUILTIN.usd, { jod: ar.common.jod, usd: ar.common.usd });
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
  for (const [name, got, want] of rows) test(name, () => assert.equal(got, want));
});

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
    assert.equal(isolateRuns('40% to start, 2–3 weeks', false), '40% to start, 2–3 weeks');
  });

  test('Arabic words are told from Latin ones, so "دينار" is not set in the number face', () => {
    assert.equal(hasArabic(ar.common.jod), true);
    assert.equal(hasArabic('JOD'), false);
    assert.equal(hasArabic('+60'), false);
  });
});
