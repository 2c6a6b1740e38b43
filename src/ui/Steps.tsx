/*
 * Draws a row of segments coloured by their place relative to the current step, followed by a
 * small "+n" text when some steps are left over. The split into drawn and leftover steps is made
 * by `stepBar`.
 */
import { StyleSheet, View } from 'react-native';

import { useLang } from '../core/context';
import { stepBar, stepColor } from '../model/form';
import { C } from '../model/theme';
import { Txt } from './Txt';

/** The progress bar of a form in steps: done, current and coming segments. */
export function Steps({ total, at, light = false }: { total: number; at: number; light?: boolean }) {
  const { row } = useLang();
  // Segments and colours both go by this result, not by the raw props, so they share one scale. A
  // `rest` of 3 shows as "+3", and 0 shows nothing.
  const bar = stepBar(total, at);
  return (
    <View style={[styles.row, { flexDirection: row }]}>
      {Array.from({ length: bar.count }, (_, i) => (
        <View
          key={i}
          testID={`step-${i}`}
          style={[styles.seg, { backgroundColor: stepColor(i, bar.at, light) }]}
        />
      ))}
      {bar.rest ? (
        <Txt v="small" num color={light ? C.white : C.mute} style={styles.rest} testID="steps-rest">
          {`+${bar.rest}`}
        </Txt>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 4 },
  seg: { flex: 1, height: 8, borderRadius: 2 },
  rest: { lineHeight: 12, marginTop: -2 },
});
