/*
 * Draws three Dot pieces in a row that follows the app's reading direction; only the wrapping View
 * carries a label, so assistive technology meets one image instead of three unnamed dots.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApp } from '../core/context';
import { Dot } from './Dot';

/** The typing indicator: three dots along the reading direction. */
export const Dots = memo(function Dots() {
  const { row } = useApp();
  return (
    <View
      style={[styles.row, { flexDirection: row }]}
      accessible
      accessibilityLabel="…"
      role="img"
      aria-label="…"
      testID="typing-dots"
    >
      {[0, 1, 2].map((i) => (
        <Dot key={i} index={i} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { gap: 6, paddingVertical: 8, alignItems: 'center' },
});
