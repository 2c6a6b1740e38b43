import type { Ref } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useLang } from '../core/context';
import { C } from '../model/theme';
import { MAX_FONT_SCALE, textLook, type Variant } from '../model/type';

export type TxtProps = Omit<TextProps, 'style'> & {
  v?: Variant;
  color?: string;
  center?: boolean;
  num?: boolean;
  style?: StyleProp<TextStyle>;
  ref?: Ref<Text>;
};

// One style per variant, language, face and alignment, made the first time it is needed.
const looks = new Map<string, TextStyle>();
function lookFor(v: Variant, lang: 'en' | 'ar', num: boolean, center: boolean): TextStyle {
  const key = `${v}|${lang}|${num ? 1 : 0}|${center ? 1 : 0}`;
  let style = looks.get(key);
  if (!style) {
    style = StyleSheet.create({ t: textLook(v, lang, num, center) }).t;
    looks.set(key, style);
  }
  return style;
}

/** The app's text: the type scale in the faces, spacing and direction of the current language. */
export function Txt({ v = 'body', color = C.ink, center = false, num = false, style, ...rest }: TxtProps) {
  const { lang } = useLang();
  return (
    <Text
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      {...rest}
      style={[lookFor(v, lang, num, center), { color }, style]}
    />
  );
}

/** The kicker above a section: a blue and a navy square, then the text as a label. */
export function Eyebrow({ children, light = false }: { children: string; light?: boolean }) {
  const { row } = useLang();
  return (
    <View style={[styles.row, { flexDirection: row }]}>
      <View style={[styles.squares, { flexDirection: row }]}>
        <View style={[styles.sq, { backgroundColor: light ? C.white : C.blue }]} />
        <View style={[styles.sq, { backgroundColor: light ? C.ice2 : C.navy }]} />
      </View>
      <Txt v="label" color={light ? C.white : C.blue} style={styles.text}>
        {children}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 8 },
  squares: { gap: 3 },
  sq: { width: 9, height: 9, borderRadius: 2 },
  text: { flexShrink: 1 },
});
