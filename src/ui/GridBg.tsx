/*
 * Draws the lines as thin views at the offsets gridLines gives for the height, then lays an SVG
 * gradient over their lower end, from clear to the pearl colour. The gradient is GRID_FADE tall
 * and sits on the bottom edge. In a shorter layer it starts at the top and the layer's clipping
 * cuts off the rest.
 */
import { memo, useId, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { GRID_FADE, gridLines } from '../model/grid';
import { C } from '../model/theme';

/** The grid that melts into the background at the top of a screen. It takes no touches. */
export const GridBg = memo(function GridBg({ height = 260 }: { height?: number }) {
  const { rows, cols } = useMemo(() => gridLines(height), [height]);
  // The id is used inside `url(#…)`, so each grid gets its own, and characters other than letters,
  // digits, `_` and `-` are dropped.
  const fade = `grid-fade-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <View pointerEvents="none" style={[styles.layer, { height }]} testID="grid-bg">
      {rows.map((y) => (
        <View key={`r${y}`} testID="grid-row" style={[styles.row, { top: y }]} />
      ))}
      {cols.map((x) => (
        <View key={`c${x}`} testID="grid-col" style={[styles.col, { left: x }]} />
      ))}
      <Svg style={[styles.fade, { top: Math.max(0, height - GRID_FADE) }]} width="100%" height={GRID_FADE}>
        <Defs>
          <LinearGradient id={fade} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={C.pearl} stopOpacity={0} />
            <Stop offset="1" stopColor={C.pearl} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${fade})`} />
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', opacity: 0.7 },
  row: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: C.line },
  col: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: C.line },
  fade: { position: 'absolute', left: 0, right: 0 },
});
