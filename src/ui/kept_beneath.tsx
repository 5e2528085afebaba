// A screen that opens over another without putting it out of the layout (see the web variant
// beside this file). On a phone the stack's own screens do this already: nothing to add.
import type { ReactNode } from 'react';

/** The options of a screen that leaves the one beneath it laid out. */
export const keepsScreenBeneath = {};

/** What a screen kept beneath another shows: here its content as it is. */
export function HiddenWhenCovered({
  children,
}: {
  children: ReactNode;
  /** Whether it fills its parent, as a screen's content does (a title bar does not). */
  fill?: boolean;
}) {
  return children;
}
