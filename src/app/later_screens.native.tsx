// The screens past the login on the phone: one bundle holds them, and each screen's modules run
// when it is first shown rather than at start-up, which Hermes would spend interpreting them.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentProps } from 'react';

import type { AnalysisScreen as Analysis } from '../screens/analysis_screen';
import type { ProjectScreen as Project } from '../screens/project_screen';
import type { SettingsScreen as Settings } from '../screens/settings_screen';

export function ProjectScreen(props: ComponentProps<typeof Project>) {
  const Screen = (require('../screens/project_screen') as { ProjectScreen: typeof Project })
    .ProjectScreen;
  return <Screen {...props} />;
}

export function AnalysisScreen(props: ComponentProps<typeof Analysis>) {
  const Screen = (require('../screens/analysis_screen') as { AnalysisScreen: typeof Analysis })
    .AnalysisScreen;
  return <Screen {...props} />;
}

export function SettingsScreen() {
  const Screen = (require('../screens/settings_screen') as { SettingsScreen: typeof Settings })
    .SettingsScreen;
  return <Screen />;
}

/** Nothing to fetch on the phone: the screens are in the bundle. */
export function preloadLaterScreens(): void {}
