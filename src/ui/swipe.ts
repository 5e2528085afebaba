// How a sideways drag over a row of pages ends: one page on in the finger's direction, or back to
// where it started. Decided from the drag's own samples (position and time of each move), so a
// late or repeated event of the platform cannot turn it the other way.

export interface SwipeSample {
  x: number;
  y: number;
  /** Milliseconds, from any fixed origin. */
  t: number;
}

/** A drag shorter than this is not yet a swipe (a tap wobbles that much). */
export const DEAD_ZONE = 12;
/** Finger speed, in px/ms, above which the release counts as a flick. */
export const FLICK_SPEED = 0.1;
/** A flick must still cover this much ground. */
export const FLICK_MIN_DISTANCE = 24;
/** The speed at the release is read over this last stretch of the drag. */
const SPEED_WINDOW_MS = 100;

/** Whether a drag from `start` to `now` is a sideways swipe rather than a scroll or a tap. */
export function isSideways(start: SwipeSample, now: SwipeSample): boolean {
  const dx = Math.abs(now.x - start.x);
  const dy = Math.abs(now.y - start.y);
  return dx >= DEAD_ZONE && dx > 2 * dy;
}

/** Horizontal speed at the end of the drag, in px/ms (negative: to the left). */
export function releaseSpeed(samples: readonly SwipeSample[]): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0; i--) {
    if (last.t - samples[i].t > SPEED_WINDOW_MS) break;
    first = samples[i];
  }
  if (first === last) {
    // One sample in the window: measure from the one before it, however old.
    first = samples[samples.length - 2] ?? last;
  }
  const dx = last.x - first.x;
  const dt = last.t - first.t;
  // Moves stamped with one instant (a coarse clock) are as fast as they come.
  if (dt <= 0) return dx === 0 ? 0 : Math.sign(dx) * Infinity;
  return dx / dt;
}

/**
 * The page step a finished drag asks for: +1 for the next page (the finger went left), -1 for
 * the previous one, 0 to stay. A flick goes the way the finger moved at the end, unless that is
 * back towards the start; a slow drag goes on once it has covered half a page.
 */
export function swipeStep(samples: readonly SwipeSample[], pageWidth: number): -1 | 0 | 1 {
  if (samples.length < 2) return 0;
  const start = samples[0];
  const end = samples[samples.length - 1];
  const dx = end.x - start.x;
  if (Math.abs(dx) < DEAD_ZONE || Math.abs(dx) <= Math.abs(end.y - start.y)) return 0;
  const forward = dx < 0 ? 1 : -1;
  const speed = releaseSpeed(samples);
  if (Math.abs(speed) >= FLICK_SPEED) {
    // A flick back towards the start cancels the drag.
    if (Math.sign(speed) !== Math.sign(dx)) return 0;
    return Math.abs(dx) >= FLICK_MIN_DISTANCE ? forward : 0;
  }
  return Math.abs(dx) >= pageWidth / 2 ? forward : 0;
}
