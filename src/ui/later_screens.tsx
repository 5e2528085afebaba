// The screens past the login, each loaded when it is first opened. On the web each is a file of
// its own that the browser reads only then, so the first screen waits for none of them (the
// analysis screen, with its poster drawing, weighs most).
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

import type { AnalysisScreen as Analysis } from '../screens/analysis_screen';
import type { ProjectScreen as Project } from '../screens/project_screen';
import type { SettingsScreen as Settings } from '../screens/settings_screen';
import { ProgressView } from './progress_view';

/** A load shared by the screen and the preload; a failed one is tried afresh next time. */
function shared<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

function later<C extends ComponentType<any>>(load: () => Promise<C>): C {
  const Screen = lazy(async () => ({ default: await load() }));
  function LaterScreen(props: ComponentProps<C>) {
    return (
      <Suspense fallback={<ProgressView />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LaterScreen as unknown as C;
}

const loadProject = shared(async () => (await import('../screens/project_screen')).ProjectScreen);
const loadAnalysis = shared(
  async () => (await import('../screens/analysis_screen')).AnalysisScreen,
);
const loadSettings = shared(
  async () => (await import('../screens/settings_screen')).SettingsScreen,
);

export const ProjectScreen: typeof Project = later(loadProject);
export const AnalysisScreen: typeof Analysis = later(loadAnalysis);
export const SettingsScreen: typeof Settings = later(loadSettings);

/**
 * Fetches the screens' files once the first screen is up: the page was loaded from the network,
 * so it is there now, and a project opened after the network has gone still finds its code.
 */
export function preloadLaterScreens(): void {
  for (const load of [loadProject, loadSettings, loadAnalysis]) load().catch(() => undefined);
}
