import { useEffect, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { useLang } from '../core/context';
import { Icon } from './Icon';
import { SPRING } from '../model/motion';
import { tabIcon } from '../model/tabs';
import { C } from '../model/theme';
import { MAX_FONT_SCALE } from '../model/type';
import { TAB as styles, type TabItemProps } from './tabLook';

/** One tab: its icon on a blue pill that springs in upright when chosen and spins away when left. */
export function TabItem({ name, label, on, onPress }: TabItemProps) {
  const { font } = useLang();
  const sel = useSharedValue(on ? 1 : 0);
  useEffect(() => {
    sel.set(withSpring(on ? 1 : 0, SPRING.tab));
  }, [on, sel]);

  const labelLook = useMemo(
    () => ({ fontFamily: on ? font.bold : font.semi, color: on ? C.ink : C.mute }),
    [on, font.bold, font.semi],
  );
  const rise = useAnimatedStyle(() => ({ transform: [{ translateY: -2 * sel.value }] }));
  const pill = useAnimatedStyle(() => ({
    opacity: sel.value,
    transform: [{ scale: sel.value }, { rotate: `${-45 * (1 - sel.value)}deg` }],
  }));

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
      <Animated.View style={[styles.holder, rise]}>
        <Animated.View testID={`tab-pill-${name}`} style={[styles.pill, pill]} />
        {/* Its own layer, so the pill stays behind the icon on every platform. */}
        <View style={styles.icon}>
          <Icon name={tabIcon(name)} size={21} color={on ? C.white : C.mute} />
        </View>
      </Animated.View>
      <Text numberOfLines={1} maxFontSizeMultiplier={MAX_FONT_SCALE} style={[styles.label, labelLook]}>
        {label}
      </Text>
    </Pressable>
  );
}
