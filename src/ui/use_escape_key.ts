// In a browser the Escape key stands for the back action, which dismisses an open dialog or menu
// on a phone; the toolkit's dialogs only listen for the phone's back action.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** Calls `onEscape` when Escape is pressed while `active` holds (web only; elsewhere a no-op). */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      handler.current();
    };
    // Captured: a focused text field stops its key events from bubbling up to the document.
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [active]);
}
