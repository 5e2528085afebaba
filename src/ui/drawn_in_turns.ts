// A large screen drawn over several tasks rather than in the one of the tap that opens it. What
// is built in a transition React builds in slices between frames; each part that joins later
// than the first frame is such a transition, and a part the user asks for joins at once.
import { startTransition, useEffect, useState } from 'react';

import { afterNextPaint } from './after_paint';

/** False in the screen's first frame (its frame and a progress view), true once the rest is built. */
export function useBuiltAfterFirstFrame(): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    startTransition(() => setBuilt(true));
  }, []);
  return built;
}

/**
 * Whether page `page` of `count` is drawn yet: the selected page from the start, each other one
 * in its own turn once the one before has been drawn. A page selected before its turn is drawn
 * at once; a drawn page stays.
 */
export function usePagesInTurn(count: number, selected: number): (page: number) => boolean {
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set([selected]));
  if (!drawn.has(selected)) setDrawn(new Set([...drawn, selected]));

  useEffect(() => {
    if (drawn.size >= count) return undefined;
    let gone = false;
    void afterNextPaint().then(() => {
      if (gone) return;
      startTransition(() =>
        setDrawn((previous) => {
          let next = 0;
          while (previous.has(next)) next += 1;
          return next < count ? new Set([...previous, next]) : previous;
        }),
      );
    });
    return () => {
      gone = true;
    };
  }, [drawn, count]);

  return (page) => drawn.has(page);
}
