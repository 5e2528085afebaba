// A phone app's start-up steps run at once, while the bundle is evaluated: the native side starts
// the root component only after the bundle, and finds it registered.

/** Runs `steps` in order. */
export function runInTurns(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
