// On Android the stack needs no addresses: the system back action walks it. The web variant
// beside this file gives each screen an address, so the browser's back and forward buttons walk
// the stack too.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

/** A screen that the app's address asked for when the page was loaded. */
export type LinkedScreen =
  { name: 'Project'; projectId: number; analysis: boolean } | { name: 'Settings' };

/** The screen the app was opened at, once: the web build's address; Android opens no links. */
export function takeLinkedScreen(): LinkedScreen | null {
  return null;
}
