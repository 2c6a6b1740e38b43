import { StyleSheet, View } from 'react-native';

import { useLang } from '../core/context';
import { useOnline } from '../core/network';
import { C, R } from '../model/theme';
import { Polite } from './Polite';
import { Txt } from './Txt';

/**
 * A slim line under the header of a screen that needs the studio, while the device has no connection;
 * screen readers hear it come and go without being interrupted. `text` says what the screen cannot do
 * meanwhile; without it, that what the visitor writes waits on the device.
 */
export function OfflineBanner({ text }: { text?: string }) {
  const online = useOnline();
  const { t, row } = useLang();
  return (
    <Polite>
      {online ? null : (
        <View style={[styles.banner, { flexDirection: row }]} testID="offline-banner">
          <View style={styles.dot} />
          <Txt v="small" color={C.white} style={styles.text}>
            {text ?? t.common.offline}
          </Txt>
        </View>
      )}
    </Polite>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: R.m,
    backgroundColor: C.navy,
    marginBottom: 12,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.danger },
  text: { flex: 1 },
});
