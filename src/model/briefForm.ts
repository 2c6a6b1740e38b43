// The rules of the project brief form, kept free of React Native so they are checked under node: the fixed
// lists, the budget options, the starting state, the checks of each step and the request body.

import { isolate } from './bidi';
import type { BriefDraft } from './draft';
import { digitsOf } from './digits';
import type { Lang } from './catalogTypes';
import { isBlank, plainText } from './plainText';

/** The brief types in display order, each with its icon. The label is `brief.types[id]`. */
export const BRIEF_TYPES = [
  { id: 'zero', icon: 'launch' },
  { id: 'meta-ads', icon: 'video' },
  { id: 'brand-kit', icon: 'brand' },
  { id: 'website', icon: 'web' },
  { id: 'store', icon: 'store' },
  { id: 'app', icon: 'app' },
  { id: 'agent', icon: 'agent' },
  { id: 'capi', icon: 'track' },
  { id: 'platform', icon: 'platform' },
  { id: 'game', icon: 'game' },
  { id: 'system', icon: 'system' },
  { id: 'unsure', icon: 'loop' },
] as const;

export type BriefTypeId = (typeof BRIEF_TYPES)[number]['id'];

export type Budget = readonly [number, number];

/** Budget brackets in whole JOD. */
const BRACKETS: readonly Budget[] = [
  [100, 300],
  [300, 700],
  [700, 1500],
  [1500, 3000],
  [3000, 6000],
];

export const DEFAULT_BUDGET: Budget = [300, 700];

export const STEP_COUNT = 5;
export const LAST_STEP = STEP_COUNT - 1;

export function samePair(a: Budget, b: Budget): boolean {
  return a[0] === b[0] && a[1] === b[1];
}

function usableBudget(b: unknown): b is Budget {
  return (
    Array.isArray(b) &&
    b.length === 2 &&
    typeof b[0] === 'number' &&
    typeof b[1] === 'number' &&
    Number.isFinite(b[0]) &&
    Number.isFinite(b[1])
  );
}

/** The brackets, led by the draft's own budget when it is none of them. */
export function budgetOptions(draftBudget?: Budget): Budget[] {
  const list = [...BRACKETS];
  if (draftBudget && usableBudget(draftBudget) && !BRACKETS.some((b) => samePair(b, draftBudget))) {
    list.unshift([draftBudget[0], draftBudget[1]]);
  }
  return list;
}

