// Rules of the form controls, kept free of React Native so they are checked under node.

import { C } from './theme';

/** A field shakes when its message turns into a new one; clearing it or repeating it does not. */
export function shouldShake(prev: string | undefined, next: string | undefined): boolean {
  return !!next && next !== (prev ?? '');
}

export const SHAKE_OFFSETS = [-6, 5, -3, 0] as const;
export const SHAKE_STEP_MS = 60;

export const SEG_INSET = 4;

export type SegPill = {
  /** Option shown selected in its label colour; -1 when `value` matches none. */
  selected: number;
  /** Width of one cell; 0 until the control has been measured. */
  cell: number;
  /** Edge the pill is anchored to, 4 units in: the reading start. */
  side: 'left' | 'right';
  /** Shift from the anchor towards the reading end. */
  x: number;
};

/**
 * Where the selection pill of a segmented control sits. With no matching option the pill rests under
 * the first one while no label shows as selected.
 */
export function segPill(width: number, ids: readonly string[], value: string, rtl: boolean): SegPill {
  const selected = ids.indexOf(value);
  const at = selected < 0 ? 0 : selected;
  const cell = width > 0 && ids.length > 0 ? (width - 2 * SEG_INSET) / ids.length : 0;
  const shift = at * cell;
  return { selected, cell, side: rtl ? 'right' : 'left', x: rtl ? -shift : shift };
}

const FADED_WHITE = 'rgba(255,255,255,0.28)';

/** The most segments a progress bar draws; a longer list of steps is drawn to scale and the rest counted. */
export const STEPS_MAX = 12;

/**
 * What a progress bar of `total` steps at step `at` draws: the segments, the current one among them, and
 * how many steps the segments do not stand for one by one (shown as "+N").
 */
export function stepBar(total: number, at: number): { count: number; at: number; rest: number } {
  const steps = Number.isFinite(total) ? Math.max(0, Math.floor(total)) : 0;
  if (steps <= STEPS_MAX) return { count: steps, at, rest: 0 };
  const step = Math.min(Math.max(0, Math.floor(at)), steps - 1);
  return { count: STEPS_MAX, at: Math.floor((step * STEPS_MAX) / steps), rest: steps - STEPS_MAX };
}

/** Colour of progress segment `i` while step `at` is the current one. */
export function stepColor(i: number, at: number, light: boolean): string {
  if (i < at) return light ? C.white : C.navy;
  if (i === at) return light ? C.white : C.blue;
  return light ? FADED_WHITE : C.ice;
}
