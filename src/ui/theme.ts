// The app's look in a few shared tables.

export const C = {
  pearl: '#F4F6FB',
  white: '#FFFFFF',
  ink: '#0E1526',
  navy: '#161F33',
  blue: '#1E60FF',
  blue2: '#1749D6',
  edge: '#0F37A8',
  ice: '#E3EBFF',
  ice2: '#CFDCFF',
  line: '#DCE2EE',
  line2: '#C9D2E3',
  mute: '#566179',
  glaze: '#19C2B4',
  danger: '#D6324A',
} as const;

/**
 * Weight is part of the family name, so bolder text means switching family, as the tab label does
 * between `semi` and `bold`.
 */
export type FontSet = { display: string; body: string; semi: string; bold: string };

/**
 * `num` stands outside the languages, one face for both; Arabic uses the same family for `display`
 * and `bold`.
 */
export const FONT: { en: FontSet; ar: FontSet; num: string } = {
  en: { display: 'Unbounded_800ExtraBold', body: 'Sora_400Regular', semi: 'Sora_600SemiBold', bold: 'Sora_700Bold' },
  ar: {
    display: 'ReadexPro_700Bold',
    body: 'ReadexPro_400Regular',
    semi: 'ReadexPro_600SemiBold',
    bold: 'ReadexPro_700Bold',
  },
  num: 'Sora_700Bold',
};
