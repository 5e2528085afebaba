import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { createSwotRoot } from './src/main';
import { registerServiceWorker } from './src/platform/service_worker';

// In a browser a sideways swipe that the page does not scroll turns the history back or forward,
// which would leave the app while the user swipes between a project's tabs.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior-x', 'none');
  }
}

registerServiceWorker();
registerRootComponent(createSwotRoot());
