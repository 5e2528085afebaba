// Asynchronous handlers ask this before they show a message, redraw or navigate: the screen that
// started them may have been closed while they waited.
import { useCallback, useEffect, useRef } from 'react';

/** A stable function that answers whether the calling component is still mounted. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
