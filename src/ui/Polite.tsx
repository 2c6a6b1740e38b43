import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A place whose text screen readers read out, without interrupting, whenever it changes. It stays mounted
 * while empty, so the first message that appears in it is announced too.
 */
export function Polite({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" style={style}>
      {children}
    </View>
  );
}
