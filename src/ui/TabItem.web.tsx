import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useLang } from '../core/context';
import { Icon } from './Icon';
import { SPRING, springEasing } from '../model/motion';
import { tabIcon } from '../model/tabs';
import { C } from '../model/theme';
import { MAX_FONT_SCALE } from '../model/type';
import { TAB as styles, type TabItemProps } from './tabLook';

// The web build's tab: the pill springs in upright and spins away as CSS transitions between the two
// states, on a curve that follows the tab spring (its overshoot and settling), so the tab bar sets up no
// animated values when the first screen is drawn.
const SETTLE_MS = 1000;
const CURVE = springEasing(SPRING.tab, SETTLE_MS);
const motion = StyleSheet.create({
  holder: {
    transitionProperty: 'transform',
    transitionDuration: `${SETTLE_MS}ms`,
    transitionTimingFunction: CURVE,
  } as ViewStyle,
  raised: { transform: [{ translateY: -2 }] },
  pill: {
    transitionProperty: 'transform, opacity',
    transitionDuration: `${SETTLE_MS}ms`,
    transitionTimingFunction: CURVE,
  } as ViewStyle,
  pillOn: { opacity: 1, transform: [{ scale: 1 }, { rotate: '0deg' }] },
  pillOff: { opacity: 0, transform: [{ scale: 0 }, { rotate: '-45deg' }] },
});

/** One tab: its icon on a blue pill that springs in upright when chosen and spins away when left. */
export function TabItem({ name, label, on, onPress }: TabItemProps) {
  const { font } = useLang();
  const labelLook = useMemo(
    () => ({ fontFamily: on ? font.bold : font.semi, color: on ? C.ink : C.mute }),
    [on, font.bold, font.semi],
  );
  return (
    <Pressable
      testID={`tab-${name}`}
      accessibilityRole="tab"
      accessibilityState={{ selected: on }}
      aria-selected={on}
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.item}
    >
      <View style={[styles.holder, motion.holder, on ? motion.raised : null]}>
        <View
          testID={`tab-pill-${name}`}
          style={[styles.pill, motion.pill, on ? motion.pillOn : motion.pillOff]}
        />
        {/* Its own layer, so the pill stays behind the icon on every platform. */}
        <View style={styles.icon}>
          <Icon name={tabIcon(name)} size={21} color={on ? C.white : C.mute} />
        </View>
      </View>
      <Text numberOfLines={1} maxFontSizeMultiplier={MAX_FONT_SCALE} style={[styles.label, labelLook]}>
        {label}
      </Text>
    </Pressable>
  );
}
