// The connection kinds of the device, from NetInfo. On the web NetInfo follows
// navigator.onLine.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from '../types';

/** The kind that means no network at all. */
export const NO_NETWORK = 'none';

// Only the connection kind is used; NetInfo's own reachability polling would send requests of
// its own in the background, so it stays off.
let configured = false;
function configureOnce(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

export function connectionKinds(state: Pick<NetInfoState, 'type' | 'isConnected'>): string[] {
  if (state.type === 'none' || state.isConnected === false) return [NO_NETWORK];
  return [state.type];
}

export class NetInfoConnectivity implements Connectivity {
  async check(): Promise<string[]> {
    configureOnce();
    return connectionKinds(await NetInfo.fetch());
  }
}
