import { Pressable, StyleSheet, View, type PressableStateCallbackType, type ViewStyle } from 'react-native';

import { PRESS_BACK_CSS } from '../model/motion';
import { BTN as styles, BtnInside, btnPress, inLane, SINK, useBtnLook, type BtnProps } from './btnLook';

export type { BtnProps, Tone } from './btnLook';

// The web build's push button: the same face sinking onto its edge and springing back, as a CSS transition
// on the pressed state, and the busy spinner as a CSS animation. No animated values are set up for each
// button when a screen is drawn or taken over from the exported page, and nothing runs per frame while a
// spinner turns.
const motion = StyleSheet.create({
  // the way back follows the button's spring (damping ratio about 0.4): a little overshoot, then still
  rest: PRESS_BACK_CSS as ViewStyle,
  pressed: {
    transform: [{ translateY: SINK }],
    transitionDuration: '70ms',
    transitionTimingFunction: 'ease-in-out',
  } as ViewStyle,
  // a quarter turn in 520 ms (ease in and out), pinched to 0.7 half-way, then still until 600 ms
  spin: {
    animationKeyframes: [
      {
        '0%': {
          transform: 'rotate(0deg) scale(1)',
          animationTimingFunction: 'cubic-bezier(0.55, 0.085, 0.68, 0.53)',
        },
        '43.333%': {
          transform: 'rotate(45deg) scale(0.7)',
          animationTimingFunction: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
        },
        '86.667%': { transform: 'rotate(90deg) scale(1)' },
        '100%': { transform: 'rotate(90deg) scale(1)' },
      },
    ],
    animationDuration: '600ms',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

/**
 * The push button: a face over a darker edge slab that shows 5 units below it. The face sinks onto the
 * edge while pressed and springs back on release.
 */
export function Btn(props: BtnProps) {
  const { icon, iconEnd, label, busy = false, wide = false, style } = props;
  const btnLook = useBtnLook(props);
  const { look, colors } = btnLook;
  const { blocked, props: press } = btnPress(props);
  return inLane(
    <Pressable {...press} style={[look.outer, style]}>
      {({ pressed }: PressableStateCallbackType) => (
        <>
          <View style={[styles.edge, look.edge]} />
          <View
            testID="btn-face"
            style={[styles.face, look.face, motion.rest, pressed && !blocked ? motion.pressed : null]}
          >
            <BtnInside
              look={btnLook}
              busy={busy}
              spinner={
                <View
                  testID="btn-spinner"
                  style={[styles.spinner, { backgroundColor: colors.ink }, motion.spin]}
                />
              }
              icon={icon}
              iconEnd={iconEnd}
              label={label}
            />
          </View>
        </>
      )}
    </Pressable>,
    wide,
  );
}
