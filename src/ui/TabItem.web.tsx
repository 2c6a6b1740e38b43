import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SPRING, springEasing } from '../model/motion';
import { TAB as styles, TabIcon, TabShell, type TabItemProps } from './tabLook';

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
export function TabItem(props: TabItemProps) {
  const { name, on } = props;
  return (
    <TabShell {...props}>
      <View style={[styles.holder, motion.holder, on ? motion.raised : null]}>
        <View
          testID={`tab-pill-${name}`}
          style={[styles.pill, motion.pill, on ? motion.pillOn : motion.pillOff]}
        />
        <TabIcon name={name} on={on} />
      </View>
    </TabShell>
  );
}
