// Waiting until what was just set has been drawn, before work that would hold up the drawing.

/** Frames stop while a page is in the background: no wait for them lasts longer than this. */
const FRAMELESS_MS = 100;

/**
 * Settles in a task of its own after `frames` frames, the first asked for after a turn of the
 * event loop when `turnFirst`; after FRAMELESS_MS at most.
 */
function afterFrames(frames: number, turnFirst: boolean): Promise<void> {
  return new Promise((resolve) => {
    const bound = setTimeout(resolve, FRAMELESS_MS);
    const frame = (left: number) =>
      requestAnimationFrame(() => {
        if (left > 1) {
          frame(left - 1);
          return;
        }
        clearTimeout(bound);
        setTimeout(resolve, 0);
      });
    if (turnFirst) setTimeout(() => frame(frames));
    else frame(frames);
  });
}

/**
 * Settles once a state set just before has been drawn: after a turn (in which the pending render
 * runs), the frame that draws it and the one after.
 */
export function afterNextPaint(): Promise<void> {
  return afterFrames(2, true);
}

/** Settles after the next frame: a press's own feedback is drawn before the work it starts. */
export function afterNextFrame(): Promise<void> {
  return afterFrames(1, false);
}