/** A whole amount with English grouping by thousands, in every language: 1500 is 1,500. */
function groupThousands(n: number): string {
  const [whole, frac] = String(Math.abs(n)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${n < 0 ? '-' : ''}${grouped}${frac ? `.${frac}` : ''}`;
}

/** "1,500 – 3,000"; the last option of the list also gets a "+". One island in Arabic. */
export function budgetLabel(b: Budget, last: boolean, rtl = false): string {
  return isolate(`${groupThousands(b[0])} – ${groupThousands(b[1])}${last ? '+' : ''}`, rtl);
}

/** The account's phone with exactly one leading "+"; empty when there is none. */
export function accountPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return '';
  return phone.startsWith('+') ? phone : `+${phone}`;
}

export type BriefForm = {
  types: string[];
  budget: Budget;
  timing: string;
  idea: string;
  name: string;
  company: string;
  phone: string;
  email: string;
};

export type Account = { name?: unknown; phone?: unknown } | null;

/** What the form holds when it first shows: the draft's entries, the account's name and phone. */
export function initialForm(draft: BriefDraft, user: Account, timings: readonly string[]): BriefForm {
  return {
    types: Array.isArray(draft.types) ? draft.types.filter((t) => typeof t === 'string') : [],
    budget: usableBudget(draft.budget) ? [draft.budget[0], draft.budget[1]] : DEFAULT_BUDGET,
    timing: timings[1] ?? '',
    idea: typeof draft.idea === 'string' ? draft.idea : '',
    name: user && typeof user.name === 'string' ? user.name : '',
    company: '',
    phone: user ? accountPhone(user.phone) : '',
    email: '',
  };
}

/** A tapped type leaves the list when it is in it, else goes to its end: the order is the order of choosing. */
export function toggleType(types: readonly string[], id: string): string[] {
  return types.includes(id) ? types.filter((t) => t !== id) : [...types, id];
}

export type ErrField = 'type' | 'idea' | 'name' | 'phone' | 'server';
export type Errors = Partial<Record<ErrField, string>>;
export type ErrorTexts = Record<ErrField, string>;

export const MIN_IDEA = 8;
export const MIN_NAME = 2;
export const MIN_PHONE_DIGITS = 9;

/** The most characters each text field takes (the form's fields and the studio server alike). */
export const MAX_LEN = {
  timing: 80,
  idea: 2000,
  name: 80,
  company: 80,
  phone: 20,
  email: 120,
  source: 120,
} as const;

/** The brief type ids, in display order. */
export const BRIEF_TYPE_IDS: readonly BriefTypeId[] = BRIEF_TYPES.map((t) => t.id);

export function isBriefType(id: string): id is BriefTypeId {
  return (BRIEF_TYPE_IDS as readonly string[]).includes(id);
}

/** The digits of a typed phone, Arabic-Indic and Persian ones included. */
export function phoneDigits(phone: string): number {
  return digitsOf(phone).length;
}

/**
 * A text of the form as the studio keeps it: plain (no bidi or control characters; `oneLine` folds line
 * breaks into spaces) and trimmed. The studio server reads the brief by the same rule.
 */
export function keptText(text: string, oneLine: boolean): string {
  return plainText(text, oneLine).trim();
}

/** Whether a text keeps at least `min` characters, something of them visible. */
function enough(text: string, min: number, oneLine: boolean): boolean {
  const kept = keptText(text, oneLine);
  return kept.length >= min && !isBlank(kept);
}

/** The checks of one step; an empty map means the step passes. */
export function validateStep(step: number, form: BriefForm, texts: ErrorTexts): Errors {
  const errors: Errors = {};
  if (step === 0 && form.types.length === 0) errors.type = texts.type;
  if (step === 3 && !enough(form.idea, MIN_IDEA, false)) errors.idea = texts.idea;
  if (step === 4) {
    if (!enough(form.name, MIN_NAME, true)) errors.name = texts.name;
    if (phoneDigits(form.phone) < MIN_PHONE_DIGITS) errors.phone = texts.phone;
  }
  return errors;
}

export function passes(errors: Errors): boolean {
  return Object.keys(errors).length === 0;
}

export type BriefBody = {
  lang: Lang;
  types: string[];
  budget: [number, number];
  timing: string;
  idea: string;
  name: string;
  company: string;
  phone: string;
  email: string;
  source: string;
};

/** The request body, fields in the server's order. The phone goes as typed; the other texts as kept. */
export function briefBody(lang: Lang, form: BriefForm, draftSource: string | undefined): BriefBody {
  return {
    lang,
    types: [...form.types],
    budget: [form.budget[0], form.budget[1]],
    timing: form.timing,
    idea: keptText(form.idea, false),
    name: keptText(form.name, true),
    company: keptText(form.company, true),
    phone: form.phone,
    email: keptText(form.email, true),
    source: `${draftSource || 'app'} (android)`,
  };
}

/** +1 towards a higher step, −1 otherwise. */
export function stepDirection(from: number, to: number): 1 | -1 {
  return to > from ? 1 : -1;
}

/** Where the new step slides in from: the right going forward in English, mirrored in Arabic. */
export function enterSide(direction: 1 | -1, rtl: boolean): 'left' | 'right' {
  const forward = direction > 0;
  return forward !== rtl ? 'right' : 'left';
}

/** "1 / 5 · Type"; the count is an island in Arabic. */
export function stepCaption(step: number, names: readonly string[], rtl = false): string {
  return `${isolate(`${step + 1} / ${STEP_COUNT}`, rtl)} · ${names[step] ?? ''}`;
}
