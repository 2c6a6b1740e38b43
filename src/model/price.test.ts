import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatNumber, formatPrice, type Cur } from './price';

const words = { en: { jod: 'JOD', usd: 'USD' }, ar: { jod: 'دينار', usd: 'دولار' } };

// [amount in JOD, currency, Arabic?, catalog rate, v, c]
const cases: [number, Cur, boolean, number | undefined, string, string][] = [
  [1500, 'JOD', false, 1.41, '1,500', 'JOD'],
  [12.5, 'JOD', false, 1.41, '12.5', 'JOD'],
  [1500, 'JOD', true, 1.41, '1,500', 'دينار'],
  [0.1234, 'JOD', false, 1.41, '0.123', 'JOD'],
  [35, 'USD', false, undefined, '$49', 'USD'], // 49.35 at the fallback rate
  [35, 'USD', true, undefined, '49', 'دولار'],
  [35, 'USD', false, 0, '$49', 'USD'], // a zero rate also falls back
  [199, 'USD', false, 1.41, '$280', 'USD'], // 280.59 to the nearest 5
  [1000, 'USD', false, 1.41, '$1,410', 'USD'],
  [1000, 'USD', true, 1.41, '1,410', 'دولار'],
  [102.4, 'USD', false, 1, '$100', 'USD'],
  [97.5, 'USD', false, 1, '$98', 'USD'], // under 100: whole dollars, half-way up
  [102.5, 'USD', false, 1, '$105', 'USD'], // half-way between 100 and 105 goes up
  [50, 'USD', false, 1.41, '$71', 'USD'], // 70.5 exactly, though 50 × 1.41 is 70.4999… in binary
  [0, 'USD', false, 1.41, '$0', 'USD'],
];

test('price formatting', () => {
  for (const [amount, cur, rtl, rate, v, c] of cases) {
    const got = formatPrice(amount, cur, rtl, rate, rtl ? words.ar : words.en);
    assert.deepEqual(got, { v, c }, `${amount} ${cur} rtl=${rtl} rate=${rate}`);
  }
});

test('numbers are written as en-US Intl writes them, with at most three decimals', () => {
  const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });
  const edges = [
    0,
    -0,
    1,
    -1,
    999,
    1000,
    999999,
    1000000,
    1234567.891,
    0.1234,
    0.0005,
    0.0004999,
    1.0005,
    2.5e-7,
    -2.5e-7,
    9.9995,
    999.9996,
    0.9999,
    12.5,
    70.49999999999999,
    1e20,
    1.5e21,
    -1234.5678,
    NaN,
    Infinity,
    -Infinity,
    Number.MAX_SAFE_INTEGER,
    5e-324,
  ];
  for (const x of edges) assert.equal(formatNumber(x), intl.format(x), String(x));
  // a seeded sample across magnitudes and decimals; NUMBER_SEED replays a failing run
  let seed = Number(process.env.NUMBER_SEED ?? 20261224);
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < 20000; i++) {
    const x = (next() - 0.2) * 10 ** Math.floor(next() * 12 - 4);
    const y = i % 3 === 0 ? Math.round(x * 10000) / 10000 : x;
    assert.equal(formatNumber(y), intl.format(y), `${y} (seed ${process.env.NUMBER_SEED ?? 20261224})`);
  }
});
