// What the tab bar's item shares between its builds (./TabItem.tsx with animated values, ./TabItem.web.tsx
// with CSS transitions): the pressable with its label, the icon's layer and the styles. Only the pill's
// motion differs.
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLang } from '../core/context';
import { Icon } from './Icon';
import { tabIcon } from '../model/tabs';
import { C } from '../model/theme';
import { MAX_FONT_SCALE } from '../model/type';

export type TabItemProps = { name: string; label: string; on: boolean; onPress: () => void };

export const TAB = StyleSheet.create({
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

/** The tab itself: the pressable that holds `children` (the pill and its icon) above the label. */
export function TabShell({ name, label, on, onPress, children }: TabItemProps & { children: ReactNode }) {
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
      style={TAB.item}
    >
      {children}
      <Text numberOfLines={1} maxFontSizeMultiplier={MAX_FONT_SCALE} style={[TAB.label, labelLook]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The tab's icon, on a layer of its own so the pill stays behind it on every platform. */
export function TabIcon({ name, on }: { name: string; on: boolean }) {
  return (
    <View style={TAB.icon}>
      <Icon name={tabIcon(name)} size={21} color={on ? C.white : C.mute} />
    </View>
  );
}
