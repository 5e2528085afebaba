// Waiting until what was just set has been drawn, before work that would hold up the drawing.

/**
 * Settles once a state set just before has been drawn: after a turn (in which the pending render
 * runs), the frame that draws it and the one after; after 100 ms at most, as frames stop while a
 * page is in the background.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const bound = setTimeout(resolve, 100);
    setTimeout(() =>
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          clearTimeout(bound);
          setTimeout(resolve, 0);
        }),
      ),
    );
  });
}

/**
 * Settles in a task of its own after the next frame (after 100 ms at most, as frames stop while
 * a page is in the background): a press's own feedback is drawn before the work it starts.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const bound = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(bound);
      setTimeout(resolve, 0);
    });
  });
}
