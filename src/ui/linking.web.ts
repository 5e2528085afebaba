// Browser addresses for the stack, so that the browser's back and forward buttons move between
// the app's screens instead of leaving the app. The navigator keeps the screens it visited in
// memory and finds them again by address. An address typed or reloaded opens the root gate
// first, since a screen's project lives only in memory; once the projects screen is up it opens
// the screen that the address named (`takeLinkedScreen`), over the projects screen.
import type { LinkingOptions } from '@react-navigation/native';

import type { LinkedScreen } from './linking';
import type { RootStackParamList } from './navigation';

export type { LinkedScreen } from './linking';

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

/** The screen an address names; null for the root gate's and for any other. */
export function linkedScreenOf(path: string): LinkedScreen | null {
  if (/^\/settings\/?$/.test(path)) return { name: 'Settings' };
  const project = /^\/projects\/([1-9]\d{0,15})(\/analysis)?\/?$/.exec(path);
  if (project === null) return null;
  return { name: 'Project', projectId: Number(project[1]), analysis: project[2] !== undefined };
}

// Read before the navigator puts the root gate's address in its place.
let linked: LinkedScreen | null =
  typeof window === 'undefined' ? null : linkedScreenOf(window.location.pathname);

export function takeLinkedScreen(): LinkedScreen | null {
  const screen = linked;
  linked = null;
  return screen;
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getPathFromState: (state) => pathOfState(state),
  // Nothing to rebuild from an address alone: start at the root gate.
  getStateFromPath: () => undefined,
};
