import { useEffect, useId, useMemo, useRef, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import Animated, {
  FadeInDown,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useLang } from '../core/context';
import { SHAKE_OFFSETS, SHAKE_STEP_MS, shouldShake } from '../model/form';
import { Polite } from './Polite';
import { C, FONT, R } from '../model/theme';
import { Txt } from './Txt';
import { MAX_FONT_SCALE } from '../model/type';
import { inputDir } from './inputDir';

export type FieldProps = Omit<TextInputProps, 'style' | 'value'> & {
  label: string;
  value: string;
  error?: string;
  ltr?: boolean;
  multiline?: boolean;
  style?: StyleProp<TextStyle>;
  /** Handle to the platform input, so a screen can focus it. */
  ref?: Ref<TextInput>;
};

const BLEND_MS = 180;
// Outer height of the box at least, whichever the border: one line, or several when `multiline`.
export const FIELD_MIN = 58;
export const FIELD_MIN_TALL = 132;
const errorIn = FadeInDown.duration(200);
// Arabic-Indic digits have no direction of their own, and the spaces between their groups take the
// right-to-left one: "+٩٦٢ ٧٩ ١٢٣ ٤٥٦٧", as an Arabic keyboard types it, is drawn "+٤٥٦٧ ١٢٣ ٧٩ ٩٦٢" even
// in a left-to-right field. A field of digits (a phone or number keypad) draws its characters in the
// order typed, left to right; other left-to-right fields (addresses, links) keep the ordinary reading.
const DIGIT_PADS = new Set(['phone-pad', 'number-pad', 'numeric', 'decimal-pad']);
const DIGITS_WEB = Platform.OS === 'web' ? ({ unicodeBidi: 'bidi-override' } as unknown as TextStyle) : null;

/**
 * A text input with a label that floats up when the field is focused or filled, and a message under it
 * that shakes the box each time it says something new.
 */
export function Field({
  label,
  value,
  error,
  ltr = false,
  multiline = false,
  style,
  onFocus,
  onBlur,
  ref,
  ...rest
}: FieldProps) {
  const { rtl, align, start, font } = useLang();
  const [focused, setFocused] = useState(false);
  const lift = useSharedValue(value ? 1 : 0);
  const focus = useSharedValue(0);
  const shake = useSharedValue(0);
  const lastError = useRef(error);
  const hasError = !!error;
  // the error line describes the input, so a screen reader reads it with the field
  const errorId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  useEffect(() => {
    lift.set(withTiming(focused || value !== '' ? 1 : 0, { duration: BLEND_MS }));
    focus.set(withTiming(focused ? 1 : 0, { duration: BLEND_MS }));
  }, [focused, value, lift, focus]);

  useEffect(() => {
    if (shouldShake(lastError.current, error)) {
      shake.set(withSequence(...SHAKE_OFFSETS.map((x) => withTiming(x, { duration: SHAKE_STEP_MS }))));
    }
    lastError.current = error;
  }, [error, shake]);

  const boxMotion = useAnimatedStyle(() => ({
    borderColor: hasError ? C.danger : interpolateColor(focus.value, [0, 1], [C.line2, C.blue]),
    transform: [{ translateX: shake.value }],
  }));
  const labelMove = useAnimatedStyle(() => ({
    transform: [{ translateY: -13 * lift.value }, { scale: 1 - 0.22 * lift.value }],
  }));
  const labelTint = useAnimatedStyle(() => ({
    color: interpolateColor(lift.value, [0, 1], [C.mute, C.blue]),
  }));

  const look = useMemo(
    () =>
      StyleSheet.create({
        // The label shrinks towards its top corner on the reading-start side.
        labelBox: { transformOrigin: rtl ? 'right top' : 'left top' },
        label: { fontFamily: font.body, textAlign: align },
        input: ltr
          ? { fontFamily: FONT.en.body, textAlign: 'left', writingDirection: 'ltr' }
          : { fontFamily: font.body, textAlign: align, writingDirection: rtl ? 'rtl' : 'ltr' },
      }),
    [font.body, align, rtl, ltr],
  );

  // The thick border takes the place of the thin one's margin: the box keeps its outer size, and since
  // both borders end 2 units in from the outer edge, the label and the text stay where they were.
  const thick = focused || hasError;
  const frame = thick ? styles.thick : multiline ? styles.thinTall : styles.thin;
  return (
    <View style={styles.wrap}>
      <Animated.View
        testID="field-box"
        style={[styles.box, multiline ? styles.tall : null, frame, boxMotion]}
      >
        <Animated.View
          testID="field-label"
          pointerEvents="none"
          style={[styles.labelBox, look.labelBox, labelMove]}
        >
          <Animated.Text
            numberOfLines={1}
            maxFontSizeMultiplier={MAX_FONT_SCALE}
            style={[styles.label, look.label, labelTint]}
          >
            {label}
          </Animated.Text>
        </Animated.View>
        <TextInput
          {...rest}
          {...inputDir(value, rtl, ltr)}
          ref={ref}
          value={value}
          accessibilityLabel={label}
          accessibilityHint={hasError ? error : undefined}
          aria-describedby={hasError ? errorId : undefined}
          aria-invalid={hasError}
          multiline={multiline}
          selectionColor={C.blue}
          cursorColor={C.blue}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            multiline ? styles.inputTall : null,
            look.input,
            ltr && DIGIT_PADS.has(rest.keyboardType ?? '') ? DIGITS_WEB : null,
            style,
          ]}
        />
      </Animated.View>
      <Polite>
        {hasError ? (
          <Animated.View entering={errorIn} style={[styles.error, { alignSelf: start }]}>
            <Txt v="small" color={C.danger} nativeID={errorId}>
              {error}
            </Txt>
          </Animated.View>
        ) : null}
      </Polite>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {},
  error: { marginTop: 5 },
  box: { backgroundColor: C.white, borderRadius: R.m, minHeight: FIELD_MIN, justifyContent: 'center' },
  tall: { minHeight: FIELD_MIN_TALL, justifyContent: 'flex-start' },
  // The thin border keeps a 1-unit margin so the box's outer size stays the same when the border
  // thickens; the margin lies outside the minimum height, so the thin box's own minimum is 2 less.
  thin: { borderWidth: 1, margin: 1, minHeight: FIELD_MIN - 2 },
  thinTall: { borderWidth: 1, margin: 1, minHeight: FIELD_MIN_TALL - 2 },
  thick: { borderWidth: 2 },
  // Positions inside the border: the same in both border widths.
  labelBox: { position: 'absolute', top: 18, left: 15, right: 15 },
  label: { fontSize: 16, lineHeight: 22 },
  // The box's own border shows focus; a zero-width solid outline keeps the web build's focus ring away
  // (an "auto" outline ignores its width).
  input: {
    flexGrow: 1,
    fontSize: 16,
    color: C.ink,
    paddingHorizontal: 15,
    paddingTop: 25,
    paddingBottom: 9,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  // Fills the tall box inside its 2 units of border (and margin).
  inputTall: { minHeight: FIELD_MIN_TALL - 4 },
});
