// The project screen's own state: the data of the four tabs, the selected tab and the load of a
// tab's data. Loads are neither queued nor cancelled: each one raises `loading` and clears the
// error when it starts and lowers `loading` when it ends, so the pages come back as soon as any
// running load ends, and a load that fails still shows its error.
import { startTransition, useCallback, useRef, useState } from 'react';

import type { BrainstormIdea, MatrixPair, SwotItem } from '../../models/models';
import type { AppState } from '../../state/app_state';
import { userMessage } from '../../core/user_message';
import { afterNextPaint } from '../../ui/after_paint';

export { TAB_LABELS } from '../screen_texts';

export const FACTORS_TAB = 0;
export const MATRIX_TAB = 1;
export const BRAINSTORM_TAB = 2;
export const CONCLUSION_TAB = 3;

export { CATEGORIES, MATRIX_TYPES } from '../../models/swot_kinds';

export type MatrixMap = ReadonlyMap<string, readonly MatrixPair[]>;

const NO_MATRIX: MatrixMap = new Map();

/** Whether two lists of factors hold the same factors in the same order. */
export function sameFactors(a: readonly SwotItem[], b: readonly SwotItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (
      x.id !== y.id ||
      x.projectId !== y.projectId ||
      x.category !== y.category ||
      x.content !== y.content ||
      x.priority !== y.priority ||
      x.pending !== y.pending ||
      x.localId !== y.localId ||
      x.refusal !== y.refusal
    ) {
      return false;
    }
  }
  return true;
}

export interface ProjectScreenState {
  readonly projectId: number;
  /** The selected tab. */
  readonly index: number;
  readonly items: readonly SwotItem[];
  readonly matrix: MatrixMap;
  readonly ideas: readonly BrainstormIdea[];
  readonly summaryField: string;
  readonly loading: boolean;
  readonly loadError: string | null;
  /** The user typed or generated a text: it is a draft, which loads of the tab keep. */
  setSummaryField(text: string): void;
  /** `text` is now stored: once the field holds no other text, loads fill it again. */
  summarySaved(text: string): void;
  /** Loads one tab's data; a failure becomes `loadError` and never reaches the caller. */
  loadTab(index: number): Promise<void>;
  /** The tab switcher settled on `index`: select it and load it (a repeat report is ignored). */
  tabChanged(index: number): void;
  /** The selected tab at this moment, for handlers that finish later. */
  selectedIndex(): number;
  /** The matrices loaded on this screen, fetched first when none have been loaded yet. */
  loadedMatrix(): Promise<MatrixMap>;
}

