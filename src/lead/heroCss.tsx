import {
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// The hero's motion for the web build as CSS animations: the same springs and loops as the animated
// values of the home screen, sampled into keyframes, so the hero moves from the first paint of the
// exported HTML and costs the main thread nothing per frame. Inside keyframes, transforms are CSS texts.

type Spring = { damping: number; stiffness: number; mass?: number };

/** Position (0 → 1) of a spring released from rest at 0 towards 1, at `t` seconds. */
export function springAt({ damping, stiffness, mass = 1 }: Spring, t: number): number {
  const w = Math.sqrt(stiffness / mass);
  const z = damping / (2 * Math.sqrt(stiffness * mass));
  if (z >= 1) return 1 - Math.exp(-w * t) * (1 + w * t);
  const wd = w * Math.sqrt(1 - z * z);
  return 1 - Math.exp(-z * w * t) * (Math.cos(wd * t) + ((z * w) / wd) * Math.sin(wd * t));
}

/** The spring's keyframes over `ms`, each frame's style made from the spring's position. */
function springFrames(spring: Spring, ms: number, look: (p: number) => Record<string, unknown>, steps = 24) {
  const frames: Record<string, Record<string, unknown>> = {};
  for (let k = 0; k <= steps; k++) {
    const p = k === steps ? 1 : springAt(spring, ((ms / 1000) * k) / steps);
    frames[`${((100 * k) / steps).toFixed(2)}%`] = look(p);
  }
  return [frames];
}

const DROP: Spring = { damping: 11, stiffness: 120 };
const ARRIVE: Spring = { damping: 13, stiffness: 90 };
const SETTLE_MS = 1400;
const EASE_IN_OUT_QUAD = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';

const css = (s: Record<string, unknown>) => s as unknown as ViewStyle;

const styles = StyleSheet.create({
  drop: css({
    animationKeyframes: springFrames(DROP, SETTLE_MS, (p) => ({
      opacity: Math.min(1, p),
      transform: `translateY(${(1 - p) * -60}px) rotate(${(1 - p) * 45}deg)`,
    })),
    animationDuration: `${SETTLE_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  }),
  bob: css({
    animationKeyframes: [
      { '0%': { transform: 'translateY(0px)' }, '100%': { transform: 'translateY(-8px)' } },
    ],
    animationTimingFunction: EASE_IN_OUT_QUAD,
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
    animationFillMode: 'both',
  }),
  arrive: css({
    animationKeyframes: springFrames(ARRIVE, SETTLE_MS, (p) => ({
      opacity: Math.min(1, p),
      transform: `translateY(${(1 - p) * 40}px) rotate(${(1 - p) * -8}deg) scale(${0.85 + 0.15 * p})`,
    })),
    animationDuration: `${SETTLE_MS}ms`,
    animationDelay: '150ms',
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  }),
  float: css({
    animationKeyframes: [
      {
        '0%': { transform: 'translateY(0px) rotate(0deg)' },
        '100%': { transform: 'translateY(-10px) rotate(-2deg)' },
      },
    ],
    animationDuration: '2800ms',
    animationTimingFunction: EASE_IN_OUT_QUAD,
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  }),
  floater: { position: 'absolute' },
  fill: { flex: 1 },
});

const timed = new Map<string, ViewStyle>();
function timing(key: string, style: Record<string, unknown>): ViewStyle {
  let s = timed.get(key);
  if (!s) {
    s = StyleSheet.create({ s: css(style) }).s;
    timed.set(key, s);
  }
  return s;
}

export type FloaterLook = {
  size: number;
  color: string;
  top: number;
  end: number;
  delay: number;
  index: number;
  rtl: boolean;
};

/** A floating tile: falls in turning upright after `delay`, then bobs on its own period. */
export function CssFloater({ size, color, top, end, delay, index, rtl }: FloaterLook) {
  return (
    <View
      pointerEvents="none"
      style={[
        styles.floater,
        { width: size, height: size, top },
        rtl ? { left: end } : { right: end },
        styles.drop,
        timing(`d${delay}`, { animationDelay: `${delay}ms` }),
      ]}
    >
      <View
        testID={`floater-${index}`}
        style={[
          styles.fill,
          { borderRadius: size / 4.5, backgroundColor: color },
          styles.bob,
          timing(`b${delay}`, { animationDelay: `${delay}ms`, animationDuration: `${2600 + delay}ms` }),
        ]}
      />
    </View>
  );
}

export type MascotLook = {
  source: ImageSourcePropType;
  boxStyle: StyleProp<ViewStyle>;
  imageStyle: StyleProp<ImageStyle>;
  mirror: boolean;
};

/** The address of a bundled picture on the web build (`require` gives `{ uri, width, height }` there). */
function pictureUri(source: ImageSourcePropType): string | undefined {
  const one = Array.isArray(source) ? source[0] : source;
  return one && typeof one === 'object' && 'uri' in one ? one.uri : undefined;
}

/**
 * Zefo rising in and then floating with a slight sway; `mirror` turns him to face the other way. The
 * picture is a plain `img` of the page, so the exported HTML names it and the browser fetches it with the
 * page, before any script (React Native Web's Image asks for it only once the app runs).
 */
export function CssMascot({ source, boxStyle, imageStyle, mirror }: MascotLook) {
  const { width, height } = StyleSheet.flatten(imageStyle) ?? {};
  return (
    <View testID="mascot" pointerEvents="none" aria-hidden style={[boxStyle, styles.arrive]}>
      <View style={styles.float}>
        <img
          data-testid="mascot-image"
          src={pictureUri(source)}
          alt=""
          width={typeof width === 'number' ? width : undefined}
          height={typeof height === 'number' ? height : undefined}
          draggable={false}
          style={{
            display: 'block',
            width: typeof width === 'number' ? width : undefined,
            height: typeof height === 'number' ? height : undefined,
            objectFit: 'contain',
            transform: mirror ? 'scaleX(-1)' : undefined,
          }}
        />
      </View>
    </View>
  );
}
