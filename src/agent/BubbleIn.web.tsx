import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { BubbleInProps } from './BubbleIn';

// The web build's chat entrance: the same fade moving up as a CSS animation. It leaves nothing behind when
// it ends (no transform, so no layer of its own per row), and a long conversation's rows cost the page's
// layers and frames nothing once they have entered. With reduced motion the document's styles switch it
// off (src/model/documentHead.ts).
const styles = StyleSheet.create({
  in: {
    animationKeyframes: [
      {
        '0%': { opacity: 0, transform: 'translateY(25px)' },
        '100%': { opacity: 1, transform: 'none' },
      },
    ],
    animationDuration: '300ms',
    animationTimingFunction: 'linear',
  } as unknown as ViewStyle,
});

/** A chat row's entrance: it fades in while moving up into place (300 ms), once, when it mounts. */
export function BubbleIn({ children, style, still, testID }: BubbleInProps) {
  return (
    <View style={[still ? null : styles.in, style]} testID={testID}>
      {children}
    </View>
  );
}
