import { ideaText, type Estimate } from './estimate';
import type { EstExtra, EstType, Lang, Plan } from './catalogTypes';

// The brief draft: the one hand-off between screens. The price list and the estimator leave a draft here,
// the brief form takes it once when it opens. It lives in memory only.

export type BriefDraft = {
  /** Brief type ids to start the form with. */
  types?: string[];
  /** Low and high budget in JOD. */
  budget?: [number, number];
  idea?: string;
  /** "app-estimator", or "app-plan-" and the plan id. */
  source?: string;
};

/** Estimator type ids (and the plan value "scale") to the brief form's type ids. */
export const BRIEF_TYPE: Readonly<Record<string, string>> = Object.freeze({
  zero: 'zero',
  'meta-ads': 'meta-ads',
  'brand-kit': 'brand-kit',
  capi: 'capi',
  page: 'website',
  business: 'website',
  signature: 'website',
  scale: 'website',
  store: 'store',
  app: 'app',
  platform: 'platform',
  game: 'game',
  agent: 'agent',
  system: 'system',
});

/** The brief type for an estimator type id; an id without a row is a website. */
export function briefType(id: string): string {
  return Object.prototype.hasOwnProperty.call(BRIEF_TYPE, id) ? BRIEF_TYPE[id] : 'website';
}

let slot: BriefDraft = {};

export function setDraft(draft: BriefDraft): void {
  slot = draft;
}

/**
 * The draft left for the brief form, without taking it: a form that is drawn and then thrown away before it
 * shows (a render that the framework starts again) must not lose it. `dropDraft` takes it once the form
 * is on screen.
 */
export function peekDraft(): BriefDraft {
  return slot;
}

/** Empties the slot if it still holds `draft` (a newer draft left since then stays). */
export function dropDraft(draft: BriefDraft): void {
  if (slot === draft) slot = {};
}

/** The draft left for the brief form, once: the slot is empty afterwards. */
export function takeDraft(): BriefDraft {
  const draft = slot;
  slot = {};
  return draft;
}

/** The draft a plan's "Start with this" leaves: its project type, no budget, no idea. */
export function planDraft(plan: Pick<Plan, 'id' | 'estimate'>): BriefDraft {
  return {
    types: plan.estimate === undefined ? [] : [briefType(plan.estimate)],
    idea: '',
    source: `app-plan-${plan.id}`,
  };
}

/** The draft "Send this to TALOVA" leaves: the type, the range in JOD and the idea in the current language. */
export function estimateDraft(
  type: EstType,
  extras: readonly EstExtra[],
  est: Pick<Estimate, 'lo' | 'hi'>,
  lang: Lang,
): BriefDraft {
  return {
    types: [briefType(type.id)],
    budget: [est.lo, est.hi],
    idea: ideaText(type, extras, lang),
    source: 'app-estimator',
  };
}

// The price list's two views and how its route parameter `tab` moves between them.

export type PriceView = 'list' | 'estimator';
export type TabState = { view: PriceView; last: string | undefined };

/** Route parameters may come as a list; the first value counts. */
function one(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

/** The state when the price list first shows. */
export function initialTab(param: string | string[] | undefined): TabState {
  const last = one(param);
  return { view: last === 'estimator' ? 'estimator' : 'list', last };
}

/**
 * A new value of `tab`: remembered, and when it is "estimator" or "list" it switches the view. Any other
 * value, or none, leaves the view alone, so the tab bar and the service tiles keep what the visitor had.
 * Returns the same state when nothing changed.
 */
export function followTab(state: TabState, param: string | string[] | undefined): TabState {
  const value = one(param);
  if (value === state.last) return state;
  const view = value === 'estimator' || value === 'list' ? value : state.view;
  return { view, last: value };
}
