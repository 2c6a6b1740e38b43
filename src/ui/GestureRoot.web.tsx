import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// The web build has no gesture-driven screen (its stack has no swipe back), so the gesture handler and
// its dependencies stay out of the web bundle: a plain view holds the tree.
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
