// Work too long for one task, run in slices: steps run one after another until a slice has taken
// its share of time, then the page gets a turn (input, frames) before the next slice. The budget
// is wall time, so a slower device does less in a slice rather than holding its frames longer.

/** A slice's share of time: well under a frame's budget for input at four times slower. */
export const SLICE_MS = 8;

/**
 * Runs `steps` in order, in slices; before each slice it asks `current`, and stops for good once
 * that is false (the screen went away, a newer load started). Settles true when every step ran.
 */
export function runInSlices(
  steps: readonly (() => void)[],
  current: () => boolean,
  sliceMs = SLICE_MS,
): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let next = 0;
    const slice = () => {
      if (!current()) {
        resolve(false);
        return;
      }
      const start = Date.now();
      try {
        while (next < steps.length) {
          steps[next]();
          next += 1;
          if (Date.now() - start >= sliceMs) break;
        }
      } catch (error) {
        reject(error);
        return;
      }
      if (next < steps.length) setTimeout(slice, 0);
      else resolve(true);
    };
    slice();
  });
}
