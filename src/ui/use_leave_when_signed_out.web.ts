// In the browser, screens that show a signed-in user's data go back to the root gate once nobody
// is signed in: the browser's forward button can bring back a screen left by the sign-out, still
// holding the last user's project.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { useAppStateInstance } from './app_state_context';

export function useLeaveWhenSignedOut(): void {
  const state = useAppStateInstance();
  const navigation = useNavigation();
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const signedIn = useCallback(() => state.user !== null, [state]);
  // Redraws only when the answer changes, not at every notification.
  const isSignedIn = useSyncExternalStore(subscribe, signedIn, signedIn);
  useEffect(() => {
    if (!isSignedIn && navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
  }, [isSignedIn, navigation]);
}
