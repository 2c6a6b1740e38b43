import { StyleSheet, View } from 'react-native';

import { useLang } from '../core/context';
import { stepColor } from '../model/form';

/** The progress bar of a form in steps: done, current and coming segments. */
export function Steps({ total, at, light = false }: { total: number; at: number; light?: boolean }) {
  const { row } = useLang();
  const count = Math.max(0, Math.floor(total));
  return (
    <View style={[styles.row, { flexDirection: row }]}>
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={`step-${i}`}
          style={[styles.seg, { backgroundColor: stepColor(i, at, light) }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 4 },
  seg: { flex: 1, height: 8, borderRadius: 2 },
});
