// "Синхронизировать факторы" of an error view: uploads the queue, then loads the data again
// unless the pass told of a change, whose listeners have loaded it already.
import { useCallback, useState } from 'react';

import type { AppState } from '../../state/app_state';

export function useFactorSync(
  appState: AppState,
  stillShown: () => boolean,
  reload: () => Promise<void>,
): { uploading: boolean; syncFactors(): Promise<void> } {
  const [uploading, setUploading] = useState(false);
  const syncFactors = useCallback(async () => {
    setUploading(true);
    const told = appState.changesTold;
    try {
      await appState.syncPendingFactors();
    } catch {
      // The upload's own failure is not this screen's to show; the error view stays.
      if (stillShown()) setUploading(false);
      return;
    }
    if (!stillShown()) return;
    setUploading(false);
    if (appState.changesTold === told) await reload();
  }, [appState, stillShown, reload]);
  return { uploading, syncFactors };
}
