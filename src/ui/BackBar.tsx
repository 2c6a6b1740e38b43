import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLang } from '../core/context';
import { tick } from './haptics';
import { Icon } from './Icon';
import { C, R } from '../model/theme';
import { Txt } from './Txt';

/** The top bar of a pushed screen: the way back, the title and an optional element at the end. */
export function BackBar({ title, right }: { title?: string; right?: ReactNode }) {
  const { row, rtl } = useLang();
  const router = useRouter();
  return (
    <View style={[styles.bar, { flexDirection: row }]}>
      <Pressable
        testID="back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => {
          tick();
          // A screen opened with nothing under it (from a notification at launch) still leads home.
          if (router.canGoBack()) router.back();
          else router.replace('/');
        }}
        style={styles.back}
      >
        {/* The arrow points against the reading direction: left in English, right in Arabic. */}
        <Icon name="arrow" size={20} color={C.ink} flip={!rtl} />
      </Pressable>
      <View style={styles.title}>
        {title ? (
          <Txt v="h3" numberOfLines={1}>
            {title}
          </Txt>
        ) : null}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 48, alignItems: 'center', gap: 12 },
  back: {
    width: 44,
    height: 44,
    borderRadius: R.m,
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
});
