/*
 * Joins the router's tab navigator to the app's own bar: the navigator's state supplies the routes
 * and the index, and a press comes back as a route key.
 */
import { Tabs } from 'expo-router/js-tabs';

import { TabBar } from './TabBar';
import { TABS } from '../model/tabs';
import { C } from '../model/theme';

/** The tab group: five tabs under the app's own bar, home first. */
export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: C.pearl }, animation: 'shift' }}
      tabBar={({ state, navigation }) => (
        <TabBar
          routes={state.routes}
          index={state.index}
          go={(key) => {
            const route = state.routes.find((r) => r.key === key);
            // Sending the route's own params keeps them on return; an unknown key does nothing.
            if (route) navigation.navigate({ name: route.name, params: route.params, merge: true });
          }}
        />
      )}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.route} name={tab.route} />
      ))}
    </Tabs>
  );
}
