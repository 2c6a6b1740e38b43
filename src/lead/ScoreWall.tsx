import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useLang } from '../core/context';
import { C, FONT } from '../model/theme';
import { MAX_FONT_SCALE } from '../model/type';
import { COUNT_MS, UNLIT, WALL, isLit, ltrRow, nextCount, wallColor } from '../model/siteCheck';

const CELLS = Array.from({ length: WALL.rows * WALL.cols }, (_, i) => ({
  r: Math.floor(i / WALL.cols),
  c: i % WALL.cols,
}));
const PITCH = WALL.side + WALL.gap;

/**
 * The score as a wall of 100 squares that fills from the bottom row up while the number beside it counts
 * to the score, 2 points every 22 ms. It counts once each time it is shown.
 */
export function ScoreWall({ score }: { score: number }) {
  const { row, rtl } = useLang();
  const [shown, setShown] = useState(0);

  // The result view mounts a fresh wall for every result, so the counting starts at 0 each time.
  useEffect(() => {
    if (score <= 0) return;
    let value = 0;
    const timer = setInterval(() => {
      value = nextCount(value, score);
      setShown(value);
      if (value >= score) clearInterval(timer);
    }, COUNT_MS);
    return () => clearInterval(timer);
  }, [score]);

  const lit = wallColor(score);
  return (
    <View style={[styles.row, { flexDirection: ltrRow(row, rtl) }]} testID="score-wall">
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <Svg width={WALL.width} height={WALL.width} viewBox={`0 0 ${WALL.width} ${WALL.width}`}>
          {CELLS.map(({ r, c }) => (
            <Rect
              key={r * WALL.cols + c}
              x={c * PITCH}
              y={r * PITCH}
              width={WALL.side}
              height={WALL.side}
              rx={2}
              ry={2}
              fill={isLit(r, c, shown) ? lit : UNLIT}
            />
          ))}
        </Svg>
      </View>
      <Text
        role="img"
        accessibilityLabel={`${score} / 100`}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        style={styles.number}
        testID="score-number"
      >
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', gap: 18 },
  number: {
    fontFamily: FONT.num,
    fontSize: 64,
    lineHeight: 72,
    color: C.white,
    writingDirection: 'ltr',
    fontVariant: ['tabular-nums'],
  },
});
