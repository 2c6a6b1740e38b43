import { StyleSheet, View } from 'react-native';

import { useLang } from '../core/context';
import { applyUpdate, useUpdateReady } from '../core/serviceWorker';
import { C } from '../model/theme';
import { Btn } from './Btn';
import { Polite } from './Polite';
import { Txt } from './Txt';

/**
 * The strip at the foot of the window once a new version of the web build has been fetched: it says so
 * and reloads onto it when the visitor asks (never by itself). Screen readers hear it appear without
 * being interrupted.
 */
export function UpdateBar() {
  const ready = useUpdateReady();
  const { t, row } = useLang();
  return (
    <Polite>
      {ready ? (
        <View style={[styles.bar, { flexDirection: row }]} testID="update-bar">
          <Txt v="semi" color={C.white} style={styles.text}>
            {t.common.update}
          </Txt>
          <Btn small tone="white" label={t.common.reload} onPress={applyUpdate} testID="update-reload" />
        </View>
      ) : null}
    </Polite>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: C.navy,
    paddingHorizontal: 16,
    paddingVertical: 8,
    alignItems: 'center',
    gap: 12,
  },
  text: { flex: 1 },
});
