import { Pressable, StyleSheet, type PressableStateCallbackType, type ViewStyle } from 'react-native';

import type { PressTileProps } from './PressTile';
import { tick } from './haptics';
import { PRESS_BACK_CSS, TILE_PRESS } from '../model/motion';
import { CARD } from './Tile';

// The web build gives the card under the pointer with a CSS transition on the pressed state: the same
// give and spring back as the Reanimated version (./PressTile.tsx), with no animated values to set up for
// each card when a screen full of them is drawn or taken over from the exported page.
const look = StyleSheet.create({
  rest: PRESS_BACK_CSS as ViewStyle,
  pressed: {
    transform: [{ scale: TILE_PRESS.scale }],
    transitionDuration: `${TILE_PRESS.inMs}ms`,
    transitionTimingFunction: 'ease-out',
  } as ViewStyle,
});

/** A white card that gives a little under the finger and springs back. */
export function PressTile({ children, onPress, style, a11y, testID }: PressTileProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={a11y}
      onPress={() => {
        tick();
        onPress();
      }}
      style={({ pressed }: PressableStateCallbackType) => [
        CARD.white,
        CARD.pressPad,
        style,
        look.rest,
        pressed ? look.pressed : null,
      ]}
    >
      {children}
    </Pressable>
  );
}
