/** Runs `fn` now: on Android a press's own work does not hold the frame that answers it. */
export function nextFrame(fn: () => void): void {
  fn();
}
