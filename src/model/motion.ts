// Timing of the entrance of list items: each of the first eleven waits 55 ms longer than the one before;
// every later item rises together with the eleventh.

const RISE_STEP_MS = 55;
const RISE_MAX_INDEX = 10;
export const RISE_MS = 460;

export function riseDelay(i: number): number {
  const at = Number.isFinite(i) && i > 0 ? Math.floor(i) : 0;
  return RISE_STEP_MS * Math.min(at, RISE_MAX_INDEX);
}

// The entrance spring is timed to RISE_MS; its bounce is that of a damping of 18 at the default stiffness
// (100) and mass (1): 18 / (2 · √100) = 0.9.
export const RISE_DAMPING_RATIO = 18 / (2 * Math.sqrt(100));

export type Spring = { damping: number; stiffness: number; mass: number };

/**
 * Every spring of the controls and the home screen, with the mass of 1 their feel was set for. Reanimated 4
 * takes a mass of 4 when none is given, which makes each of them overshoot about twice as far and settle
 * twice as slowly; so the mass is always passed, from here.
 */
/**
 * A pressable card under the finger: it gives to `scale` in `inMs`, then springs back (SPRING.tile). The web
 * build plays the way back as a CSS curve that overshoots a little and settles as that spring does (damping
 * ratio about 0.35), in `backMs`.
 */
export const TILE_PRESS = {
  scale: 0.97,
  inMs: 90,
  backMs: 420,
  backCurve: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
} as const;

/** The web build's way back from a press (a card's give, a button's sink), as a CSS transition. */
export const PRESS_BACK_CSS = {
  transitionProperty: 'transform',
  transitionDuration: `${TILE_PRESS.backMs}ms`,
  transitionTimingFunction: TILE_PRESS.backCurve,
} as const;

/** The typing dots: each one's swing one way, and how long each waits after the one before. */
export const TYPING = { stepMs: 520, staggerMs: 140 } as const;

export const SPRING = {
  /** The tab bar's pill: grows in upright, shrinks away turning. */
  tab: { damping: 14, stiffness: 260, mass: 1 },
  /** A button's face coming back up on release. */
  btn: { damping: 14, stiffness: 320, mass: 1 },
  /** A pressable card coming back to full size on release. */
  tile: { damping: 12, stiffness: 300, mass: 1 },
  /** A choice's check box filling in or emptying. */
  choice: { damping: 13, stiffness: 260, mass: 1 },
  /** The segmented control's pill sliding to the chosen option. */
  seg: { damping: 16, stiffness: 240, mass: 1 },
  /** Home: each floating tile falling into place. */
  drop: { damping: 11, stiffness: 120, mass: 1 },
  /** Home: the mascot rising in. */
  mascot: { damping: 13, stiffness: 90, mass: 1 },
  /** The sent brief's check mark zooming in (damping 11 at the platform's classic stiffness). */
  check: { damping: 11, stiffness: 100, mass: 1 },
} as const satisfies Record<string, Spring>;

/** The damping ratio: below 1 the spring overshoots. */
export function dampingRatio(s: Spring): number {
  return s.damping / (2 * Math.sqrt(s.stiffness * s.mass));
}

/** How far past its target the spring swings, as a share of the distance travelled (0 when it does not). */
export function overshoot(s: Spring): number {
  const z = dampingRatio(s);
  return z >= 1 ? 0 : Math.exp((-z * Math.PI) / Math.sqrt(1 - z * z));
}

/** Milliseconds until the swing stays within `share` of the distance travelled (the envelope's decay). */
export function settleMs(s: Spring, share = 0.01): number {
  const z = Math.min(dampingRatio(s), 1);
  const wn = Math.sqrt(s.stiffness / s.mass);
  return (1000 * -Math.log(share)) / (z * wn);
}

/** Position (0 → 1) of a spring released from rest at 0 towards 1, at `t` seconds. */
export function springPosition({ damping, stiffness, mass }: Spring, t: number): number {
  const w = Math.sqrt(stiffness / mass);
  const z = damping / (2 * Math.sqrt(stiffness * mass));
  if (z >= 1) return 1 - Math.exp(-w * t) * (1 + w * t);
  const wd = w * Math.sqrt(1 - z * z);
  return 1 - Math.exp(-z * w * t) * (Math.cos(wd * t) + ((z * w) / wd) * Math.sin(wd * t));
}

/**
 * A CSS `linear()` easing that follows `spring` over `ms` (its last point exactly 1), for transitions that
 * play a spring on the web build: the same overshoot and settling as the animated value.
 */
export function springEasing(spring: Spring, ms: number, steps = 40): string {
  const points: string[] = [];
  for (let k = 0; k <= steps; k++) {
    const p = k === steps ? 1 : springPosition(spring, ((ms / 1000) * k) / steps);
    points.push(String(Math.round(p * 10000) / 10000));
  }
  return `linear(${points.join(', ')})`;
}
