// Work that can wait for the page to be idle: fetching screens ahead, say.

/** How long an idle moment is waited for before the work runs all the same. */
const IDLE_WAIT_MS = 2000;

/** Runs `work` at the first idle moment after `delayMs`; yields a function that cancels it. */
export function whenIdleAfter(delayMs: number, work: () => void): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    } else work();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
