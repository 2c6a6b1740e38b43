/*
 * Draws equal cells over a pill whose size and offset come from the measured width, the chosen id
 * and the reading direction. The choice itself belongs to the parent: a press only reports an id,
 * and the pill moves once the new `value` comes back. An effect then compares the new placement
 * with the last one to decide between sliding and jumping.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { useLang } from '../core/context';
import { segPill, SEG_INSET } from '../model/form';
import { tick } from './haptics';
import { SPRING } from '../model/motion';
import { C, R } from '../model/theme';
import { MAX_FONT_SCALE } from '../model/type';

export type SegOption = { id: string; label: string };

/** A segmented control whose blue pill slides under the chosen option. */
export function Seg({
  options,
  value,
  onChange,
}: {
  options: readonly SegOption[];
  value: string;
  onChange: (id: string) => void;
}) {
  const { row, rtl, font } = useLang();
  // Stays 0 until the first layout reports the track's width; the pill is drawn only once its cell
  // is wider than 0.
  const [width, setWidth] = useState(0);
  const pill = segPill(
    width,
    options.map((o) => o.id),
    value,
    rtl,
  );
  const shift = useSharedValue(pill.x);
  // A negative index counts as 0 for placing the pill, while the labels below compare with the raw
  // index, so none of them is marked as chosen then.
  const at = Math.max(0, pill.selected);
  // The placement the effect last applied, null before its first run. It is a ref because writing
  // it must not cause a render.
  const placed = useRef<{ cell: number; side: string; at: number } | null>(null);

  useEffect(() => {
    const last = placed.current;
    // Only a new choice slides the pill; a new size or a new side (the language changed) puts it in
    // place at once.
    if (last && last.cell === pill.cell && last.side === pill.side && last.at !== at) {
      // With the cell still 100 wide on the same side, going from option 0 to 2 slides; if the
      // cell also grew to 120, the branch below applies.
      shift.set(withSpring(pill.x, SPRING.seg));
    } else {
      shift.set(pill.x);
    }
    // Recorded after the comparison, or each run would compare the placement with itself and never
    // slide.
    placed.current = { cell: pill.cell, side: pill.side, at };
  }, [pill.x, pill.cell, pill.side, at, shift]);

  // `pill.side` is the style key, so the pill is pinned to the edge its offset is counted from.
  // The inset matches the track's padding, which lines the pill up with the cells.
  const look = useMemo(
    () =>
      StyleSheet.create({
        row: { flexDirection: row },
        pill: { width: pill.cell, [pill.side]: SEG_INSET },
        on: { fontFamily: font.bold, color: C.white },
        off: { fontFamily: font.bold, color: C.mute },
      }),
    [row, pill.cell, pill.side, font.bold],
  );
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: shift.value }] }));

  return (
    <View style={styles.frame}>
      <View
        testID="seg-pill-track"
        role="tablist"
        style={[styles.inner, look.row]}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        {pill.cell > 0 ? <Animated.View testID="seg-pill" style={[styles.pill, look.pill, slide]} /> : null}
        {options.map((o, i) => {
          const on = i === pill.selected;
          return (
            <Pressable
              key={o.id}
              testID={`seg-${o.id}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              aria-selected={on}
              accessibilityLabel={o.label}
              onPress={() => {
                tick();
                // Also called for the option already chosen, so the parent must accept a repeated
                // id.
                onChange(o.id);
              }}
              style={styles.cell}
            >
              <Text
                numberOfLines={1}
                maxFontSizeMultiplier={MAX_FONT_SCALE}
                style={[styles.label, on ? look.on : look.off]}
              >
                {o.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: C.white, borderRadius: R.m, borderWidth: 1, borderColor: C.line },
  inner: { padding: SEG_INSET },
  pill: { position: 'absolute', top: SEG_INSET, bottom: SEG_INSET, borderRadius: 9, backgroundColor: C.blue },
  cell: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  label: { fontSize: 13.5, textAlign: 'center' },
});
