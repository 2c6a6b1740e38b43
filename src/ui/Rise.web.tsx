import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { RISE_MS, riseDelay } from '../model/motion';

// The web build's entrance: the same fade and rise as a CSS animation, so it costs the main thread nothing
// when a list mounts, and the exported HTML already carries it (it plays from the first paint). The curve
// follows the entrance spring (damping ratio 0.9: no visible overshoot). With reduced motion the document's
// styles switch it off (src/model/documentHead.ts).
const styles = StyleSheet.create({
  rise: {
    animationKeyframes: [
      {
        // keyframes take CSS transform texts (the style form of arrays is not converted inside them)
        '0%': { opacity: 0, transform: 'translateY(25px)' },
        '100%': { opacity: 1, transform: 'translateY(0px)' },
      },
    ],
    animationDuration: `${RISE_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.22, 1, 0.36, 1)',
    animationFillMode: 'both',
  } as unknown as ViewStyle,
});

// One delay style per position, made once.
const delays = new Map<number, ViewStyle>();
function delayFor(i: number): ViewStyle {
  const ms = riseDelay(i);
  let style = delays.get(ms);
  if (!style) {
    style = StyleSheet.create({ d: { animationDelay: `${ms}ms` } as unknown as ViewStyle }).d;
    delays.set(ms, style);
  }
  return style;
}

/** Fades its content in while it moves up into place, once, when it first shows. */
export function Rise({
  i = 0,
  children,
  style,
}: {
  i?: number;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.rise, delayFor(i), style]}>{children}</View>;
}
