// The connection kinds of the device, from NetInfo, and its reports of a change; the app's
// return to the foreground counts as one, since changes met in the background go unreported.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState as AppLifecycle } from 'react-native';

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

export class DeviceConnectivity implements Connectivity {
  /** The kinds last seen, by a check or a report; a report of the same kinds is no change. */
  private _last: string | null = null;

  async check(): Promise<string[]> {
    configureOnce();
    const kinds = connectionKinds(await NetInfo.fetch());
    this._last = kinds.join(',');
    return kinds;
  }

  onChange(listener: () => void): () => void {
    configureOnce();
    // NetInfo calls its listener once at once with the current state: only a difference from
    // what was last seen is a change.
    const stopNetInfo = NetInfo.addEventListener((state) => {
      const kinds = connectionKinds(state).join(',');
      const changed = this._last !== null && kinds !== this._last;
      this._last = kinds;
      if (changed) listener();
    });
    const lifecycle = AppLifecycle.addEventListener('change', (status) => {
      if (status === 'active') listener();
    });
    return () => {
      stopNetInfo();
      lifecycle.remove();
    };
  }
}
