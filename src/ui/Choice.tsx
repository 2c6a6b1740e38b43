import { useEffect } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';

import { useLang } from '../core/context';
import { hasArabic } from '../model/bidi';
import { tick } from './haptics';
import { Icon } from './Icon';
import { SPRING } from '../model/motion';
import { C, R } from '../model/theme';
import { Txt } from './Txt';

export type ChoiceProps = {
  label: string;
  sub?: string;
  right?: string;
  on: boolean;
  onPress: () => void;
  icon?: string;
  radio?: boolean;
  /** Tighter inner spacing, for choices laid out two to a row. */
  dense?: boolean;
  /** Extra style for the row frame, applied last (for example to fill a grid cell). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A selectable row: a check box that fills in, the texts, and an optional figure at the end. */
export function Choice({
  label,
  sub,
  right,
  on,
  onPress,
  icon,
  radio = false,
  dense = false,
  style,
  testID,
}: ChoiceProps) {
  const { row } = useLang();
  const sel = useSharedValue(on ? 1 : 0);
  useEffect(() => {
    sel.set(withSpring(on ? 1 : 0, SPRING.choice));
  }, [on, sel]);

  const box = useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(sel.value, [0, 1], [C.white, C.blue]),
    borderColor: interpolateColor(sel.value, [0, 1], [C.line2, C.blue]),
  }));
  const marks = useAnimatedStyle(() => ({ transform: [{ scale: sel.value }] }));

  return (
    <Pressable
      testID={testID}
      accessibilityRole={radio ? 'radio' : 'checkbox'}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      accessibilityLabel={label}
      onPress={() => {
        tick();
        onPress();
      }}
      style={[
        styles.frame,
        on ? styles.on : styles.off,
        dense && styles.dense,
        { flexDirection: row },
        style,
      ]}
    >
      <Animated.View style={[styles.box, box]}>
        <Animated.View style={[styles.mark, styles.markTop, marks]} />
        <Animated.View style={[styles.mark, styles.markBottom, marks]} />
      </Animated.View>
      {icon ? <Icon name={icon} size={20} color={C.blue} /> : null}
      <View style={styles.texts}>
        <Txt v="semi">{label}</Txt>
        {sub ? (
          <Txt v="small" color={C.mute}>
            {sub}
          </Txt>
        ) : null}
      </View>
      {right ? (
        // the number face has no Arabic letters: a currency word is drawn in the language's own face
        <Txt v="small" num={!hasArabic(right)} color={C.mute}>
          {right}
        </Txt>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    minHeight: 58,
    borderRadius: R.m,
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  dense: { paddingHorizontal: 10, gap: 8 },
  on: { backgroundColor: C.ice, borderWidth: 2, borderColor: C.blue },
  // The 1-unit margin lies outside the minimum height: 56 plus the margin keeps the row 58 tall, the same
  // outer size as when it is selected.
  off: { backgroundColor: C.white, borderWidth: 1, borderColor: C.line2, margin: 1, minHeight: 56 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 2 },
  // Measured from the box's inner edge, inside its 2-unit border.
  mark: { position: 'absolute', width: 6, height: 6, borderRadius: 1, backgroundColor: C.white },
  markTop: { top: 0, left: 0 },
  markBottom: { bottom: 0, right: 0 },
  texts: { flex: 1, gap: 2 },
});
