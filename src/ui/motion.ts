// Timing of the entrance of list items: each of the first eleven waits 55 ms longer than the one before;
// every later item rises together with the eleventh.

export const RISE_STEP_MS = 55;
export const RISE_MAX_INDEX = 10;
export const RISE_MS = 460;

export function riseDelay(i: number): number {
  const at = Number.isFinite(i) && i > 0 ? Math.floor(i) : 0;
  return RISE_STEP_MS * Math.min(at, RISE_MAX_INDEX);
}

// The entrance spring is timed to RISE_MS; its bounce is that of a damping of 18 at the default stiffness
// (100) and mass (1): 18 / (2 · √100) = 0.9.
export const RISE_DAMPING_RATIO = 18 / (2 * Math.sqrt(100));
