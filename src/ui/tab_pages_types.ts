// What the project screen hands to its tab pages, on every platform.
import type { ReactNode } from 'react';
import type { NavigationState, SceneRendererProps } from 'react-native-tab-view';

export interface TabRoute {
  key: string;
  title: string;
}

export type TabBarRenderer = (
  props: SceneRendererProps & { navigationState: NavigationState<TabRoute> },
) => ReactNode;

export interface TabPagesProps {
  routes: readonly TabRoute[];
  /** The selected page. */
  index: number;
  /** A tap names its page at once; a swipe once its page has settled. */
  onIndexChange(index: number): void;
  renderPage(index: number): ReactNode;
  renderTabBar: TabBarRenderer;
  initialWidth: number;
}
