// The run's one AppState, made and started as soon as the platform is there.
import type { AppPlatform } from '../platform/types';
import { AppState } from './app_state';

/** The run's AppState with its start-up begun; nobody waits for it (the root gate follows it). */
export function startedState(platform: AppPlatform): AppState {
  const state = new AppState(platform);
  // A failure of start-up leaves the state on whatever user it set (it still ends `loading`),
  // so it is not reported.
  state.bootstrap().catch(() => undefined);
  return state;
}
