// The selected tab loads again whenever the state tells that its data changed, whoever changed it:
// this screen's own write, an upload pass it did not start, a sign-in, another copy's queue. One
// change, one load; the other tabs load when they are selected.
import { useEffect } from 'react';

import { type AppState, type ProjectPart, touches } from '../../state/app_state';
import { BRAINSTORM_TAB, CONCLUSION_TAB, FACTORS_TAB, MATRIX_TAB } from './screen_state';

const TAB_PARTS: Record<number, ProjectPart> = {
  [FACTORS_TAB]: 'factors',
  [MATRIX_TAB]: 'matrix',
  [BRAINSTORM_TAB]: 'ideas',
  [CONCLUSION_TAB]: 'conclusion',
};

export function useReloadOnChange(
  appState: AppState,
  projectId: number,
  selectedIndex: () => number,
  loadTab: (index: number) => Promise<void>,
): void {
  useEffect(
    () =>
      appState.onProjectChange((change) => {
        const tab = selectedIndex();
        const part = TAB_PARTS[tab];
        if (part !== undefined && touches(change, projectId, part)) void loadTab(tab);
      }),
    [appState, projectId, selectedIndex, loadTab],
  );
}
