// The screens past the login, each loaded when it is first opened. On the web each is a file of
// its own that the browser reads only then, so the first screen waits for none of them (the
// analysis screen, with its poster drawing, weighs most, and is fetched once a project is open).
import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';

import type { AnalysisScreen as Analysis } from '../screens/analysis_screen';
import type { ProjectScreen as Project } from '../screens/project_screen';
import type { SettingsScreen as Settings } from '../screens/settings_screen';
import { HiddenWhenCovered } from '../ui/kept_beneath';
import { ProgressView } from '../ui/progress_view';
import { whenIdleAfter } from '../ui/when_idle';

interface Later<C> {
  Screen: C;
  /** The screen's file, fetched once; a failed fetch is tried afresh next time. */
  load(): Promise<C>;
}

// Loaded by hand rather than through a suspending component: a screen whose file had already
// arrived (fetched ahead) stayed on its progress view for good the first time it was opened.
function later<C extends ComponentType<any>>(fetch: () => Promise<C>): Later<C> {
  let loaded: C | null = null;
  let pending: Promise<C> | null = null;
  const load = () => {
    pending ??= fetch().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  function LaterScreen(props: ComponentProps<C>) {
    const [Screen, setScreen] = useState<C | null>(() => loaded);
    useEffect(() => {
      if (Screen !== null) return undefined;
      let shown = true;
      load().then(
        (screen) => {
          if (shown) setScreen(() => screen);
        },
        () => undefined,
      );
      return () => {
        shown = false;
      };
    }, [Screen]);
    return Screen === null ? <ProgressView /> : <Screen {...props} />;
  }
  return { Screen: LaterScreen as unknown as C, load };
}

const project = later(async () => (await import('../screens/project_screen')).ProjectScreen);
const analysis = later(async () => (await import('../screens/analysis_screen')).AnalysisScreen);
const settings = later(async () => (await import('../screens/settings_screen')).SettingsScreen);

/** How long after a project is opened its analysis screen is fetched: its factors come first. */
const ANALYSIS_AHEAD_MS = 500;

/** The project screen, which has the analysis screen fetched once it is up. */
function OpenedProject(props: ComponentProps<typeof Project>) {
  useEffect(
    () =>
      whenIdleAfter(ANALYSIS_AHEAD_MS, () => {
        analysis.load().then(
          () => whenIdleAfter(0, () => void evaluateAnalysisScreen()),
          () => undefined,
        );
      }),
    [],
  );
  return (
    <HiddenWhenCovered fill>
      <project.Screen {...props} />
    </HiddenWhenCovered>
  );
}

export const ProjectScreen: typeof Project = OpenedProject as unknown as typeof Project;
export const AnalysisScreen: typeof Analysis = analysis.Screen;
export const SettingsScreen: typeof Settings = settings.Screen;

/**
 * Fetches the project and settings screens' files once the first screen is up: the page was
 * loaded from the network, so it is there now, and a project opened after the network has gone
 * still finds its code. The analysis screen's waits for a project to be opened.
 */
export function preloadLaterScreens(): void {
  project.load().then(
    () => whenIdleAfter(0, () => void evaluateProjectScreen()),
    () => undefined,
  );
  settings.load().catch(() => undefined);
}

/** The project screen's modules are evaluated in an idle moment too, not in the tap that opens it. */
async function evaluateProjectScreen(): Promise<void> {
  (await import('../screens/project_screen')).evaluateProjectScreenAhead();
}

/** So are the analysis screen's, once its file is in, rather than in the tap that opens it. */
async function evaluateAnalysisScreen(): Promise<void> {
  (await import('../screens/analysis_screen')).evaluateAnalysisScreenAhead();
}
