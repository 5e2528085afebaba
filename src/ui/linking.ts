// On Android the stack needs no addresses: the system back action walks it. The web variant
// beside this file gives each screen an address, so the browser's back and forward buttons walk
// the stack too.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
