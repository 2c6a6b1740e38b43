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
  // #D6324A moved just enough to read at 4.5:1 on `pearl`
  danger: '#D32F47',
} as const;

export type ColorName = keyof typeof C;

/**
 * Text shades that read at 4.5:1 or more where the table's shades do not: secondary text and the light
 * blue captions on `blue` cards (white at 80 % and `ice2` give 3.8:1 and 3.7:1 there), and blue text on an
 * `ice` fill (4.2:1; `blue2` gives 5.9:1).
 */
export const ON_BLUE = { soft: 'rgba(255,255,255,0.93)', ice: '#F1F4FF' } as const;
export const BLUE_ON_ICE = C.blue2;

// Corner radii. Buttons, inputs, choices, segmented controls and the back button use `m`; cards use `xl`.
export const R = { s: 8, m: 12, l: 18, xl: 22 } as const;

export const S = { xs: 8, s: 14, m: 20, l: 28, xl: 40 } as const;

export type FontSet = { display: string; body: string; semi: string; bold: string };

export const FONT: { en: FontSet; ar: FontSet; num: string } = {
  en: {
    display: 'Unbounded_800ExtraBold',
    body: 'Sora_400Regular',
    semi: 'Sora_600SemiBold',
    bold: 'Sora_700Bold',
  },
  ar: {
    display: 'ReadexPro_700Bold',
    body: 'ReadexPro_400Regular',
    semi: 'ReadexPro_600SemiBold',
    bold: 'ReadexPro_700Bold',
  },
  num: 'Sora_700Bold',
};

// The card shadow; `elevation` gives Android its native shadow.
export const shadow = {
  shadowColor: '#0E1526',
  shadowOpacity: 0.08,
  shadowRadius: 10,
  shadowOffset: { width: 0, height: 4 },
  elevation: 2,
} as const;
