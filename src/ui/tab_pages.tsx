// The tab strip and its pages on a phone: the toolkit's tab view over the platform's own pager,
// which reads a fling's direction natively. Swipes stay on while a page loads, so a second quick
// swipe moves on again.
import { useCallback } from 'react';
import { TabView, type SceneRendererProps } from 'react-native-tab-view';

import type { TabPagesProps, TabRoute } from './tab_pages_types';

export function TabPages({
  routes,
  index,
  onIndexChange,
  renderPage,
  renderTabBar,
  initialWidth,
}: TabPagesProps) {
  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: TabRoute }) =>
      renderPage(routes.findIndex((r) => r.key === route.key)),
    [renderPage, routes],
  );
  return (
    <TabView
      navigationState={{ index, routes: [...routes] }}
      onIndexChange={onIndexChange}
      renderScene={renderScene}
      initialLayout={{ width: initialWidth }}
      renderTabBar={renderTabBar}
    />
  );
}
