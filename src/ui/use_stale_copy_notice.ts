// Tells the user once, on the screen's message bar, that what it shows came from the server
// but the device could not keep it: offline they would see an older copy.
import { useEffect } from 'react';

import { type AppState, STALE_COPY } from '../state/app_state';

export function useStaleCopyNotice(state: AppState, show: (text: string) => void): void {
  const stale = state.deviceCopyStale;
  useEffect(() => {
    if (stale) show(STALE_COPY);
  }, [stale, show]);
}
