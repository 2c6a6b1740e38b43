import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { RISE_MS, riseDelay } from './motion';

// The web build's entrance: the same fade and rise as a CSS animation, so it costs the main thread nothing
// when a list mounts, and the exported HTML already carries it (it plays from the first paint). The curve
// follows the entrance spring (damping ratio 0.9: no visible overshoot). With reduced motion the document's
// styles switch it off (app/+html.tsx).
const KEYFRAMES = [
  {
    from: { opacity: 0, transform: [{ translateY: 25 }] },
    to: { opacity: 1, transform: [{ translateY: 0 }] },
  },
];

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
  const look = {
    animationKeyframes: KEYFRAMES,
    animationDuration: `${RISE_MS}ms`,
    animationDelay: `${riseDelay(i)}ms`,
    animationTimingFunction: 'cubic-bezier(0.22, 1, 0.36, 1)',
    animationFillMode: 'both',
  } as unknown as ViewStyle;
  return <View style={[look, style]}>{children}</View>;
}
