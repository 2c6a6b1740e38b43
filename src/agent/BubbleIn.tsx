import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { FadeInUp } from 'react-native-reanimated';

const bubbleIn = FadeInUp.duration(300);

export type BubbleInProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Shown at once, without the entrance (a row drawn again). */
  still?: boolean;
  testID?: string;
};

/** A chat row's entrance: it fades in while moving up into place (300 ms), once, when it mounts. */
export function BubbleIn({ children, style, still, testID }: BubbleInProps) {
  return (
    <Animated.View entering={still ? undefined : bubbleIn} style={style} testID={testID}>
      {children}
    </Animated.View>
  );
}
