/*
 * One shared value, 0 when left and 1 when chosen, drives the tab's motion: the effect springs it
 * whenever `on` changes, and the icon's lift and the pill's look are both read from it.
 */
import { useEffect } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { SPRING } from '../model/motion';
import { TAB as styles, TabIcon, TabShell, type TabItemProps } from './tabLook';

/** One tab: its icon on a blue pill that springs in upright when chosen and spins away when left. */
export function TabItem(props: TabItemProps) {
  const { name, on } = props;
  // Starting at the resting value lets a tab mounted as chosen show its pill at once.
  const sel = useSharedValue(on ? 1 : 0);
  useEffect(() => {
    sel.set(withSpring(on ? 1 : 0, SPRING.tab));
  }, [on, sel]);

  const rise = useAnimatedStyle(() => ({ transform: [{ translateY: -2 * sel.value }] }));
  // At 0.5 the pill is half size, half opaque and turned -22.5 degrees.
  const pill = useAnimatedStyle(() => ({
    opacity: sel.value,
    transform: [{ scale: sel.value }, { rotate: `${-45 * (1 - sel.value)}deg` }],
  }));

  return (
    <TabShell {...props}>
      <Animated.View style={[styles.holder, rise]}>
        <Animated.View testID={`tab-pill-${name}`} style={[styles.pill, pill]} />
        <TabIcon name={name} on={on} />
      </Animated.View>
    </TabShell>
  );
}
