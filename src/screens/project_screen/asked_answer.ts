// A dialog asked from asynchronous code: `ask` opens it and yields the answer once the user
// closes it. An unanswered question is answered with null when the screen goes away, so no
// handler waits forever.
import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface AskedAnswer<T> {
  ask(open: () => void): Promise<T | null>;
  answer(value: T | null): void;
}

export function useAskedAnswer<T>(): AskedAnswer<T> {
  const pending = useRef<((value: T | null) => void) | null>(null);

  const answer = useCallback((value: T | null) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(value);
  }, []);

  const ask = useCallback(
    (open: () => void) =>
      new Promise<T | null>((resolve) => {
        answer(null);
        pending.current = resolve;
        open();
      }),
    [answer],
  );

  useEffect(() => () => answer(null), [answer]);

  return useMemo(() => ({ ask, answer }), [ask, answer]);
}
