import { Tabs } from 'expo-router';

import { useApp } from '../core/context';
import { C } from './theme';

const ROUTES = ['index', 'prices', 'zefo', 'projects', 'more'] as const;

/** The five tabs; the first, home, shows at start. */
export default function TabsLayout() {
  const { t } = useApp();
  const labels = {
    index: t.tabs.home,
    prices: t.tabs.prices,
    zefo: t.tabs.zefo,
    projects: t.tabs.projects,
    more: t.tabs.more,
  };
  return (
    <Tabs
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: C.pearl }, animation: 'shift' }}
    >
      {ROUTES.map((name) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={{ title: labels[name], tabBarButtonTestID: `tab-${name}` }}
        />
      ))}
    </Tabs>
  );
}
