// The studio's catalog: what it sells and how the app prices it. The server's "/catalog.json" has exactly
// this shape. Amounts are Jordanian dinars.

/** The app's languages; the studio server accepts exactly these. */
export const LANGS = ['en', 'ar'] as const;
export type Lang = (typeof LANGS)[number];

/** A text in both languages; screens show the member named by the current language. */
export type Bi = { en: string; ar: string };
/** A list of texts in both languages. */
export type BiList = { en: string[]; ar: string[] };

export type GroupId = 'zero' | 'creative' | 'web' | 'apps' | 'ai' | 'games' | 'care';

export type Plan = {
  id: string;
  name: Bi;
  price: number;
  /** Present and non-empty: the card shows "from" before the price. */
  prefix?: string;
  /** "month", "site" or "setup"; anything else shows no unit. */
  unit?: string;
  monthly?: number;
  time: Bi;
  popular?: boolean;
  /** Estimator type id (or "scale") that picks the brief's project type. */
  estimate?: string;
  points: BiList;
};

export type Group = { id: string; plans: Plan[] };

export type EstType = {
  id: string;
  icon: string;
  name: Bi;
  base: number;
  monthly?: number;
  weeks: number;
  extras: string[];
};

export type EstExtra = {
  id: string;
  name: Bi;
  add: number;
  pct?: boolean;
  monthly?: number;
  weeks: number;
};

export type Faq = { q: Bi; a: Bi };

export type Service = {
  slug: string;
  icon: string;
  name: Bi;
  line: Bi;
  from: number;
  unit?: string;
};

export type Catalog = {
  v: number;
  usd: number;
  whatsapp: string;
  email: string;
  groups: Group[];
  estTypes: EstType[];
  estExtras: EstExtra[];
  faqs: Faq[];
  services: Service[];
};
