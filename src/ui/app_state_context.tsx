// Offers the app's one AppState to every screen. Screens that read it subscribe through
// useAppState and redraw at each notification; handlers that only call it use
// useAppStateInstance, which never causes a redraw.
import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { AppState } from '../state/app_state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The AppState without subscribing: for event handlers and asynchronous work. */
export function useAppStateInstance(): AppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState must be used inside AppStateProvider');
  return state;
}

/** The AppState; the calling component redraws whenever it notifies its listeners. */
export function useAppState(): AppState {
  const state = useAppStateInstance();
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const getVersion = useCallback(() => state.version, [state]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return state;
}
