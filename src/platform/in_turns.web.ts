// In a browser each start-up step runs in a task of its own. Between the tasks the page hands over
// what the storage has answered (IndexedDB's open and reads, the Web Lock, a failed request), which
// would otherwise wait for the whole bundle and the first build; and the modules that the steps
// evaluate at their first use run faster in a task of their own than inside the bundle's script.

/** Runs `steps` in order, each in a later task than the one before. */
export function runInTurns(steps: readonly (() => void)[]): void {
  let next = 0;
  const turn = () => {
    steps[next]();
    next += 1;
    if (next < steps.length) setTimeout(turn, 0);
  };
  if (steps.length > 0) setTimeout(turn, 0);
}
