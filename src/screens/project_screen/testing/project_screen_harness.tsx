// Renders the project screen as the app does, on a stack above a stand-in projects screen, over
// a real AppState with in-memory platform facilities and the fake backend.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DateTime } from '../../../lib/date_time';
import { Project } from '../../../models/models';
import {
  MemoryAppInfo,
  MemoryClock,
  MemoryConnectivity,
  MemoryPreferences,
  MemorySecureStorage,
} from '../../../platform/memory';
import { AppState } from '../../../state/app_state';
import { AppStateProvider } from '../../../ui/app_state_context';
import type { RootStackParamList } from '../../../ui/navigation';
import { StackHeader } from '../../../ui/stack_header';
import { navigationTheme, paperTheme } from '../../../ui/theme';
import { ProjectScreen } from '../../project_screen';
import { FAKE_BASE_URL, FakeBackend } from './fake_backend';

export const PROJECT_ID = 12;

// Lists and text fields finish their work on timers of their own, which run between the polls
// of waitFor, outside act: React's warning about those updates says nothing about the screen.
const consoleError = console.error;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    consoleError(...args);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

const safeArea = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface Harness {
  backend: FakeBackend;
  connectivity: MemoryConnectivity;
  preferences: MemoryPreferences;
  appState: AppState;
  project: Project;
  setOnline(online: boolean): void;
  /** Leaves the project screen with the title bar's back arrow. */
  closeScreen(): Promise<void>;
}

export function makeAppState(backend = new FakeBackend()) {
  const connectivity = new MemoryConnectivity();
  const preferences = new MemoryPreferences();
  const appState = new AppState({
    secureStorage: new MemorySecureStorage(),
    preferences,
    connectivity,
    appInfo: new MemoryAppInfo(),
    clock: new MemoryClock(1_714_546_800_000_000),
    httpClient: backend,
    serverBaseUrl: FAKE_BASE_URL,
  });
  return { backend, connectivity, preferences, appState };
}

/** Opens the project screen; `prepare` runs on the AppState before the screen is shown. */
export async function openProjectScreen(
  prepare?: (parts: ReturnType<typeof makeAppState>) => Promise<void> | void,
): Promise<Harness> {
  const parts = makeAppState();
  await prepare?.(parts);
  const project = new Project({
    id: PROJECT_ID,
    title: 'Кофейня',
    updatedAt: DateTime.parse('2024-05-01T07:00:00Z'),
  });
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={paperTheme}>
        <AppStateProvider state={parts.appState}>
          <NavigationContainer ref={navigation} theme={navigationTheme}>
            <Stack.Navigator screenOptions={{ header: (props) => <StackHeader {...props} /> }}>
              <Stack.Screen name="Root" options={{ headerShown: false }}>
                {() => <Text>Список проектов</Text>}
              </Stack.Screen>
              <Stack.Screen
                name="Project"
                component={ProjectScreen}
                options={({ route }) => ({ title: route.params.project.title })}
              />
            </Stack.Navigator>
          </NavigationContainer>
        </AppStateProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => {
    navigation.navigate('Project', { project });
  });
  return {
    ...parts,
    project,
    setOnline(online) {
      parts.connectivity.kinds = online ? ['wifi'] : ['none'];
    },
    async closeScreen() {
      await act(async () => {
        navigation.goBack();
      });
    },
  };
}
