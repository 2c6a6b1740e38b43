import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { FadeInUp } from 'react-native-reanimated';

const bubbleIn = FadeInUp.duration(300);

export type BubbleInProps = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** A chat row's entrance: it fades in while moving up into place (300 ms), once, when it mounts. */
export function BubbleIn({ children, style, testID }: BubbleInProps) {
  return (
    <Animated.View entering={bubbleIn} style={style} testID={testID}>
      {children}
    </Animated.View>
  );
}
