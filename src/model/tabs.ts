// The five tabs of the app, in order, with their pictograms and the keys of their labels.

import type { Strings } from './strings';

type TabKey = keyof Strings['tabs'];

export const TABS: readonly { route: string; icon: string; label: TabKey }[] = [
  { route: 'index', icon: 'home', label: 'home' },
  { route: 'prices', icon: 'split', label: 'prices' },
  { route: 'zefo', icon: 'agent', label: 'zefo' },
  { route: 'projects', icon: 'build', label: 'projects' },
  { route: 'more', icon: 'more', label: 'more' },
];

// A route missing from the table shows the home icon and its own name.

export function tabIcon(route: string): string {
  return TABS.find((x) => x.route === route)?.icon ?? 'home';
}

export function tabLabel(route: string, labels: Strings['tabs']): string {
  const tab = TABS.find((x) => x.route === route);
  return tab ? labels[tab.label] : route;
}
