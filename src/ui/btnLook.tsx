// What the push button's two builds share (./Btn.tsx with animated values, ./Btn.web.tsx with CSS): its
// props, tones and the styles made from them, what a press does and says, what its face holds and where it
// stands. Only the face's sink and the busy spinner move differently.
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLang } from '../core/context';
import { C, R } from '../model/theme';
import { tick } from './haptics';
import { Icon } from './Icon';
import { Txt } from './Txt';

export type Tone = 'blue' | 'ghost' | 'ink' | 'white';

// Face, lower edge and content colours of each tone.
export const TONES: Record<Tone, { face: string; edge: string; ink: string; border?: string }> = {
  blue: { face: C.blue, edge: C.edge, ink: C.white },
  ghost: { face: C.white, edge: C.line2, ink: C.ink, border: C.line },
  ink: { face: C.ink, edge: '#000000', ink: C.white },
  white: { face: C.white, edge: C.ice2, ink: C.blue },
};

export const EDGE = 5;
export const SINK = 4;

export type BtnProps = {
  label?: string;
  onPress?: () => void;
  icon?: string;
  iconEnd?: string;
  tone?: Tone;
  small?: boolean;
  wide?: boolean;
  disabled?: boolean;
  busy?: boolean;
  a11y?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The button's styles for its props, made again only when one of them changes. */
export function useBtnLook({
  tone = 'blue',
  small = false,
  wide = false,
  disabled = false,
  label,
}: Pick<BtnProps, 'tone' | 'small' | 'wide' | 'disabled' | 'label'>) {
  const { row, start, font } = useLang();
  const colors = TONES[tone] ?? TONES.blue;
  const hasLabel = label != null && label !== '';
  const look = useMemo(() => {
    const side = small ? 44 : 54;
    return StyleSheet.create({
      outer: {
        alignSelf: wide ? 'stretch' : start,
        paddingBottom: EDGE,
        opacity: disabled ? 0.5 : 1,
      },
      edge: { backgroundColor: colors.edge },
      face: {
        flexDirection: row,
        minHeight: side,
        minWidth: side,
        paddingHorizontal: hasLabel ? (small ? 16 : 22) : 0,
        backgroundColor: colors.face,
        ...(colors.border ? { borderWidth: 1, borderColor: colors.border } : null),
      },
      label: { fontFamily: font.bold, fontSize: small ? 14.5 : 16 },
    });
  }, [small, wide, disabled, colors, row, start, hasLabel, font.bold]);

  return { look, colors, hasLabel };
}

export const BTN = StyleSheet.create({
  lane: { alignSelf: 'stretch' },
  edge: { position: 'absolute', left: 0, right: 0, top: EDGE, bottom: 0, borderRadius: R.m },
  face: { borderRadius: R.m, alignItems: 'center', justifyContent: 'center', gap: 10 },
  spinner: { width: 14, height: 14, borderRadius: 3 },
});

/**
 * The pressable's side of the button: its role, label and state for assistive technology, blocked while
 * disabled or busy, and the tick before the action.
 */
export function btnPress({
  testID,
  label,
  a11y,
  disabled = false,
  busy = false,
  onPress,
}: Pick<BtnProps, 'testID' | 'label' | 'a11y' | 'disabled' | 'busy' | 'onPress'>) {
  const blocked = disabled || busy;
  return {
    blocked,
    props: {
      testID,
      accessibilityRole: 'button' as const,
      accessibilityLabel: a11y ?? label,
      accessibilityState: { disabled: blocked, busy },
      'aria-disabled': blocked,
      'aria-busy': busy,
      disabled: blocked,
      onPress: () => {
        tick();
        onPress?.();
      },
    },
  };
}

type BtnLook = ReturnType<typeof useBtnLook>;

/** What the face holds: the spinner while busy (else the leading icon), the label, the trailing icon. */
export function BtnInside({
  look: { look, colors, hasLabel },
  busy,
  spinner,
  icon,
  iconEnd,
  label,
}: {
  look: BtnLook;
  busy: boolean;
  spinner: ReactNode;
} & Pick<BtnProps, 'icon' | 'iconEnd' | 'label'>) {
  const { rtl } = useLang();
  return (
    <>
      {busy ? spinner : icon ? <Icon name={icon} size={19} color={colors.ink} /> : null}
      {hasLabel ? (
        <Txt v="bold" color={colors.ink} center style={look.label}>
          {label}
        </Txt>
      ) : null}
      {iconEnd && !busy ? <Icon name={iconEnd} size={19} color={colors.ink} flip={rtl} /> : null}
    </>
  );
}

/**
 * A button that is not wide stands at the start of the reading direction: the right in Arabic. Its own
 * alignment would also act across a row that holds it (flex-end there is the bottom), so it stands in a
 * lane that fills the parent's cross axis: across a column the lane puts it at the start, and in a row it
 * keeps it at the top, where it always was.
 */
export function inLane(button: ReactElement, wide: boolean): ReactElement {
  return wide ? button : <View style={BTN.lane}>{button}</View>;
}
