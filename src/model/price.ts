// Amounts are dinars everywhere in data; this turns one into the text shown in the chosen currency.

export type Cur = 'JOD' | 'USD';
export type PriceText = { v: string; c: string };

const FALLBACK_USD_RATE = 1.41;

// One number style for the whole app: US English grouping, at most three decimals, Western digits in both
// languages, as `Intl.NumberFormat('en-US', { maximumFractionDigits: 3 })` writes them. Written out here:
// the first Intl formatter makes a browser load its number data, some 30 ms before the home can be drawn.
let intl: Intl.NumberFormat | null = null;

/** Adds one to a string of decimal digits ("0999" → "1000"). */
function bump(digits: string): string {
  const d = digits.split('');
  for (let i = d.length - 1; i >= 0; i--) {
    if (d[i] !== '9') {
      d[i] = String(Number(d[i]) + 1);
      return d.join('');
    }
    d[i] = '0';
  }
  return `1${d.join('')}`;
}

/** `x` as en-US writes it with at most three decimals: "1,490", "0.5", "-12.346". */
export function formatNumber(x: number): string {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) {
    intl ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true });
    return intl.format(x);
  }
  // The shortest decimal that reads back as `x`, rounded half away from zero at the third decimal.
  const text = String(Math.abs(x));
  let [whole, frac = ''] = text.includes('e') ? ['0', ''] : text.split('.');
  if (frac.length > 3) {
    const up = frac[3] >= '5';
    frac = frac.slice(0, 3);
    if (up) {
      const all = bump(whole + frac);
      whole = all.slice(0, all.length - 3);
      frac = all.slice(-3);
    }
  }
  frac = frac.replace(/0+$/, '');
  const sign = x < 0 || Object.is(x, -0) ? '-' : '';
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${frac ? `.${frac}` : ''}`;
}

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
  if (cur !== 'USD') return { v: formatNumber(amount), c: words.jod };
  const rate = typeof usdRate === 'number' && usdRate ? usdRate : FALLBACK_USD_RATE;
  const dollars = amount * rate;
  const shown = dollars >= 100 ? roundTo(dollars, 5) : roundTo(dollars, 1);
  return { v: (rtl ? '' : '$') + formatNumber(shown), c: words.usd };
}
