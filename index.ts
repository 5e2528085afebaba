import { registerRootComponent } from 'expo';

import { SwotApp } from './src/main';

registerRootComponent(SwotApp);
