// The screens past the login, each loaded when it is first opened. On the web each is a file of
// its own that the browser reads only then, so the first screen waits for none of them (the
// analysis screen, with its poster drawing, weighs most).
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

import type { AnalysisScreen as Analysis } from '../screens/analysis_screen';
import type { ProjectScreen as Project } from '../screens/project_screen';
import type { SettingsScreen as Settings } from '../screens/settings_screen';
import { ProgressView } from './progress_view';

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

export const ProjectScreen: typeof Project = later(
  async () => (await import('../screens/project_screen')).ProjectScreen,
);
export const AnalysisScreen: typeof Analysis = later(
  async () => (await import('../screens/analysis_screen')).AnalysisScreen,
);
export const SettingsScreen: typeof Settings = later(
  async () => (await import('../screens/settings_screen')).SettingsScreen,
);
