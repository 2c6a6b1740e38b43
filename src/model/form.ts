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

/** Colour of progress segment `i` while step `at` is the current one. */
export function stepColor(i: number, at: number, light: boolean): string {
  if (i < at) return light ? C.white : C.navy;
  if (i === at) return light ? C.white : C.blue;
  return light ? FADED_WHITE : C.ice;
}
