import type { Catalog } from './catalogTypes';

// A server copy of the catalog replaces the built-in one only when every screen can rely on it: the format
// version first, then the shape of every list the screens walk. Anything else keeps the built-in copy.

export const GROUP_IDS = ['zero', 'creative', 'web', 'apps', 'ai', 'games', 'care'] as const;

type Rec = Record<string, unknown>;

const isRec = (x: unknown): x is Rec => typeof x === 'object' && x !== null && !Array.isArray(x);
const isText = (x: unknown): x is string => typeof x === 'string';
const isNum = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const isTexts = (x: unknown): x is string[] => Array.isArray(x) && x.every(isText);

/** Absent, or of the given kind. JSON's null counts as present. */
const optional =
  (test: (x: unknown) => boolean) =>
  (x: unknown): boolean =>
    x === undefined || test(x);

const isBi = (x: unknown): boolean => isRec(x) && isText(x.en) && isText(x.ar);
const isBiList = (x: unknown): boolean => isRec(x) && isTexts(x.en) && isTexts(x.ar);

/** A list of records that all pass `item`, whose `key` fields are texts and all different. */
function uniqueList(x: unknown, key: string, item: (r: Rec) => boolean): x is Rec[] {
  if (!Array.isArray(x)) return false;
  const seen = new Set<string>();
  for (const r of x) {
    if (!isRec(r) || !isText(r[key]) || seen.has(r[key]) || !item(r)) return false;
    seen.add(r[key]);
  }
  return true;
}

const planOk = (p: Rec): boolean =>
  isBi(p.name) &&
  isNum(p.price) &&
  optional(isText)(p.prefix) &&
  optional(isText)(p.unit) &&
  optional(isNum)(p.monthly) &&
  isBi(p.time) &&
  optional((x) => typeof x === 'boolean')(p.popular) &&
  optional(isText)(p.estimate) &&
  isBiList(p.points);

const typeOk = (t: Rec): boolean =>
  isText(t.icon) &&
  isBi(t.name) &&
  isNum(t.base) &&
  optional(isNum)(t.monthly) &&
  isNum(t.weeks) &&
  isTexts(t.extras);

const extraOk = (e: Rec): boolean =>
  isBi(e.name) &&
  isNum(e.add) &&
  optional((x) => typeof x === 'boolean')(e.pct) &&
  optional(isNum)(e.monthly) &&
  isNum(e.weeks);

const faqOk = (f: unknown): boolean => isRec(f) && isBi(f.q) && isBi(f.a);

const serviceOk = (s: Rec): boolean =>
  isText(s.icon) && isBi(s.name) && isBi(s.line) && isNum(s.from) && optional(isText)(s.unit);

/**
 * The dollar rate as the price formatter takes it: a positive number, else 0, which the formatter reads as
 * "no rate given" and converts at its fallback rate (1.41). A missing, zero or broken rate is no reason to
 * throw the whole catalog away; a negative one would turn every dollar price negative.
 */
const rateOf = (x: unknown): number => (isNum(x) && x > 0 ? x : 0);

/**
 * The server copy of the catalog as the screens may rely on it, or null when it must not replace the one
 * in use. Groups whose id the price list does not know are left out (they would never show).
 */
export function readCatalog(data: unknown): Catalog | null {
  if (!isRec(data)) return null;
  const c = data;
  if (c.v !== 1 || !Array.isArray(c.groups)) return null;
  if (!isText(c.whatsapp) || !isText(c.email)) return null;

  const known: readonly string[] = GROUP_IDS;
  const groups = c.groups.filter((g) => !isRec(g) || known.includes(g.id as string));
  if (!uniqueList(groups, 'id', (g) => Array.isArray(g.plans))) return null;
  // Plan ids name the plan in a brief's source, so they are unique across all groups.
  const plans = groups.flatMap((g) => g.plans as unknown[]);
  if (!uniqueList(plans, 'id', planOk)) return null;

  if (!uniqueList(c.estTypes, 'id', typeOk) || c.estTypes.length === 0) return null;
  if (!uniqueList(c.estExtras, 'id', extraOk)) return null;
  if (!Array.isArray(c.faqs) || !c.faqs.every(faqOk)) return null;
  if (!uniqueList(c.services, 'slug', serviceOk)) return null;
  return { ...c, usd: rateOf(c.usd), groups } as unknown as Catalog;
}
