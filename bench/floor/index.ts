// The floor of the start-up and bundle benchmarks: an empty Expo app with Paper in the app's own
// dark theme, one line of text and nothing else. It shares the app's node_modules.
import { registerRootComponent } from 'expo';

import { FloorApp } from './floor_app';

registerRootComponent(FloorApp);
