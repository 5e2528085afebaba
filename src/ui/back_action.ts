// The phone's back action closes the top-most open dialog or menu alone: each open layer listens
// to it, and the last one opened hears it first.
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** While `active`, the back action calls `onBack` instead of leaving the screen. */
export function useBackAction(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
