// The app shell: theme, the one AppState of the run, and the stack navigator whose first screen
// is the root gate.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useEffect, useState, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createNativePlatform } from '../platform/native';
import type { AppPlatform } from '../platform/types';
import { LoginScreen } from '../screens/login_screen';
import { ProjectsScreen } from '../screens/projects_screen';
import type { AppState } from '../state/app_state';
import { startedState } from '../state/started_state';
import { loadAppIconFont } from '../ui/app_icons';
import { AppStateProvider, useAppState } from '../ui/app_state_context';
// Hears the browser's back button before the navigator does (dialogs close on it).
import '../ui/back_action';
import {
  AnalysisScreen,
  preloadLaterScreens,
  ProjectScreen,
  SettingsScreen,
} from './later_screens';
import { firstBuildMetrics } from '../ui/initial_metrics';
import { keepsScreenBeneath } from '../ui/kept_beneath';
import { linking } from '../ui/linking';
import { ProgressView } from '../ui/progress_view';
import type { RootStackParamList } from '../ui/navigation';
import { StackHeader } from '../ui/stack_header';
import { navigationTheme, paperTheme } from '../ui/theme';
import { whenIdleAfter } from '../ui/when_idle';
import { shareAtOpening } from '../screens/analysis_screen/share_button';
import { analysisTitle, SETTINGS } from '../screens/screen_texts';

const Stack = createNativeStackNavigator<RootStackParamList>();

const frameStyle = { overflow: 'hidden' } as const;

const APP_TITLE = 'SWOT';

// The navigator builds a screen's header even where it is hidden: the root gate's is nothing, so
// that start-up does not evaluate the header's modules.
const rootOptions = { headerShown: false, header: () => null };
const documentTitle = { formatter: () => APP_TITLE };

/**
 * The root gate, the first screen: nothing for a moment during start-up (see
 * START_UP_WAIT_MS), then a progress view if start-up goes on, then login or projects.
 */
function RootGate() {
  const state = useAppState();
  const ready = !state.loading;
  const waitedOut = useWaitedOut(state.loading, useContext(StartUpWait));
  const loadingAtFirstBuild = useState(state.loading)[0];
  useEffect(() => {
    // Start-up still under way at the first build waits on the device's storage (a stored
    // session's read most of all, which leads to the projects screen): the icon font loads
    // meanwhile, so that the first screen with icons finds it in at its first layout instead of
    // laying them out again when it comes.
    if (loadingAtFirstBuild) loadAppIconFont();
  }, [loadingAtFirstBuild]);
  useEffect(() => {
    if (!ready) return;
    // Once the first real screen is up and drawn (a long list goes on rendering rows for a
    // while), so that neither start-up nor its first frames wait.
    return whenIdleAfter(500, preloadLaterScreens);
  }, [ready]);
  if (state.loading) return waitedOut ? <ProgressView /> : null;
  if (state.user === null) return <LoginScreen />;
  return <ProjectsScreen />;
}

/**
 * How long the root gate shows nothing while start-up runs. A start-up that reads only the
 * device's own storage is over by then, and the first screen is built once, without a progress
 * view before it; one that waits on the server shows the progress view after this.
 */
export const START_UP_WAIT_MS = 250;

const StartUpWait = createContext(START_UP_WAIT_MS);

export interface SwotAppProps {
  /** The platform facilities; the device's own when absent (tests pass in-memory ones). */
  platform?: AppPlatform;
  /** A state whose start-up has begun already (see `createSwotRoot`). */
  state?: AppState;
  /** How long the root gate waits for start-up before its progress view (tests lengthen it). */
  startUpWaitMs?: number;
}

export function SwotApp({
  platform,
  state: given,
  startUpWaitMs = START_UP_WAIT_MS,
}: SwotAppProps) {
  // One AppState for the whole run, made at the first build unless it was made before.
  const [state] = useState(() => given ?? startedState(platform ?? createNativePlatform()));
  // The frame is built at once, while start-up reads the storage; the root gate waits.
  return (
    <StartUpWait.Provider value={startUpWaitMs}>
      <AppFrame state={state} />
    </StartUpWait.Provider>
  );
}

/** True once start-up has gone on for `waitMs`. */
function useWaitedOut(loading: boolean, waitMs: number): boolean {
  const [waitedOut, setWaitedOut] = useState(false);
  useEffect(() => {
    if (!loading) return undefined;
    const timer = setTimeout(() => setWaitedOut(true), waitMs);
    return () => clearTimeout(timer);
  }, [loading, waitMs]);
  return waitedOut;
}

/** The root component of the run, over a state whose start-up has begun already (index.ts). */
export function createSwotRoot(state: AppState): ComponentType {
  return function SwotRoot() {
    return <SwotApp state={state} />;
  };
}

export interface AppFrameProps {
  state: AppState;
  /** The first route; only tests start anywhere but at the root gate. */
  initialRouteName?: keyof RootStackParamList;
}

/** Everything below the state: providers, theme and the stack navigator. */
export function AppFrame({ state, initialRouteName = 'Root' }: AppFrameProps) {
  return (
    // Clipped to the screen: a menu or tooltip drawn before it is placed would otherwise widen
    // the page for a moment, and a phone's browser then lets the whole page pan sideways.
    <SafeAreaProvider initialMetrics={firstBuildMetrics} style={frameStyle}>
      <PaperProvider theme={paperTheme}>
        <AppStateProvider state={state}>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={documentTitle}
            linking={linking}
          >
            <StatusBar style="light" />
            <Stack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={{
                header: (props) => <StackHeader {...props} />,
                contentStyle: { backgroundColor: paperTheme.colors.background },
              }}
            >
              <Stack.Screen name="Root" component={RootGate} options={rootOptions} />
              <Stack.Screen
                name="Project"
                component={ProjectScreen}
                options={({ route }) => ({ title: route.params.project.title })}
              />
              <Stack.Screen
                name="Analysis"
                component={AnalysisScreen}
                // The project beneath stays laid out: it is shown again as it was left.
                options={({ route }) => ({
                  title: analysisTitle(route.params.project.title),
                  headerRight: shareAtOpening,
                  ...keepsScreenBeneath,
                })}
              />
              <Stack.Screen
                name="Settings"
                component={SettingsScreen}
                options={{ title: SETTINGS }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export { RootGate as _RootGate };
