import { isolate } from './bidi';
import type { Catalog, EstExtra, EstType, Lang } from './catalogTypes';

// The launch estimator's arithmetic: a price range, a timeline, the monthly fee and the idea text that goes
// into the brief. Plain double-precision arithmetic in a fixed order, so every device gives the same figures.

export type Timeline = { unit: 'days' | 'weeks'; from: number; to: number };

export type Estimate = {
  /** Lower bound in whole JOD; never below the type's base. */
  lo: number;
  /** Upper bound in whole JOD. */
  hi: number;
  /** Monthly fee in JOD; 0 when there is none. */
  monthly: number;
  timeline: Timeline;
};

/** The payment split shown under every estimate. */
export const PAYMENT_SPLIT = '40% / 30% / 30%';

/** Nearest whole number, halves going up. */
const round = Math.round;

/** The selected type, or the first one when the id names none; undefined only for an empty list. */
export function findType(catalog: Pick<Catalog, 'estTypes'>, id: string | undefined): EstType | undefined {
  return catalog.estTypes.find((t) => t.id === id) ?? catalog.estTypes[0];
}

/** The add-ons a type offers, in its own order; ids without an entry are left out. */
export function offeredExtras(catalog: Pick<Catalog, 'estExtras'>, type: EstType): EstExtra[] {
  const out: EstExtra[] = [];
  for (const id of type.extras) {
    const extra = catalog.estExtras.find((e) => e.id === id);
    if (extra) out.push(extra);
  }
  return out;
}

/** The chosen add-ons in the offered order, whatever order they were tapped in. */
export function chosenExtras(offered: EstExtra[], chosen: readonly string[]): EstExtra[] {
  return offered.filter((e) => chosen.includes(e.id));
}

/** One tap on an add-on: a new id goes to the end of the list, a chosen one leaves it. */
export function toggleExtra(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

function timelineOf(weeks: number): Timeline {
  const w = Math.max(0.25, weeks);
  if (w < 1.35) {
    const d = Math.max(2, round(w * 6));
    return { unit: 'days', from: d, to: Math.max(d + 1, Math.ceil(d * 1.35)) };
  }
  const a = Math.max(1, round(w * 2) / 2);
  return { unit: 'weeks', from: a, to: Math.ceil(a * 1.3) };
}

/** The estimate for a type and its chosen add-ons (in offered order). */
export function estimate(type: EstType, extras: readonly EstExtra[]): Estimate {
  let sum = type.base;
  let percent = 0;
  let monthly = type.monthly ?? 0;
  let weeks = type.weeks;
  for (const e of extras) {
    if (e.pct) percent += e.add;
    else sum += e.add;
    monthly += e.monthly ?? 0;
    weeks += e.weeks ?? 0;
  }
  const total = sum * (1 + percent / 100);
  const lo = Math.max(round(total / 10) * 10 - 1, type.base);
  // A very small base lifted above the rounded upper bound (10 gives 10 – 9) would read backwards: the
  // range then collapses onto the base.
  const hi = Math.max(round((total * 1.25) / 10) * 10 - 1, lo);
  return { lo, hi, monthly, timeline: timelineOf(weeks) };
}

/** "3–5 days", "3.5–5 weeks": the word comes from the string table of the current language. */
export function timelineText(t: Timeline, words: { days: string; weeks: string }, rtl = false): string {
  return `${isolate(`${t.from}–${t.to}`, rtl)} ${t.unit === 'days' ? words.days : words.weeks}`;
}

/** The add-on's amount on its tile: "+20%" for a surcharge, else "+" and the formatted amount, no currency. */
export function extraAmount(extra: EstExtra, price: (jod: number) => { v: string }, rtl = false): string {
  return isolate(extra.pct ? `+${extra.add}%` : `+${price(extra.add).v}`, rtl);
}

/** The estimate's range without its currency word: "239 – 299". */
export function rangeText(lo: string, hi: string, rtl = false): string {
  return isolate(`${lo} – ${hi}`, rtl);
}

/** A plan's monthly fee under its price: "+ 10 JOD / mo". */
export function monthlyLine(amount: { v: string; c: string }, perMonth: string, rtl = false): string {
  return `${isolate(`+ ${amount.v}`, rtl)} ${amount.c} ${perMonth}`;
}

/** The brief's idea text: the type's name, then " + " and the chosen add-ons' names when there are any. */
export function ideaText(type: EstType, extras: readonly EstExtra[], lang: Lang): string {
  const name = type.name[lang];
  return extras.length ? `${name} + ${extras.map((e) => e.name[lang]).join(', ')}` : name;
}
