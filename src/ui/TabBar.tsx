import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLang } from '../core/context';
import { tick } from './haptics';
import { tabLabel } from '../model/tabs';
import { C } from '../model/theme';
import { TabItem } from './TabItem';

export type TabRoute = { key: string; name: string };

/** The app's own tab bar, laid out in the reading direction: home at the reading start. */
export function TabBar({
  routes,
  index,
  go,
}: {
  routes: readonly TabRoute[];
  index: number;
  go: (key: string) => void;
}) {
  const { row, t } = useLang();
  // The bottom padding is the larger of this inset and 8: an inset of 34 gives 34, an inset of 0
  // still leaves 8 under the labels.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="tab-bar"
      role="tablist"
      style={[styles.bar, { flexDirection: row, paddingBottom: Math.max(insets.bottom, 8) }]}
    >
      {routes.map((r, i) => (
        <TabItem
          key={r.key}
          name={r.name}
          label={tabLabel(r.name, t.tabs)}
          on={i === index}
          onPress={() => {
            // Runs before the index check, so pressing the chosen tab still calls it although no
            // navigation follows.
            tick();
            // The chosen tab stays as it is: no scroll to the top, no reset.
            if (i !== index) go(r.key);
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: C.white,
    borderTopWidth: 1,
    borderTopColor: C.line,
    paddingTop: 6,
    paddingHorizontal: 6,
  },
});
