// An upload pass this screen did not start (the network came back, another screen synced) can
// take this project's queued factors: once it has ended, the selected tab loads again, so that
// "Ожидает отправки" gives way to the factor as the server keeps it, or to its refusal.
import { useEffect, useRef } from 'react';

import type { AppState } from '../../state/app_state';

export function useReloadAfterUpload(
  appState: AppState,
  projectId: number,
  /** The screen's own upload runs; it loads again itself when it ends. */
  ownUpload: boolean,
  reload: () => Promise<void>,
): void {
  const queued = appState.pendingFactors.filter((f) => f.projectId === projectId).length;
  const syncing = appState.syncing;
  const seen = useRef(queued);
  useEffect(() => {
    // One load when the pass ends, not one per factor it sends.
    if (syncing) return;
    const before = seen.current;
    seen.current = queued;
    if (queued < before && !ownUpload) void reload();
  }, [queued, syncing, ownUpload, reload]);
}
