import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { TYPING } from '../model/motion';
import { C } from '../model/theme';

// The web build's typing dot: the same turn, growth and brightening as CSS animations, so the page's
// main thread does no work per frame while a reply is on its way (the animated-value version sets each
// dot's style from script on every frame in a browser). Quadratic ease-in-out, 520 ms each way, forever,
// each dot 140 ms after the one before. With reduced motion the document's styles stop it.
const styles = StyleSheet.create({
  dot: {
    width: 9,
    height: 9,
    borderRadius: 2,
    backgroundColor: C.blue,
    opacity: 0.4,
    transform: 'rotate(0deg) scale(0.7)',
    animationKeyframes: [
      {
        '0%': { opacity: 0.4, transform: 'rotate(0deg) scale(0.7)' },
        '100%': { opacity: 1, transform: 'rotate(45deg) scale(1.1)' },
      },
    ],
    animationDuration: `${TYPING.stepMs}ms`,
    animationTimingFunction: 'cubic-bezier(0.455, 0.03, 0.515, 0.955)',
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
    animationFillMode: 'backwards',
  } as unknown as ViewStyle,
  d1: { animationDelay: `${TYPING.staggerMs}ms` } as unknown as ViewStyle,
  d2: { animationDelay: `${2 * TYPING.staggerMs}ms` } as unknown as ViewStyle,
});
const delay = [null, styles.d1, styles.d2];

/** One dot: turns, grows and brightens from 0 to 1 and back, forever, after its own delay. */
export const Dot = memo(function Dot({ index }: { index: number }) {
  return <View style={[styles.dot, delay[index] ?? null]} />;
});
