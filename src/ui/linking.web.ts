// Browser addresses for the stack, so that the browser's back and forward buttons move between
// the app's screens instead of leaving the app. The navigator keeps the screens it visited in
// memory and finds them again by address; an address typed or reloaded opens the root gate,
// since a screen's project lives only in memory (the gate then shows the cached list).
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

type NavigationState = Parameters<
  NonNullable<LinkingOptions<RootStackParamList>['getPathFromState']>
>[0];

/** The address of the screen on top of the stack. */
export function pathOfState(state: NavigationState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (route === undefined) return '/';
  const params = route.params as { project?: { id: number } } | undefined;
  switch (route.name) {
    case 'Project':
      return params?.project ? `/projects/${params.project.id}` : '/';
    case 'Analysis':
      return params?.project ? `/projects/${params.project.id}/analysis` : '/';
    case 'Settings':
      return '/settings';
    default:
      return '/';
  }
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => pathOfState(state),
  // Nothing to rebuild from an address alone: start at the root gate.
  getStateFromPath: () => undefined,
};