export function useProjectScreenState(
  appState: AppState,
  projectId: number,
  stillShown: () => boolean,
): ProjectScreenState {
  const [index, setIndex] = useState(FACTORS_TAB);
  const indexRef = useRef(FACTORS_TAB);
  const [items, setItems] = useState<readonly SwotItem[]>([]);
  const [matrix, setMatrix] = useState<MatrixMap>(NO_MATRIX);
  // The matrices are also read outside drawing (the idea dialog), so the latest map is kept here.
  const matrixRef = useRef<MatrixMap>(NO_MATRIX);
  const [ideas, setIdeas] = useState<readonly BrainstormIdea[]>([]);
  const [summaryField, setSummaryText] = useState('');
  // The field's text, and whether it differs from what the server was last seen to hold. A draft
  // lives as long as the screen: switching tabs keeps it.
  const summaryRef = useRef('');
  const summaryDraft = useRef(false);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);

  // Each load of a tab takes the next number: only the newest one's data is shown, so a slow
  // older read (a long matrix answer read in slices) never lands over a newer one's.
  const loadsStarted = useRef(new Map<number, number>());
  const newestLoad = useCallback(
    (tab: number): (() => boolean) => {
      const ticket = (loadsStarted.current.get(tab) ?? 0) + 1;
      loadsStarted.current.set(tab, ticket);
      return () => stillShown() && loadsStarted.current.get(tab) === ticket;
    },
    [stillShown],
  );

  const storeMatrix = useCallback((loaded: MatrixMap) => {
    matrixRef.current = loaded;
    startTransition(() => setMatrix(loaded));
  }, []);

  const loadTab = useCallback(
    async (tab: number) => {
      if (!stillShown()) return;
      const newest = newestLoad(tab);
      // Drawn between frames: the tap that started the load is over before the cover is drawn.
      startTransition(() => {
        setLoading(true);
        setLoadError(null);
      });
      try {
        switch (tab) {
          case FACTORS_TAB: {
            const loaded = await appState.loadItems(projectId);
            // The same factors again (a return to the tab) keep the list as it is: no row is
            // drawn again. New ones are drawn in slices, with the progress view lifted after.
            if (newest()) {
              startTransition(() =>
                setItems((current) => (sameFactors(current, loaded) ? current : loaded)),
              );
            }
            break;
          }
          case MATRIX_TAB: {
            // The first time, a long answer's first pairs are shown as soon as they are read, and
            // the rest is read once they have been drawn. A reload keeps the whole list in place
            // until the new one is read, so it keeps its scroll position.
            const showFirst =
              matrixRef.current.size > 0
                ? undefined
                : async (first: MatrixMap) => {
                    if (!newest() || indexRef.current !== MATRIX_TAB) return;
                    // The list's first rows are built between frames, as the rest is read.
                    startTransition(() => {
                      setMatrix(first);
                      setLoading(false);
                    });
                    await afterNextPaint();
                  };
            const loaded = await appState.loadMatrix(projectId, showFirst);
            if (newest()) storeMatrix(loaded);
            break;
          }
          case BRAINSTORM_TAB: {
            const loaded = await appState.loadBrainstorm(projectId);
            if (newest()) setIdeas(loaded);
            break;
          }
          case CONCLUSION_TAB: {
            const loaded = await appState.loadConclusion(projectId);
            if (newest() && !summaryDraft.current) {
              summaryRef.current = loaded.summary;
              setSummaryText(loaded.summary);
            }
            break;
          }
          default:
            break;
        }
      } catch (error) {
        if (stillShown()) setLoadError(userMessage(error));
      }
      if (stillShown()) startTransition(() => setLoading(false));
    },
    [appState, projectId, stillShown, storeMatrix, newestLoad],
  );

  const tabChanged = useCallback(
    (next: number) => {
      // A tap is reported as it happens and again when the pager's animation ends; a swipe once,
      // when it settles on its page. A tap names its tab at once, so its load starts at the first
      // report rather than after the animation, and the repeat is ignored.
      if (next === indexRef.current) return;
      indexRef.current = next;
      // The strip's indicator moves on its own; the screen follows between frames.
      startTransition(() => setIndex(next));
      void loadTab(next);
    },
    [loadTab],
  );

  const selectedIndex = useCallback(() => indexRef.current, []);

  const setSummaryField = useCallback((text: string) => {
    summaryRef.current = text;
    summaryDraft.current = true;
    setSummaryText(text);
  }, []);

  const summarySaved = useCallback((text: string) => {
    if (summaryRef.current === text) summaryDraft.current = false;
  }, []);

  const loadedMatrix = useCallback(async () => {
    if (matrixRef.current.size > 0) return matrixRef.current;
    const newest = newestLoad(MATRIX_TAB);
    const loaded = await appState.loadMatrix(projectId);
    if (newest()) storeMatrix(loaded);
    return loaded;
  }, [appState, projectId, storeMatrix, newestLoad]);

  return {
    projectId,
    index,
    items,
    matrix,
    ideas,
    summaryField,
    loading,
    loadError,
    setSummaryField,
    summarySaved,
    loadTab,
    tabChanged,
    selectedIndex,
    loadedMatrix,
  };
}
