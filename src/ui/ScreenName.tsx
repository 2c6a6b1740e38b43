import { StyleSheet, Text, View } from 'react-native';

import { useLang } from '../core/context';
import { C } from '../model/theme';

/** Stands in for a screen that is not built yet: shows only the screen's name. */
export function ScreenName({ name }: { name: string }) {
  const { font } = useLang();
  return (
    <View style={styles.wrap} testID={`screen-${name}`}>
      <Text style={[styles.name, { fontFamily: font.bold }]}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.pearl },
  name: { fontSize: 20, color: C.ink },
});
