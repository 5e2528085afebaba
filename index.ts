import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { createSwotRoot } from './src/app/main';
import { runInTurns } from './src/platform/in_turns';
import { createNativePlatform } from './src/platform/native';
import { registerServiceWorker } from './src/platform/service_worker';
import type { AppState } from './src/state/app_state';
import { startedState } from './src/state/started_state';

let state: AppState;
let Root: ComponentType;

runInTurns([
  // Start-up's reads of the device's storage begin before anything else: the bundle evaluates the
  // app's modules at their first use (metro.config.js), so the reads run while the screens'
  // modules are evaluated and the toolkit prepares its first build.
  () => {
    state = startedState(createNativePlatform());
    // In a browser a sideways swipe that the page does not scroll turns the history back or
    // forward, which would leave the app while the user swipes between a project's tabs.
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      for (const element of [document.documentElement, document.body]) {
        element.style.setProperty('overscroll-behavior-x', 'none');
      }
    }
  },
  () => {
    Root = createSwotRoot(state);
  },
  () => {
    registerServiceWorker();
    registerRootComponent(Root);
  },
]);
