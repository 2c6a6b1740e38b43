import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { C, R, shadow } from '../model/theme';

/** A card: white with a hairline border and the card shadow, or blue with a darker lower edge. */
export function Tile({
  children,
  style,
  blue = false,
  pad = 20,
  testID,
}: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  blue?: boolean;
  pad?: number;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[blue ? CARD.blue : CARD.white, { padding: pad }, style]}>
      {children}
    </View>
  );
}

/** The card looks, shared with the pressable card (./PressTile). */
export const CARD = StyleSheet.create({
  white: { borderRadius: R.xl, backgroundColor: C.white, borderWidth: 1, borderColor: C.line, ...shadow },
  blue: { borderRadius: R.xl, backgroundColor: C.blue, borderBottomWidth: 6, borderBottomColor: C.edge },
  pressPad: { padding: 18 },
});
