import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLang } from '../core/context';
import { tick } from './haptics';
import { Icon } from './Icon';
import { SPRING } from '../model/motion';
import { tabIcon, tabLabel } from '../model/tabs';
import { C } from '../model/theme';
import { MAX_FONT_SCALE } from '../model/type';

export type TabRoute = { key: string; name: string };

/** One tab: its icon on a blue pill that springs in upright when chosen and spins away when left. */
function TabItem({
  name,
  label,
  on,
  onPress,
}: {
  name: string;
  label: string;
  on: boolean;
  onPress: () => void;
}) {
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

/** The app's own tab bar, laid out in the reading direction: home at the reading start. */
export function TabBar({
  routes,
  index,
  go,
}: {
  routes: readonly TabRoute[];
  index: number;
  go: (key: string) => void;
}) {
  const { row, t } = useLang();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="tab-bar"
      role="tablist"
      style={[styles.bar, { flexDirection: row, paddingBottom: Math.max(insets.bottom, 8) }]}
    >
      {routes.map((r, i) => (
        <TabItem
          key={r.key}
          name={r.name}
          label={tabLabel(r.name, t.tabs)}
          on={i === index}
          onPress={() => {
            tick();
            // The chosen tab stays as it is: no scroll to the top, no reset.
            if (i !== index) go(r.key);
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: C.white,
    borderTopWidth: 1,
    borderTopColor: C.line,
    paddingTop: 6,
    paddingHorizontal: 6,
  },
  item: { flex: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', gap: 4 },
  holder: { width: 44, height: 32, alignItems: 'center', justifyContent: 'center' },
  pill: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 44,
    height: 32,
    borderRadius: 10,
    backgroundColor: C.blue,
  },
  icon: { zIndex: 1 },
  label: { fontSize: 11 },
});
