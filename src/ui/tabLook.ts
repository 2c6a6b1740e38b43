// What the tab bar's item shares between its builds (./TabItem.tsx with animated values, ./TabItem.web.tsx
// with CSS transitions).
import { StyleSheet } from 'react-native';

import { C } from '../model/theme';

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
