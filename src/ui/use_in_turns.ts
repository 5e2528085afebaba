// Drawing a large piece of a screen over several turns: a part more at each, so no single task
// holds the page for long.
import { useEffect, useState } from 'react';

/**
 * How many of `total` parts of `of` to draw now: one at first, one more in each later turn, until
 * all are. A new `of` starts again from one.
 */
export function useInTurns(total: number, of: unknown): number {
  const [state, setState] = useState({ of, drawn: 1 });
  if (state.of !== of) setState({ of, drawn: 1 });
  const drawn = state.of === of ? state.drawn : 1;

  useEffect(() => {
    if (drawn >= total) return;
    const timer = setTimeout(
      () => setState((now) => (now.of === of ? { of, drawn: now.drawn + 1 } : now)),
      0,
    );
    return () => clearTimeout(timer);
  }, [of, drawn, total]);

  return Math.min(drawn, total);
}
