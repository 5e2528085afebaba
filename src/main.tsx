// The app shell: theme, the one AppState of the run, and the stack navigator whose first screen
// is the root gate.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { createNativePlatform } from './platform/native';
import type { AppPlatform } from './platform/types';
import { LoginScreen } from './screens/login_screen';
import { ProjectsScreen } from './screens/projects_screen';
import { AppState } from './state/app_state';
import { AppStateProvider, useAppState } from './ui/app_state_context';
// Hears the browser's back button before the navigator does (dialogs close on it).
import './ui/back_action';
import {
  AnalysisScreen,
  preloadLaterScreens,
  ProjectScreen,
  SettingsScreen,
} from './ui/later_screens';
import { linking } from './ui/linking';
import { ProgressView } from './ui/progress_view';
import type { RootStackParamList } from './ui/navigation';
import { StackHeader } from './ui/stack_header';
import { navigationTheme, paperTheme } from './ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

const APP_TITLE = 'SWOT';
const documentTitle = { formatter: () => APP_TITLE };

/** The root gate, the first screen: a progress view during start-up, then login or projects. */
function RootGate() {
  const state = useAppState();
  const ready = !state.loading;
  useEffect(() => {
    if (!ready) return;
    // Once the first real screen is up, so that neither start-up nor its first frame waits.
    const timer = setTimeout(preloadLaterScreens, 500);
    return () => clearTimeout(timer);
  }, [ready]);
  if (state.loading) return <ProgressView />;
  if (state.user === null) return <LoginScreen />;
  return <ProjectsScreen />;
}

export interface SwotAppProps {
  /** The platform facilities; the device's own when absent (tests pass in-memory ones). */
  platform?: AppPlatform;
}

export function SwotApp({ platform }: SwotAppProps) {
  // One AppState for the whole run, made at the first build; start-up runs without anyone
  // waiting, and a failure of it leaves the state on whatever user it set (it still ends
  // `loading`), so it is not reported.
  const [state] = useState(() => {
    const created = new AppState(platform ?? createNativePlatform());
    created.bootstrap().catch(() => undefined);
    return created;
  });
  return <AppFrame state={state} />;
}

export interface AppFrameProps {
  state: AppState;
  /** The first route; only tests start anywhere but at the root gate. */
  initialRouteName?: keyof RootStackParamList;
}

/** Everything below the state: providers, theme and the stack navigator. */
export function AppFrame({ state, initialRouteName = 'Root' }: AppFrameProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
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
              <Stack.Screen name="Root" component={RootGate} options={{ headerShown: false }} />
              <Stack.Screen
                name="Project"
                component={ProjectScreen}
                options={({ route }) => ({ title: route.params.project.title })}
              />
              <Stack.Screen
                name="Analysis"
                component={AnalysisScreen}
                options={({ route }) => ({ title: `Анализ: ${route.params.project.title}` })}
              />
              <Stack.Screen
                name="Settings"
                component={SettingsScreen}
                options={{ title: 'Настройки' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export { RootGate as _RootGate };
