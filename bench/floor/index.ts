// The floor of the start-up and bundle benchmarks: an empty Expo app with Paper in the app's own
// dark theme, one line of text and nothing else. It shares the app's node_modules. Like the app,
// it registers an offline worker, which the start-up bench adds to its build.
import { registerRootComponent } from 'expo';

import { registerServiceWorker } from '../../src/platform/service_worker';
import { FloorApp } from './floor_app';

registerServiceWorker();
registerRootComponent(FloorApp);
