// The type scale and the language rules that go with it, kept free of React Native so they are checked
// under node.

import { FONT, type FontSet } from './theme';

export type Variant = 'display' | 'title' | 'h3' | 'body' | 'semi' | 'bold' | 'small' | 'label';
type Lang = 'en' | 'ar';

type Step = { size: number; line: number; face: keyof FontSet; spacing: number; upper: boolean };

const SCALE: Record<Variant, Step> = {
  display: { size: 34, line: 40, face: 'display', spacing: -0.6, upper: false },
  title: { size: 26, line: 32, face: 'display', spacing: -0.6, upper: false },
  h3: { size: 19, line: 25, face: 'display', spacing: 0, upper: false },
  body: { size: 16, line: 25, face: 'body', spacing: 0, upper: false },
  semi: { size: 16, line: 24, face: 'semi', spacing: 0, upper: false },
  bold: { size: 16, line: 24, face: 'bold', spacing: 0, upper: false },
  small: { size: 13.5, line: 20, face: 'body', spacing: 0, upper: false },
  label: { size: 12, line: 16, face: 'semi', spacing: 1.2, upper: true },
};

// Arabic script needs taller lines than Latin at the same size.
const ARABIC_LINE = 1.16;

/** Largest enlargement the system font-size setting may apply to app text. */
export const MAX_FONT_SCALE = 1.3;

export type TextLook = {
  fontSize: number;
  lineHeight: number;
  fontFamily: string;
  letterSpacing: number;
  textTransform: 'none' | 'uppercase';
  textAlign: 'left' | 'right' | 'center';
  writingDirection: 'ltr' | 'rtl';
};

/**
 * How a variant looks in a language. Arabic keeps its letters as written, has no extra spacing and taller
 * lines; text in the number face keeps the Latin line height in both languages.
 */
export function textLook(v: Variant, lang: Lang, num: boolean, center: boolean): TextLook {
  const step = SCALE[v] ?? SCALE.body;
  const ar = lang === 'ar';
  return {
    fontSize: step.size,
    lineHeight: ar && !num ? Math.round(step.line * ARABIC_LINE) : step.line,
    fontFamily: num ? FONT.num : FONT[lang][step.face],
    letterSpacing: ar ? 0 : step.spacing,
    textTransform: !ar && step.upper ? 'uppercase' : 'none',
    textAlign: center ? 'center' : ar ? 'right' : 'left',
    writingDirection: ar ? 'rtl' : 'ltr',
  };
}
