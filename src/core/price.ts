// Amounts are dinars everywhere in data; this turns one into the text shown in the chosen currency.

export type Cur = 'JOD' | 'USD';
export type PriceText = { v: string; c: string };

const FALLBACK_USD_RATE = 1.41;

// One formatter for the whole app: US English grouping, Western digits in both languages.
const NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });

/** Half-way values go up. The product is first cleaned of binary noise (50 × 1.41 is 70.49999…). */
function roundTo(x: number, step: number): number {
  const clean = Math.round(x * 1e6) / 1e6;
  return Math.floor(clean / step + 0.5) * step;
}

export function formatPrice(
  amount: number,
  cur: Cur,
  rtl: boolean,
  usdRate: number | undefined,
  words: { jod: string; usd: string },
): PriceText {
  if (cur !== 'USD') return { v: NUMBER.format(amount), c: words.jod };
  const rate = typeof usdRate === 'number' && usdRate ? usdRate : FALLBACK_USD_RATE;
  const dollars = amount * rate;
  const shown = dollars >= 100 ? roundTo(dollars, 5) : roundTo(dollars, 1);
  return { v: (rtl ? '' : '$') + NUMBER.format(shown), c: words.usd };
}
