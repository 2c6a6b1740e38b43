import { useMemo, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { RISE_DAMPING_RATIO, RISE_MS, riseDelay } from '../model/motion';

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
  const entering = useMemo(
    () => FadeInDown.delay(riseDelay(i)).springify(RISE_MS).dampingRatio(RISE_DAMPING_RATIO),
    [i],
  );
  return (
    <Animated.View entering={entering} style={style}>
      {children}
    </Animated.View>
  );
}
